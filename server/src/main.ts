// First: it restarts the process with its memory settings before anything else loads.
import './memory_settings.ts';
import { buildServer } from './app.ts';
import { settingsFromEnv } from './config.ts';

const settings = settingsFromEnv();
const { app } = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Orvanta stand-in listening on ${address} (data: ${settings.dataDir})`);

/**
 * Both signals share this flag, so a SIGTERM after a SIGINT does not close the app a second time.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    // Handling a signal turns off Node's default exit, so the process must be ended here: status 0
    // once closing succeeds, 1 if it rejects.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
