/** A screen whose code loads on first use, with the loading screen shown until it has. */
import { useEffect, useState, type ComponentType } from 'react';
import { LoadingScreen } from './LoadingScreen';

/**
 * A page loaded on first use; `preload` loads it ahead, and a page loaded before it shows renders at once.
 * Until then the loading screen shows, and the page takes its place the moment it arrives: a suspended
 * render (React's lazy) would reveal it up to 300 ms later, and the shell's start waits for its first render.
 */
export function onDemand(load: () => Promise<ComponentType>): ComponentType & { preload(): Promise<unknown> } {
  let loaded: ComponentType | undefined;
  const preload = () => load().then((component) => (loaded = component));
  function Page() {
    const [Shown, setShown] = useState(() => loaded);
    useEffect(() => {
      if (Shown) return;
      let active = true;
      preload().then(
        (component) => active && setShown(() => component),
        // A page that did not load fails its render, so the error page shows it.
        (error: unknown) =>
          active &&
          setShown(() => () => {
            throw error;
          }),
      );
      return () => {
        active = false;
      };
    }, [Shown]);
    return Shown ? <Shown /> : <LoadingScreen />;
  }
  return Object.assign(Page, { preload });
}
