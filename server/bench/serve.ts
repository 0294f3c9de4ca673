// The stand-in under benchmark, in its own process so that the load
// generator does not share its event loop. Prints one JSON line when ready.

// First: it restarts the process with its memory settings before anything else loads.
import '../src/memory_settings.ts';
import { buildServer } from '../src/app.ts';
import { settingsFromEnv } from '../src/config.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data dir>');
const settings = { ...settingsFromEnv(), port: 0, dataDir, logRequests: false };
const { app } = await buildServer(settings, () => {});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
