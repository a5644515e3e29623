/**
 * @module Runs PostgreSQL's client tools (pg_dump, pg_restore) against a database URL. The password goes in
 * the tool's environment, never on its command line, where any local user could read it.
 */
import { execFile } from 'node:child_process';

export function runPgTool(tool: 'pg_dump' | 'pg_restore', args: string[], databaseUrl: string): Promise<Buffer> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env = { ...process.env, ...(password && { PGPASSWORD: password }) };
  return new Promise((resolve, reject) => {
    execFile(tool, [...args, '--dbname', url.toString()], { env, encoding: 'buffer', maxBuffer: 2 ** 31 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${tool} failed: ${stderr.toString().trim() || err.message}`));
      else resolve(stdout);
    });
  });
}
