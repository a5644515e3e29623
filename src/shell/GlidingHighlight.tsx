/** The top bar's pill as a motion element: the one shared layout id makes it spring from the last tab to the chosen one. */
import { motion } from 'motion/react';

export function GlidingHighlight({ className }: { className: string }) {
  return <motion.span layoutId="main-navigation-highlight" className={className} transition={{ type: 'spring', stiffness: 420, damping: 34 }} />;
}
