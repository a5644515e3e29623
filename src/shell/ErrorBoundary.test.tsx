// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { ErrorPage } from './ErrorPage';

afterEach(cleanup);

describe('a page that fails to render', () => {
  it('is replaced by the error page, whose retry renders it again', () => {
    // Silences the errors React logs for a failed render and records the calls, so the 'Page
    // error:' entry from ErrorPage's effect can be checked below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const attempt = { fails: true };
    function Page() {
      if (attempt.fails) throw new Error('broken page');
      return <p>the page</p>;
    }
    render(
      <ErrorBoundary fallback={(error, retry) => <ErrorPage error={error} retry={retry} />}>
        <Page />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'حدث خطأ | Error Occurred' })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Page error:', expect.objectContaining({ message: 'broken page' }));

    // Must come before the click: retry renders Page again at once, and with fails still true it
    // would throw and bring the error page back.
    attempt.fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'حاول مجدداً | Try Again' }));
    expect(screen.getByText('the page')).toBeTruthy();
    vi.restoreAllMocks();
  });
});
