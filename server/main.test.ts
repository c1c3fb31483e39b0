/*
 * Runs the standalone cloud as a real child process and signs in to it over HTTP, so its
 * environment settings, start-up and demo seed are tested together. The address comes from the
 * child's output, and the data lives in a temporary folder removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

describe('the standalone local cloud', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-main-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('starts on the port it is given, seeds the demo club into an empty data folder and prints its address', async () => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', CLOUD_DATA_DIR: dataDir, CLOUD_APP_DIR: join(dataDir, 'no-app') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 20_000);
        const read = (chunk: Buffer) => {
          out += chunk.toString();
          // Output can arrive in pieces, so the pattern runs over everything read so far. The
          // slash after the digits shows the port is complete: a chunk ending in `:51` does not
          // match yet.
          const m = /runs at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
      });
      const res = await fetch(`${url}/cloud/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'mia@club.test', password: 'club-demo-1' }),
      });
      expect(res.status).toBe(200);
    } finally {
      // Runs on failure too, so no child outlives the test.
      child.kill('SIGTERM');
    }
  }, 30_000);
});
