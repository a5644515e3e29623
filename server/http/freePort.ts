/** @module A port nothing listens on at the moment, found by letting the system pick one and letting it go. */
import { createServer, type AddressInfo } from 'node:net';

export const freePort = (host: string) =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
