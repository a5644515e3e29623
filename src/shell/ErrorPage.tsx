/** Stands in for a page whose rendering failed, with a retry; its texts show both languages. */
import { useEffect } from 'react';
import { Button } from '../ui/Button';

export interface ErrorPageProps {
  error: unknown;
  retry(): void;
}

export function ErrorPage({ error, retry }: ErrorPageProps) {
  useEffect(() => console.error('Page error:', error), [error]);
  return (
    <div role="alert" className="flex min-h-[60vh] items-center justify-center p-4">
      <div className="max-w-md space-y-4 text-center">
        <h1 className="text-2xl font-bold text-slate-900 dark:text-slate-100">حدث خطأ | Error Occurred</h1>
        <p className="text-slate-600 dark:text-slate-400">عذراً، حدث خطأ غير متوقع. يرجى المحاولة مجدداً.</p>
        <Button onClick={retry}>حاول مجدداً | Try Again</Button>
      </div>
    </div>
  );
}
