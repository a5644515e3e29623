/**
 * A text shown with both of its sides ("عربي | English"), each side isolated in its own direction:
 * in one paragraph the English side's end mark would otherwise jump to its front ("?Forgot Password").
 * A text without a bar is one isolated run. All in one span, so that a button's gap falls around the
 * whole text, not between its sides.
 */
import { Fragment } from 'react';

export function PairText({ text }: { text: string }) {
  return (
    <span>
      {text.split(' | ').map((side, i) => (
        <Fragment key={i}>
          {i > 0 && ' | '}
          <bdi>{side}</bdi>
        </Fragment>
      ))}
    </span>
  );
}
