import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type BuiltServer } from '../src/app.ts';
import { settingsFromEnv, type ServerSettings } from '../src/config.ts';

export interface TestServer extends BuiltServer {
  url: string;
  dataDir: string;
  close: () => Promise<void>;
}

/** A stand-in on a free loopback port over a fresh SQLite file in a temporary directory (or the given one). */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    scryptLogN: 10,
    logRequests: false,
    // A loaded test machine may take a while to build the picture index; tests wait for it.
    identifyIndexWaitMs: 120_000,
    ...overrides,
  };
  const built = await buildServer(settings, () => {});
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...built,
    url: address,
    dataDir,
    close: async () => {
      const closing = built.app.close();
      // A socket a client opened and never used holds the close until the header timeout (a minute).
      const cut = setTimeout(() => built.app.server.closeAllConnections(), 1000);
      await closing;
      clearTimeout(cut);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
