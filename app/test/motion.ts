// The app's motion runs frame by frame on requestAnimationFrame (Animated's JS driver, the stack's
// cards as they mount and go), which Jest's preset makes a timer. The frames asked for and not yet
// drawn tell a test whether something on screen still moves; waiting for them inside act keeps
// their updates in the test's hands. Jest's setup loads this first, so every frame is counted.

// Taken before any test installs fake timers.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;

/** A turn of the real event loop: loopback answers in flight reach the client. */
export const loopTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Lets pending promise chains (client, decoder, component) run to their end. */
export async function drainPromises() {
  for (let i = 0; i < 20; i++) {
    await loopTurn();
    for (let j = 0; j < 10; j++) await Promise.resolve();
  }
}

const pendingFrames = new Set<unknown>();
const requestFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;
globalThis.requestAnimationFrame = (callback) => {
  const id = requestFrame((time) => {
    pendingFrames.delete(id);
    callback(time);
  });
  // A frame on fake timers comes only when the test advances time.
  if (!fakeTimersOn()) pendingFrames.add(id);
  return id;
};
globalThis.cancelAnimationFrame = (id) => {
  pendingFrames.delete(id);
  cancelFrame(id);
};

// Animations on the native driver run in the native module, which Jest's preset ends on a timer.
const pendingNativeAnimations = new Set<number>();
type StartAnimating = (id: number, tag: number, config: object, end: (result: object) => void) => void;
const nativeModules = jest.requireMock<{ default: Record<string, Record<string, jest.Mock>> }>(
  'react-native/Libraries/BatchedBridge/NativeModules',
).default;
const { startAnimatingNode, stopAnimation } = nativeModules.NativeAnimatedModule!;
const startOnNative = startAnimatingNode!.getMockImplementation() as StartAnimating;
startAnimatingNode!.mockImplementation(((id, tag, config, end) => {
  if (!fakeTimersOn()) pendingNativeAnimations.add(id);
  startOnNative(id, tag, config, (result) => {
    pendingNativeAnimations.delete(id);
    end(result);
  });
}) satisfies StartAnimating);
stopAnimation!.mockImplementation((id: number) => pendingNativeAnimations.delete(id));

/** Whether the test runs on Jest's fake timers, where frames come only as the test advances them. */
export function fakeTimersOn(): boolean {
  return Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock') || jest.isMockFunction(setTimeout);
}

/** Well beyond the app's longest transition (the home screen's 500 ms fade); a loop (the splash) never ends. */
const MOTION_LIMIT_MS = 1500;

/**
 * Waits on real time, inside act's scope, for the frames asked for and those they ask for to be
 * drawn, and for what their last one started. Under fake timers the test advances them itself.
 */
export async function untilStill() {
  const limit = Date.now() + MOTION_LIMIT_MS;
  while (moving() && Date.now() < limit) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
    if (!moving()) await drainPromises();
  }
}

/** Forgets what an earlier test left moving: its timers are gone with its screen. */
export function forget() {
  pendingFrames.clear();
  pendingNativeAnimations.clear();
}

/** Whether frames are still to be drawn. */
export function moving(): boolean {
  return (pendingFrames.size > 0 || pendingNativeAnimations.size > 0) && !fakeTimersOn();
}
