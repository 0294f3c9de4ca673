// The stand-in's memory settings, which only take effect when the process
// starts: imported first, this module restarts the process in place (same pid
// and stdio, nothing loaded yet) with them. V8's young generation would
// otherwise grow to 128 MiB while a large archive is seeded and keep it, and
// the picture drawing threads would each fragment a malloc arena of their own.
// Set either yourself to override it.

const APPLIED = 'ORVANTA_MEMORY_SETTINGS';
const SEMI_SPACE_MB = 16;

if (process.platform === 'linux' && typeof process.execve === 'function' && process.env[APPLIED] === undefined) {
  const flags = process.execArgv.some((f) => f.startsWith('--max-semi-space-size'))
    ? []
    : [`--max-semi-space-size=${SEMI_SPACE_MB}`];
  process.execve(process.execPath, [process.execPath, ...flags, ...process.execArgv, ...process.argv.slice(1)], {
    MALLOC_ARENA_MAX: '2',
    ...process.env,
    [APPLIED]: '1',
  });
}
