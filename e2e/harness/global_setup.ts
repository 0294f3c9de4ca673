import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';

// @ts-expect-error plain ES module shared with the start command
import { appSettingsFor, exportWeb, freePort, startStandIn } from '../../scripts/lib/processes.mjs';
// @ts-expect-error plain ES module shared with the start command
import { serveStatic } from '../../scripts/lib/static_server.mjs';

/**
 * Starts the stand-in on a free port with a fresh data directory, builds the web
 * export pointing at it, and serves the export on loopback. The addresses reach
 * the tests through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-'));
  const apiPort: number = await freePort();
  const dataDir = path.join(workDir, 'data');
  const outDir = path.join(workDir, 'web');

  const standIn: ChildProcess = await startStandIn({
    port: apiPort,
    dataDir,
    quiet: true,
    // Every journey's browser is a new device from the same address: the limit on new
    // device tokens (its own tests are the stand-in's) would refuse the later ones.
    env: { ORVANTA_SCRYPT_LOG_N: '12', ORVANTA_DEVICE_REGISTRATIONS_PER_CLIENT: '100000' },
  });
  await exportWeb(outDir, appSettingsFor(apiPort), { quiet: true });
  const { server, port: webPort }: { server: Server; port: number } = await serveStatic(outDir);

  process.env.ORVANTA_E2E_APP_URL = `http://localhost:${webPort}/`;
  process.env.ORVANTA_E2E_API_URL = `http://127.0.0.1:${apiPort}`;
  process.env.ORVANTA_E2E_DATA_DIR = dataDir;

  return async () => {
    server.close();
    standIn.kill('SIGTERM');
    await new Promise((resolve) => standIn.once('exit', resolve));
    fs.rmSync(workDir, { recursive: true, force: true });
  };
}
