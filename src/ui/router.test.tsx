// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Link, navigate, pagePath, useLocation } from './router';

// Exercises the router against the test browser's real address bar and history. A small reader
// component prints what useLocation returns, so each move is checked by the text it redraws. Moves
// come from navigate, from a popstate event and from clicks on a Link, and all of them must reach
// that reader.
afterEach(cleanup);
// The window outlives each case, so the address goes back to '/' first; the untouched-click cases
// expect '/?ref=' and would otherwise see the previous case's path.
beforeEach(() => window.history.replaceState(null, '', '/'));

function Where() {
  const { path, search } = useLocation();
  return <p data-testid="where">{`${path}?ref=${search.get('ref') ?? ''}`}</p>;
}

describe('pagePath', () => {
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/auth/login', '/auth/login'],
    ['/auth/login/', '/auth/login'],
    ['/Auth/Login//', '/auth/login'],
  ])('%j is the page %j', (pathname, path) => expect(pagePath(pathname)).toBe(path));
});

describe('navigate', () => {
  it('moves the page and its readers, with a history entry unless replacing', () => {
    render(<Where />);
    // Entries from earlier cases stay in the history, so lengths are compared with this starting
    // value: a push adds one, a replace adds none.
    const before = window.history.length;
    act(() => navigate('/auth/register?ref=KZ1'));
    expect(screen.getByTestId('where').textContent).toBe('/auth/register?ref=KZ1');
    expect(window.history.length).toBe(before + 1);

    act(() => navigate('/auth/login', { replace: true }));
    expect(screen.getByTestId('where').textContent).toBe('/auth/login?ref=');
    expect(window.location.pathname).toBe('/auth/login');
    expect(window.history.length).toBe(before + 1);
  });

  it('follows the browser going back', () => {
    render(<Where />);
    act(() => {
      // pushState fires no popstate of its own, so the event is dispatched by hand to stand for
      // the browser's back move; without it the reader would not redraw.
      window.history.pushState(null, '', '/auth/forgot-password');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByTestId('where').textContent).toBe('/auth/forgot-password?ref=');
  });
});

describe('Link', () => {
  it.each([
    ['a plain click moves without a reload', {}, '/auth/register?ref='],
    ['a ctrl-click is left to the browser', { ctrlKey: true }, '/?ref='],
    ['a middle click is left to the browser', { button: 1 }, '/?ref='],
  ])('%s', (_name, click, where) => {
    render(
      <>
        <Where />
        <Link to="/auth/register">Create account</Link>
      </>,
    );
    const link = screen.getByRole('link', { name: 'Create account' });
    expect(link.getAttribute('href')).toBe('/auth/register');
    // Seen after the link's own handler; then the test browser is spared the page load.
    let leftToBrowser = false;
    const seeDefault = (event: Event) => {
      leftToBrowser = !event.defaultPrevented;
      event.preventDefault();
    };
    // The window is the last stop of the bubbling click, after React's handler, so
    // defaultPrevented already tells whether the link took it.
    window.addEventListener('click', seeDefault);
    fireEvent.click(link, click);
    window.removeEventListener('click', seeDefault);
    expect(screen.getByTestId('where').textContent).toBe(where);
    expect(leftToBrowser).toBe(where === '/?ref=');
  });
});
