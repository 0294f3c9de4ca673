// Small helpers shared by the start command and the browser-test harness.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Settings the web export is built with, for a stand-in on `apiPort`. */
export function appSettingsFor(apiPort) {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://api.orvanta.localhost:${apiPort}`,
    EXPO_PUBLIC_SITE_BASE_URL: `http://orvanta.localhost:${apiPort}`,
    EXPO_PUBLIC_FORUM_BASE_URL: `http://forum.orvanta.localhost:${apiPort}`,
    EXPO_PUBLIC_SITE_DOMAIN: `orvanta.localhost:${apiPort}`,
    EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'destek@orvanta.app',
  };
}

/** Starts the stand-in as a child process and resolves once it answers its health check. */
export async function startStandIn({ port, dataDir, env = {}, quiet = false }) {
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_DEV_PUSH: '1', ...env },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('stand-in did not answer its health check within 60 s');
}

/** Builds the browser export of the app into `outDir` with the given settings. */
export function exportWeb(outDir, settings, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--clear',
      ],
      {
        cwd: path.join(repoRoot, 'app'),
        env: { ...process.env, ...settings, CI: '1' },
        stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      },
    );
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed with code ${code}`));
      resolve();
    });
  });
}
