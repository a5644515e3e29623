// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toast } from './toast';
import { Toaster } from './Toaster';

// Mounts the Toaster, asks for three toasts in a row while sonner is still loading, and checks
// that all texts appear in the order of the calls.
afterEach(cleanup);

describe('toast', () => {
  it('draws nothing until the first toast, then shows every toast asked for, in order', async () => {
    const { container } = render(<Toaster />);
    // This needs to run before any toast in this module, because the loaded sonner is kept in
    // module state for later cases.
    expect(container.innerHTML).toBe('');

    toast.success('تم الحفظ | Saved');
    toast.error('فشل | Failed', { description: 'حاول مرة أخرى | Try again' });
    toast('بدون اتصال | Offline');

    for (const text of ['تم الحفظ | Saved', 'فشل | Failed', 'حاول مرة أخرى | Try again', 'بدون اتصال | Offline']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    const shown = [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.getAttribute('data-type'));
    // sonner stacks the newest on top; a plain toast has no type.
    expect(shown).toEqual([null, 'error', 'success']);
  });
});
