/** Replaces the whole document when a failure reaches the top of the app; plain styles so it shows even without ours. */
import { useEffect } from 'react';

export interface GlobalErrorPageProps {
  error: unknown;
  retry(): void;
}

export function GlobalErrorPage({ error, retry }: GlobalErrorPageProps) {
  useEffect(() => console.error('Global error:', error), [error]);
  return (
    <div
      role="alert"
      dir="rtl"
      style={{
        fontFamily: 'system-ui, sans-serif',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '1rem',
        padding: '1rem',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: '1.5rem', fontWeight: 700 }}>حدث خطأ فني | Global Error</h1>
      <p>حدث خطأ غير متوقع في النظام.</p>
      <button type="button" onClick={retry} style={{ padding: '0.5rem 1.5rem', borderRadius: '0.5rem', background: '#dc2626', color: '#fff', border: 'none', cursor: 'pointer' }}>
        إعادة المحاولة | Reset
      </button>
    </div>
  );
}
