/*
 * Launches the server's entry script as a child process, waits until it reports that it is
 * listening, then reads its command line and environment from /proc. Finding the settings under
 * the pid that spawn returned shows that the process kept its identity while taking them on.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';

const serverDir = path.resolve(import.meta.dirname, '..');

describe('the stand-in process', { skip: process.platform !== 'linux' && 'Linux settings' }, () => {
  it('runs with its memory settings however it is started, keeping its pid', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-memory-'));
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', ORVANTA_DATA_DIR: dataDir };
    // A value inherited from the shell would satisfy the check by itself.
    delete env.MALLOC_ARENA_MAX;
    delete env.ORVANTA_MEMORY_SETTINGS;
    const child = spawn(process.execPath, ['src/main.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      await new Promise<void>((resolve, reject) => {
        // An early exit fails the test instead of leaving it waiting.
        child.once('exit', (code) => reject(new Error(`exited (${code})`)));
        lines.on('line', (line) => line.includes('listening') && resolve());
      });
      const cmdline = fs.readFileSync(`/proc/${child.pid}/cmdline`, 'utf8').split('\0');
      const environ = fs.readFileSync(`/proc/${child.pid}/environ`, 'utf8').split('\0');
      assert.ok(
        cmdline.some((arg) => arg.startsWith('--max-semi-space-size=')),
        cmdline.join(' '),
      );
      assert.ok(environ.includes('MALLOC_ARENA_MAX=2'));
    } finally {
      // The listener is added before the kill so the exit cannot be missed, and the folder is
      // removed once the process is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
