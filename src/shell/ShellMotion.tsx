/**
 * Animations of the main layout's navigation: the components are light, and their features arrive
 * in a chunk of their own after the first paint, so the first screen stays small.
 */
import type { ReactNode } from 'react';
import { LazyMotion } from 'motion/react';

const loadFeatures = () => import('./motionFeatures').then((module) => module.default);

export function ShellMotion({ children }: { children: ReactNode }) {
  return (
    <LazyMotion features={loadFeatures}>
      {children}
    </LazyMotion>
  );
}
