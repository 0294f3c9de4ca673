// `npm start`: the stand-in services on PORT (8787) and the browser build of the
// app on WEB_PORT (8080), both on loopback, ready to use.
import path from 'node:path';

import { appSettingsFor, exportWeb, repoRoot, startStandIn } from './lib/processes.mjs';
import { serveStatic } from './lib/static_server.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8080);
const dataDir = path.resolve(process.env.ORVANTA_DATA_DIR ?? path.join(repoRoot, 'server', '.data'));
const outDir = path.join(repoRoot, 'app', 'dist-web');

/**
 * Variables from the environment are spread last, so an EXPO_PUBLIC_ value set by the caller wins
 * over the default. With PORT=9000 and nothing else set, the app is built to call port 9000.
 */
const settings = { ...appSettingsFor(apiPort), ...pick(process.env, /^EXPO_PUBLIC_/) };
console.log('Building the browser app…');
await exportWeb(outDir, settings);
const standIn = await startStandIn({ port: apiPort, dataDir });
const { server } = await serveStatic(outDir, { port: webPort });

console.log('');
console.log(`Orvanta is running: http://localhost:${webPort}`);
console.log(`Stand-in services:  http://127.0.0.1:${apiPort}/api/v1/health (data: ${dataDir})`);
console.log('Stop with Ctrl+C.');

function pick(env, pattern) {
  return Object.fromEntries(Object.entries(env).filter(([key]) => pattern.test(key)));
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.close();
    standIn.kill('SIGTERM');
    standIn.once('exit', () => process.exit(0));
  });
}
