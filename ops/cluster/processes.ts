// The cluster's processes: started in a process group of their own with their output in a log file, their ids
// kept in pid files, so that a later `down` (or a test's cleanup) stops exactly those and nothing else.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface Started {
  name: string;
  pid: number;
}

export interface StartOptions {
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  pidDir: string;
  logDir: string;
  /** Run as this system user (PostgreSQL and Patroni refuse to run as root). */
  asUser?: SystemUser | null;
}

export interface SystemUser {
  name: string;
  uid: number;
  gid: number;
  home: string;
}

/** A system user's ids and home, from the password database. */
export function systemUser(name: string): SystemUser {
  const entry = execFileSync('getent', ['passwd', name], { encoding: 'utf8' }).trim().split(':');
  return { name, uid: Number(entry[2]), gid: Number(entry[3]), home: entry[5] ?? '/' };
}

/** Starts a process that outlives this one: its own process group, output appended to `<logDir>/<name>.log`. */
export function startProcess(options: StartOptions): Started {
  mkdirSync(options.pidDir, { recursive: true });
  mkdirSync(options.logDir, { recursive: true });
  const log = openSync(join(options.logDir, `${options.name}.log`), 'a');
  const user = options.asUser;
  // The command itself runs as the user (no runuser between), so the id kept is the command's own and a
  // signal reaches it, not a wrapper that might kill it before it has stopped what it runs.
  const child = spawn(options.command, options.args, {
    cwd: options.cwd,
    env: {
      ...(options.env ?? process.env),
      ...(user ? { HOME: user.home, USER: user.name, LOGNAME: user.name } : {}),
    },
    detached: true,
    stdio: ['ignore', log, log],
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
  });
  if (child.pid === undefined) throw new Error(`${options.name} could not be started (${options.command})`);
  child.unref();
  writeFileSync(join(options.pidDir, `${options.name}.pid`), `${child.pid}\n`);
  return { name: options.name, pid: child.pid };
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The processes whose pid files are in the folder, by name; a pid file whose process is gone is dropped. */
export function recordedProcesses(pidDir: string): Started[] {
  let names: string[] = [];
  try {
    names = readdirSync(pidDir).filter((name) => name.endsWith('.pid'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const found: Started[] = [];
  for (const file of names) {
    const pid = Number(readFileSync(join(pidDir, file), 'utf8').trim());
    const name = file.slice(0, -'.pid'.length);
    if (Number.isInteger(pid) && pid > 0 && isAlive(pid)) found.push({ name, pid });
    else rmSync(join(pidDir, file), { force: true });
  }
  return found;
}

export function recordedProcess(pidDir: string, name: string): Started | null {
  return recordedProcesses(pidDir).find((process) => process.name === name) ?? null;
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/**
 * Asks the process to stop, waits for it, and after `graceMs` kills its whole group outright. Its pid file goes
 * either way.
 */
export async function stopProcess(pidDir: string, started: Started, graceMs = 30_000): Promise<void> {
  try {
    process.kill(started.pid, 'SIGTERM');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  const stopped = await waitFor(() => !isAlive(started.pid), graceMs, 100);
  if (!stopped) {
    signalGroup(started.pid, 'SIGKILL');
    await waitFor(() => !isAlive(started.pid), 5_000, 50);
  }
  rmSync(join(pidDir, `${started.name}.pid`), { force: true });
}

/** Polls `check` until it holds or `timeoutMs` passes; answers whether it held. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  everyMs = 200,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return true;
    } catch {
      // Not ready yet: a refused connection, a half-written file.
    }
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Whether the loopback port can be listened on: nothing listens there, and no connection of another program
 * holds it as its own end (on Linux, ports above 32767 are also handed out to outgoing connections).
 */
export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
