// PostgreSQL's own dump and restore programs, found on this machine and run with the connection's password in
// their environment, never on their command line (where every user of the machine could read it).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export type PgTool = 'pg_dump' | 'pg_restore';

const DEBIAN_VERSIONS = '/usr/lib/postgresql';

/** `NIVORA_PG_BIN`'s program, else the newest of Debian's versioned installs, else the one on the PATH. */
export function pgToolPath(tool: PgTool, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.NIVORA_PG_BIN?.trim();
  if (chosen) return join(chosen, tool);
  const versions = existsSync(DEBIAN_VERSIONS)
    ? readdirSync(DEBIAN_VERSIONS)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(DEBIAN_VERSIONS, name, 'bin', tool)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] ? join(DEBIAN_VERSIONS, versions[0], 'bin', tool) : tool;
}

/** The connection without its password, and the environment that carries the password instead. */
export function connectionFor(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

export class PgToolError extends Error {
  override name = 'PgToolError';
}

interface Run {
  /** What the program writes out, as it comes. */
  output: AsyncIterable<Uint8Array>;
  /** Settles when the program has ended: rejects when it failed, with what it said. */
  done: Promise<void>;
}

/** Runs a PostgreSQL program on the database, with `input` as what it reads. */
export function runPgTool(
  tool: PgTool,
  databaseUrl: string,
  args: string[],
  input: Uint8Array | null = null,
): Run {
  const { dbname, env } = connectionFor(databaseUrl);
  const child = spawn(pgToolPath(tool), [...args, `--dbname=${dbname}`], {
    env,
    stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr!.on('data', (chunk) => {
    said = `${said}${String(chunk)}`.slice(-4_000);
  });
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', (error) =>
      reject(
        new PgToolError(`${tool} could not be started (${error.message}); set NIVORA_PG_BIN to its folder`),
      ),
    );
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new PgToolError(`${tool} failed (exit ${code}): ${said.trim()}`)),
    );
  });
  if (input && child.stdin) {
    // A program that stops reading early has failed, and says so by its exit.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  }
  // Both pipes exist: stdout and stderr were asked for as pipes above.
  return { output: child.stdout!, done };
}
