/**
 * Benchmark: what gzipping REST answers costs the server and saves on the wire. The same reads (a store's
 * wallets, a page of 100 transactions, 1,000 transactions) from 8 concurrent clients with and without
 * `Accept-Encoding: gzip`, interleaved in short slices so load on the machine falls on both alike; prints
 * throughput and p50 side by side and the bytes each answer took on the wire. PGlite always, PostgreSQL too
 * when TEST_DATABASE_URL is set. Run: `npx tsx bench/compressedAnswers.ts`.
 */
import http from 'node:http';
import { cpus } from 'node:os';
import { startTestServer, testEngines } from '../server/testing/startTestServer.ts';
import { createStore, createWallet } from '../server/schema/storeWorld.ts';

const CLIENTS = 8;
const SLICES = 20;
const SLICE_MS = 250;

interface Sample {
  latencies: number[];
  bytes: number;
}

async function main() {
  console.log(`cores: ${cpus().length}`);
  for (const engine of testEngines) {
    const server = await startTestServer({ engine });
    const store = await createStore(server.engine);
    const wallet = await createWallet(server.engine, store, 1_000_000);
    for (let i = 0; i < 5; i++) await createWallet(server.engine, store, 1000 + i);
    await server.engine.query(
      `insert into public.transactions (user_id, wallet_id, transaction_type, amount, commission, notes, created_at)
       select $1, $2, 'deposit', 100 + i % 900, 5, 'إيداع للعميل', now() - i * interval '5 minutes' from generate_series(1, 1000) i`,
      [store, wallet],
    );
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const auth = { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` };
    const get = (url: string, gzip: boolean) =>
      new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
        const started = performance.now();
        http
          .request(url, { agent, headers: gzip ? { ...auth, 'accept-encoding': 'gzip' } : auth }, (res) => {
            let bytes = 0;
            res.on('data', (c: Buffer) => (bytes += c.length));
            res.on('end', () => resolve({ ms: performance.now() - started, bytes }));
          })
          .on('error', reject)
          .end();
      });
    const reads = {
      'wallets (6 rows)': `${server.url}/rest/v1/wallets?select=*&user_id=eq.${store}`,
      'transactions, page of 100': `${server.url}/rest/v1/transactions?select=*&user_id=eq.${store}&order=created_at.desc&limit=100`,
      'transactions, 1,000': `${server.url}/rest/v1/transactions?select=*&user_id=eq.${store}&order=created_at.desc`,
    };
    console.log(`\n${engine}, ${CLIENTS} clients`);
    for (const [name, url] of Object.entries(reads)) {
      const samples: Record<'plain' | 'gzip', Sample> = { plain: { latencies: [], bytes: 0 }, gzip: { latencies: [], bytes: 0 } };
      for (let slice = 0; slice < SLICES; slice++) {
        for (const mode of ['plain', 'gzip'] as const) {
          const end = performance.now() + SLICE_MS;
          await Promise.all(
            Array.from({ length: CLIENTS }, async () => {
              while (performance.now() < end) {
                const r = await get(url, mode === 'gzip');
                samples[mode].latencies.push(r.ms);
                samples[mode].bytes = r.bytes;
              }
            }),
          );
        }
      }
      const p50 = (l: number[]) => l.sort((a, b) => a - b)[Math.floor(l.length / 2)];
      const { plain, gzip } = samples;
      console.log(
        `  ${name.padEnd(28)} bytes ${String(plain.bytes).padStart(7)} → ${String(gzip.bytes).padStart(6)} (${(gzip.bytes / plain.bytes).toFixed(2)}×)` +
          `  throughput gzip/plain ${(gzip.latencies.length / plain.latencies.length).toFixed(2)}` +
          `  p50 ${p50(plain.latencies).toFixed(2)} → ${p50(gzip.latencies).toFixed(2)} ms`,
      );
    }
    agent.destroy();
    await server.close();
  }
}

await main();
