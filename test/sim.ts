import { defaultSettings, type Settings } from '@/common/settings';
import { createServices, type Services } from '@/common/services';
import { createFakePlatform, settle, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { createSim, type Sim, type SimOptions } from '../server/app';
import { DEMO } from '../server/seed/masterData';

export { DEMO, OTHER, ids } from '../server/seed/masterData';

export interface SimHarness {
  sim: Sim;
  platform: FakePlatform;
  services: Services;
  settings: Settings;
}

export interface HarnessOptions extends Omit<FakePlatformOptions, 'fetch'> {
  sim?: Sim;
  simOptions?: SimOptions;
  /** Sign in before the test (default: the demo tenant's admin); false to start signed out. */
  signIn?: false | { company: string; user: string; password: string };
  /** Installation settings that differ from the shipped ones. */
  settings?: Partial<Settings>;
}

/** Fake platform + services wired to an in-process simulator, optionally signed in. */
export async function simHarness(options: HarnessOptions = {}): Promise<SimHarness> {
  const sim = options.sim ?? createSim(options.simOptions);
  const platform = createFakePlatform({ ...options, fetch: (request) => sim.fetch(request) });
  // Late answers of the fault switches wait on the test's clock: `platform.clock.advance(ms)`.
  if (!options.simOptions?.sleep) {
    sim.ctx.sleep = (ms) => new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
  }
  const settings = { ...defaultSettings, ...options.settings };
  const services = createServices(platform, settings);
  // Loaded before the test, so a job starts as at once as it does once a page has printed.
  await services.drawCanvas.load();
  const who =
    options.signIn === undefined
      ? { company: DEMO.company, user: DEMO.user, password: DEMO.password }
      : options.signIn;
  if (who) {
    const token = await signInDirect(sim, who.company, who.user, who.password);
    await platform.secure.set('access_token', token);
    platform.kv.set('userName', who.user);
    platform.kv.set('companyName', who.company);
  }
  return { sim, platform, services, settings };
}

/** Obtains an access token straight from the simulator, bypassing the app. */
export async function signInDirect(
  sim: Sim,
  company: string,
  user: string,
  password: string,
): Promise<string> {
  const form = new URLSearchParams({
    tenant: company,
    username: user,
    password,
    client_id: 'basic-web',
    client_secret: defaultSettings.clientSecret,
    grant_type: 'password',
  });
  const response = await sim.fetch(
    new Request(`http://127.0.0.1:62162/connect/token?__tenant=${encodeURIComponent(company)}`, {
      method: 'POST',
      body: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  );
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in to ${company} failed`);
  return body.access_token;
}

/** Requests the app sent whose path (without origin) starts with `prefix`. */
export function sent(platform: FakePlatform, prefix: string): Request[] {
  return platform.requests.filter((r) => new URL(r.url).pathname.startsWith(prefix));
}

/** One JSON call straight to the simulator with a bearer token; the body is parsed when there is one. */
export async function simCall<T = unknown>(
  sim: Sim,
  token: string,
  method: string,
  path: string,
  data?: unknown,
): Promise<{ status: number; data: T | undefined }> {
  const r = await sim.fetch(
    new Request(`http://sim${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    }),
  );
  const text = await r.text();
  return { status: r.status, data: text ? (JSON.parse(text) as T) : undefined };
}

/**
 * Lets the server book the next `method` call to `path` and loses its answer; `meanwhile` runs
 * while that call is at the server (after whatever the page read before sending it), before the
 * answer breaks off: a read-back that then fails too, say.
 */
export async function loseAnswerOf<T>(
  h: { sim: Sim; platform: FakePlatform },
  path: string,
  method: string,
  tap: () => Promise<T>,
  meanwhile: () => void,
): Promise<T> {
  h.sim.faults.set(path, { after: true, drop: true, delayMs: 1, times: 1 }, method);
  const before = sent(h.platform, path).length;
  const tapped = tap();
  for (let i = 0; i < 50 && sent(h.platform, path).length === before; i++) await settle(1);
  await settle();
  meanwhile();
  await h.platform.clock.advance(1);
  return tapped;
}

/** Answers the next `times` calls to `path` with status 200 and `answer` written as JSON. */
export function shapeAnswer(sim: Sim, path: string, answer: unknown, times = 1, method?: string): void {
  sim.faults.set(path, { status: 200, body: JSON.stringify(answer), times }, method);
}

/** Answers the next call to `path` with status 200: a text as it stands (no JSON at all, say), anything else as JSON. */
export function answerOnce(sim: Sim, path: string, body: unknown, method?: string): void {
  if (typeof body === 'string') sim.faults.set(path, { status: 200, body, times: 1 }, method);
  else shapeAnswer(sim, path, body, 1, method);
}
