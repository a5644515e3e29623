/**
 * @module Boot: open the engine, migrate, load keys, build the app and listen. Returns a handle to stop it all.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { ServerConfig } from './config.ts';
import { engineOptions, openEngine } from './db/openEngine.ts';
import type { Engine } from './db/Engine.ts';
import { advertiseServer } from './db/dataDirLock.ts';
import { migrate } from './db/migrate.ts';
import { createKeys, loadSecret } from './auth/keys.ts';
import { liveSessions } from './auth/liveSessions.ts';
import { accountMailsSettled } from './auth/accountMail.ts';
import { createApp } from './app.ts';
import { guardConnections, serverOptions } from './http/connectionGuards.ts';
import type { ServerDeps } from './deps.ts';
import { startRealtime } from './realtime/realtimeServer.ts';
import { ChangeFeed } from './realtime/ChangeFeed.ts';
import { startScheduler } from './scheduler/scheduledPaymentRunner.ts';
import { startTombstonePruning } from './scheduler/tombstonePruner.ts';
import { createSchemaCache } from './rest/SchemaCache.ts';
import { createLogger, type Logger } from './log/logger.ts';
import { startOutboxDelivery } from './mail/outboxDelivery.ts';

export interface RunningServer {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  engine: Engine;
  deps: ServerDeps;
  httpServer: Server;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Where log lines go; by default JSON lines on standard output at the configured level. */
  log?: Logger;
  /** The change feed's clock, ms since 1970 (tests move it to expire tokens). */
  now?: () => number;
}

/** Time requests under way get to finish once the server stops taking new ones. */
const DRAIN_MS = 2000;

/** Stops taking connections, lets the requests under way answer (for a while), then closes what is left. */
async function drain(httpServer: Server): Promise<void> {
  const closed = new Promise<void>((r) => httpServer.close(() => r()));
  httpServer.closeIdleConnections();
  // A kept-alive connection goes idle once its answer is out; it is closed then, not after its keep-alive time.
  const sweep = setInterval(() => httpServer.closeIdleConnections(), 50);
  const deadline = new Promise<void>((r) => setTimeout(r, DRAIN_MS).unref());
  await Promise.race([closed, deadline]);
  clearInterval(sweep);
  httpServer.closeAllConnections();
  await closed;
}

export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const log = options.log ?? createLogger(config.logLevel);
  const engine = await openEngine(engineOptions(config));
  try {
    await migrate(engine);
    const keys = await createKeys(loadSecret(config.dataDir, config.jwtSecret));
    const schemaCache = await createSchemaCache(engine);

    // The app needs the bound port (for its own address), so requests wait for it to be built.
    const routes: { fetch?: (req: Request, env: unknown) => Response | Promise<Response> } = {};
    const httpServer = await new Promise<Server>((resolve, reject) => {
      const s = serve(
        {
          fetch: (req, env) => (routes.fetch ? routes.fetch(req, env) : new Response('starting', { status: 503 })),
          port: config.port,
          hostname: config.host,
          serverOptions: serverOptions(config.slowClients),
        },
        () => resolve(s as Server),
      ) as Server;
      s.once('error', reject);
    });
    const stopGuards = guardConnections(httpServer, { ...config.slowClients, maxConnections: config.maxConnections, maxConnectionsPerAddress: config.maxConnectionsPerAddress });
    const port = (httpServer.address() as AddressInfo).port;
    const listenUrl = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`;
    if (engine.kind === 'pglite' && !config.dataDir.startsWith('memory://')) advertiseServer(config.dataDir, listenUrl);
    const siteUrl = (config.siteUrl ?? listenUrl).replace(/\/+$/, '');
    const publicUrl = (config.publicUrl ?? listenUrl).replace(/\/+$/, '');
    const mailDelivery = config.smtpUrl ? startOutboxDelivery({ engine, log, smtpUrl: config.smtpUrl, retryMs: config.mailRetryMs }) : undefined;
    const deps: ServerDeps = { config, engine, keys, sessions: liveSessions(engine), schemaCache, publicUrl, siteUrl, log, changeFeed: new ChangeFeed(engine, log), mailDelivery };
    routes.fetch = createApp(deps).fetch;
    const realtime = await startRealtime(deps, httpServer, options.now).catch(async (err) => {
      httpServer.close();
      await mailDelivery?.stop();
      throw err;
    });
    const scheduler = startScheduler({ engine, log, timeZone: config.scheduleTimeZone, intervalMs: config.schedulerIntervalMs });
    const stopPruning = startTombstonePruning(engine, log, config.tombstoneHorizonDays);

    return {
      url: listenUrl,
      port,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      engine,
      deps,
      httpServer,
      async close() {
        await scheduler.stop();
        stopPruning();
        await realtime.close();
        stopGuards();
        await accountMailsSettled();
        await drain(httpServer);
        await mailDelivery?.stop();
        await engine.close();
      },
    };
  } catch (err) {
    await engine.close().catch(() => {});
    throw err;
  }
}
