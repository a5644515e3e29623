/**
 * @module The server and the admin command line as their own processes, the way a shop runs them: for tests
 * that stop, kill or crowd a real process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything written to stderr so far. */
  stderr(): string;
  /** Resolves with the exit code (or signal) once the process is gone. */
  exited: Promise<number | NodeJS.Signals>;
}

function run(script: string, args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, SCHEDULER_INTERVAL_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | NodeJS.Signals>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal!)));
  return { child, out: () => out, err: () => err, exited };
}

/** Starts `server/index.ts` on port 0; resolves once it prints its address, rejects when it exits first. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const p = run('server/index.ts', [], { PORT: '0', HOST: '127.0.0.1', ...env });
  const url = await new Promise<string>((resolve, reject) => {
    p.child.stdout!.on('data', () => {
      const found = p.out().match(/running at (http:\/\/[^\s"]+)/);
      if (found) resolve(found[1]);
    });
    void p.exited.then((code) => reject(new Error(`the server exited (${code}) before it listened:\n${p.err()}`)));
  });
  return { child: p.child, url, stderr: p.err, exited: p.exited };
}

export interface Finished {
  code: number | NodeJS.Signals;
  stdout: string;
  stderr: string;
}

/** Runs a script (`server/index.ts`, `server/cli.ts`) to its end. */
export async function runToEnd(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Finished> {
  const p = run(script, args, env);
  const code = await p.exited;
  return { code, stdout: p.out(), stderr: p.err() };
}

/** `npm run admin -- …args`. */
export const runAdmin = (args: string[], env: NodeJS.ProcessEnv) => runToEnd('server/cli.ts', args, env);
