// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyOr } from './lazyOr';

// Runs a lazily loaded part inside Suspense through both outcomes: a load that resolves draws its
// component, and one that rejects draws the fallback with the same props.
afterEach(cleanup);

const Fallback = ({ name }: { name: string }) => <p>fallback for {name}</p>;

describe('lazyOr', () => {
  it.each([
    ['the loaded part once its code arrives', () => Promise.resolve(({ name }: { name: string }) => <p>loaded for {name}</p>), 'loaded for menu'],
    ['the fallback, with the same props, when the code does not arrive', () => Promise.reject(new Error('Failed to fetch')), 'fallback for menu'],
  ])('draws %s', async (_case, load, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Part = lazyOr(load, Fallback);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Part name="menu" />
      </Suspense>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    // The expected text also picks the count: 'fallback for menu' needs exactly one logged error,
    // 'loaded for menu' needs none.
    expect(error).toHaveBeenCalledTimes(shown.startsWith('fallback') ? 1 : 0);
    error.mockRestore();
  });
});
