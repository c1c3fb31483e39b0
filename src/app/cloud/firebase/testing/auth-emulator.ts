/*
 * Runs the Firebase Auth emulator as a child process for tests. Starting it picks free ports,
 * writes them into a scratch copy of the project's emulator config, spawns the CLI and polls its
 * address until it answers. The caller gets the address and a stop function that ends the process
 * group and deletes the scratch folder; a failed start goes through the same cleanup.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Climbs five folders, from testing up past src, so moving this file means changing the path.
 */
const ROOT = fileURLToPath(new URL('../../../../../', import.meta.url));
const CONFIG = join(ROOT, 'cloud-project/emulator/firebase.json');
const CLI = join(ROOT, 'node_modules/.bin/firebase');

export interface RunningAuthEmulator {
  /** e.g. "http://127.0.0.1:41234", for connectAuthEmulator. */
  url: string;
  projectId: string;
  stop(): Promise<void>;
}

/**
 * Resolves only after the probe server has closed, because the emulator could not bind the port
 * while it was held.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/**
 * Tries about every 200 ms until the deadline. `output` is a function so that an error carries the
 * log as it stands at that moment.
 */
async function waitUntilReady(url: string, child: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The Auth emulator did not start within ${timeoutMs} ms:\n${output()}`);
}

/**
 * A negative pid signals the whole group, which works because the child is spawned detached and so
 * leads its own group. A child that never started or has already ended is skipped.
 */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts the Firebase Auth emulator of the installed CLI on free local ports, in a scratch folder
 * (it writes its debug log to the working folder), for a demo project that needs no credentials.
 * The process group is killed on stop() and, failing that, when this process exits.
 */
export async function startAuthEmulator(projectId = 'demo-club'): Promise<RunningAuthEmulator> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const config = JSON.parse(readFileSync(CONFIG, 'utf8')) as { emulators: Record<string, { port?: number }> };
  config.emulators['auth'].port = auth;
  config.emulators['hub'].port = hub;
  config.emulators['logging'].port = logging;
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));

  const child = spawn(CLI, ['emulators:start', '--only', 'auth', '--project', projectId, '--config', join(dir, 'firebase.json')], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
  });
  let log = '';
  // Keeps the last 4000 characters: with 3900 held, a chunk of 300 drops the oldest 200. Reading
  // also keeps the child from blocking on a full pipe.
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Exit handlers can't wait for anything asynchronous, so this kills at once.
  const onExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', onExit);

  const stop = async () => {
    process.removeListener('exit', onExit);
    if (child.exitCode === null && child.signalCode === null) {
      // Listens before signalling so the exit can't be missed. SIGTERM gets five seconds before
      // SIGKILL, and the folder goes only once nothing writes to it.
      const exited = new Promise((r) => child.once('exit', r));
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${auth}`;
  try {
    await waitUntilReady(url, child, () => log, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, projectId, stop };
}
