import { act } from '@testing-library/react-native';

import type { HttpRequest, HttpResponse } from '../src/platform/http';

/**
 * The HTTP adapter is the platform boundary: requests reach the recording server
 * for real; while `holding`, the test decides when each answer is handed back to
 * the app, and `transportDown` fails requests as a lost connection does.
 */
export const heldNetwork = {
  holding: false,
  transportDown: false,
  held: [] as { url: string; release: () => void }[],
  delivered: 0,
  onHeld: [] as (() => void)[],
  reset(): void {
    this.holding = false;
    this.transportDown = false;
    this.held = [];
    this.delivered = 0;
    this.onHeld = [];
  },
};

/** The HTTP adapter module with `send` routed through `heldNetwork`; use as a jest.mock factory. */
export function heldHttpModule(): typeof import('../src/platform/http') {
  const actual = jest.requireActual<typeof import('../src/platform/http')>('../src/platform/http');
  return {
    ...actual,
    http: {
      ...actual.http,
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        if (heldNetwork.transportDown) throw new Error(actual.TRANSPORT_FAILURE);
        const response = await actual.http.send(request);
        if (heldNetwork.holding) {
          await new Promise<void>((release) => {
            heldNetwork.held.push({ url: request.url, release });
            for (const wake of heldNetwork.onHeld.splice(0)) wake();
          });
        }
        return response;
      },
    },
  };
}

/** Resolves once `count` answers are held back. */
export async function heldAnswers(count: number) {
  while (heldNetwork.held.length < count) await new Promise<void>((wake) => heldNetwork.onHeld.push(wake));
  return heldNetwork.held;
}

/** Lets pending promise chains (client, decoder, component) run to their end. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}
