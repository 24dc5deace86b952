import type { BrowserContext, Route } from 'playwright-core';
import { inject } from 'vitest';
import { createSim, type Sim } from '../server/app';
import { DROP_HEADER } from '../server/http';

/**
 * A simulator of the test's own, answering one browser context's server calls through the
 * browser's request routing instead of a socket. The test then holds the very database the app
 * books into: it counts bookings, labels and print records without sharing them with the other
 * browser tests, and each case starts from the seeded state.
 */
export interface PrivateSim {
  sim: Sim;
  /** Answers a routed request from the simulator, as the network would. */
  answer(route: Route): Promise<void>;
  /** The simulator's answer to a routed request, for a test that shapes what the browser gets. */
  fetch(route: Route): Promise<{ status: number; headers: Record<string, string>; body: Buffer } | 'dropped'>;
  close(): void;
}

export async function attachPrivateSim(context: BrowserContext): Promise<PrivateSim> {
  const sim = createSim();
  const base = inject('simUrl');
  const fetchFromSim: PrivateSim['fetch'] = async (route) => {
    const request = route.request();
    const headers = await request.allHeaders();
    const method = request.method();
    const body = method === 'GET' || method === 'HEAD' ? undefined : (request.postDataBuffer() ?? undefined);
    const response = await sim.app.fetch(
      new Request(request.url(), { method, headers, body: body ? new Uint8Array(body) : undefined }),
    );
    if (response.headers.has(DROP_HEADER)) return 'dropped';
    const out: Record<string, string> = {};
    response.headers.forEach((v, k) => (out[k] = v));
    return { status: response.status, headers: out, body: Buffer.from(await response.arrayBuffer()) };
  };
  const answer = async (route: Route) => {
    const got = await fetchFromSim(route).catch(() => 'dropped' as const);
    if (got === 'dropped') return route.abort('connectionreset').catch(() => undefined);
    await route.fulfill(got).catch(() => undefined);
  };
  await context.route(`${base}/**`, answer);
  return { sim, answer, fetch: fetchFromSim, close: () => sim.close() };
}
