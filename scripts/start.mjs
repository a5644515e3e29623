// npm start: build the app, then run the local backend that migrates the embedded database and serves it.
import { spawnSync, spawn } from 'node:child_process';
import process from 'node:process';

if (process.env.SKIP_BUILD !== '1') {
  // --no: a missing tool is an install to repair, never one to fetch on the fly.
  const build = spawnSync('npx', ['--no', 'vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
