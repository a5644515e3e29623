/** True from the first render at which `value` was true on: a part loaded on first use then stays mounted (and can animate out). */
import { useState } from 'react';

export function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  if (value && !seen) setSeen(true);
  return seen || value;
}
