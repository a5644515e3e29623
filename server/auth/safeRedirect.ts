/**
 * @module Where an e-mail link may lead: the address the client asked for when it is on the site's origin, else the site.
 */
import type { ServerDeps } from '../deps.ts';

export function safeRedirect(deps: Pick<ServerDeps, 'siteUrl'>, requested: string | undefined): string {
  if (requested) {
    try {
      const url = new URL(requested);
      if (url.origin === new URL(deps.siteUrl).origin) return url.toString();
    } catch {
      // Not an absolute address: fall back to the site.
    }
  }
  return deps.siteUrl;
}
