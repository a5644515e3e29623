/**
 * A text shown with both of its sides ("عربي | English"), each side isolated in its own direction:
 * in one paragraph the English side's end mark would otherwise jump to its front ("?Forgot Password").
 * A text without a bar is one isolated run. Inline, all in one span, so that a button's gap falls
 * around the whole text; `stacked`, each side is a line of its own (a note: two languages read in turn,
 * never interleaved on one line).
 */
import { Fragment } from 'react';

export function PairText({ text, stacked = false }: { text: string; stacked?: boolean }) {
  const sides = text.split(' | ');
  if (stacked) {
    return (
      <>
        {sides.map((side, i) => (
          <span key={i} className="block" dir="auto">
            {side}
          </span>
        ))}
      </>
    );
  }
  return (
    <span>
      {sides.map((side, i) => (
        <Fragment key={i}>
          {i > 0 && ' | '}
          <bdi>{side}</bdi>
        </Fragment>
      ))}
    </span>
  );
}
