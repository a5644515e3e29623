// @vitest-environment jsdom
/** Paging cards a few at a time: slide count, wrapping arrows, dots and auto-play. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideCarousel } from './SlideCarousel';

// Checks which cards are visible after each arrow, dot or timer step. No provider is rendered, so
// the button names are the Arabic ones. Cleanup runs before real timers return, so the carousel's
// interval is cleared on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const items = (count: number) => Array.from({ length: count }, (_, i) => <p key={i}>item {i + 1}</p>);
/**
 * Only the current slide's cards are in the document, so the matching texts are exactly what is
 * shown.
 */
const shown = () => screen.getAllByText(/^item /).map((p) => p.textContent);

describe('SlideCarousel', () => {
  it('pages five items two at a time over three slides, wrapping both ways', () => {
    render(<SlideCarousel items={items(5)} />);
    // Five items at two a slide give ceil(5 / 2) = 3 dots, the last slide holding item 5 alone.
    expect(screen.getAllByRole('button', { name: /^انتقل إلى الشريحة/ })).toHaveLength(3);
    expect(shown()).toEqual(['item 1', 'item 2']);
    // The slide number in the name is formatted for the language, hence the Arabic digit.
    fireEvent.click(screen.getByRole('button', { name: 'انتقل إلى الشريحة ٣' }));
    expect(shown()).toEqual(['item 5']);
    fireEvent.click(screen.getByRole('button', { name: 'الشريحة التالية' }));
    expect(shown()).toEqual(['item 1', 'item 2']);
    fireEvent.click(screen.getByRole('button', { name: 'الشريحة السابقة' }));
    expect(shown()).toEqual(['item 5']);
  });

  it('shows no controls for a single slide', () => {
    render(<SlideCarousel items={items(2)} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('advances by itself every interval with auto-play', () => {
    vi.useFakeTimers();
    render(<SlideCarousel items={items(4)} itemsPerSlide={1} autoPlay interval={1000} />);
    // Three ticks move the index from 0 to 3, the last of four slides; the fourth wraps it to (3 +
    // 1) % 4 = 0.
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toEqual(['item 4']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['item 1']);
  });
});
