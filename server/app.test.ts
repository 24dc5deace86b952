/*
 * Drives the simulator by handing Request objects straight to sim.fetch and checks sign-in, tenant
 * separation, injected faults, uploads, table creation and request limits. Nearly all tests share
 * one simulator and one clock that they move forward, so time spent in one test has passed for
 * those after it. Tests that need a bearer token therefore sign in afresh instead of sharing one.
 * Only the table test opens databases of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, OTHER, signInDirect } from '../test/sim';
import { areas, createSim } from './app';
import { openDb } from './db';

/**
 * The simulator gets the time through a closure over this variable, so adding to it ages tokens
 * and ends lockouts without waiting. Months count from zero: 11 is December.
 */
let clock = Date.UTC(2026, 11, 23);
const sim = createSim({ now: () => clock, control: true });
afterAll(() => sim.close());

/**
 * The caller's fields are spread last, so they add to the defaults or override them. The tenant is
 * percent-encoded because company names may hold non-ASCII characters, as one case below does.
 */
const tokenRequest = (tenant: string, fields: Record<string, string>) =>
  sim.fetch(
    new Request(`http://sim/connect/token?__tenant=${encodeURIComponent(tenant)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'basic-web',
        client_secret: '1q2w3e*',
        grant_type: 'password',
        ...fields,
      }),
    }),
  );

/**
 * Without a token no authorization header is sent at all, which lets the tests tell a missing
 * token from an unknown one.
 */
const get = (path: string, token?: string) =>
  sim.fetch(
    new Request(`http://sim${path}`, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    }),
  );

describe('token endpoint', () => {
  it('grants a bearer token, not cached, with a refresh token only for offline_access', async () => {
    const plain = await tokenRequest(DEMO.company, { username: DEMO.user, password: DEMO.password });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('cache-control')).toBe('no-store');
    const body = (await plain.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: expect.any(Number) });
    expect(body.refresh_token).toBeUndefined();
    // Same credentials as before with only the scope added, so the refresh token can come from
    // nothing else.
    const offline = await tokenRequest(DEMO.company, {
      username: DEMO.user,
      password: DEMO.password,
      scope: 'offline_access',
    });
    expect(((await offline.json()) as Record<string, unknown>).refresh_token).toEqual(expect.any(String));
  });

  // Each case spoils one part of a valid sign-in: the password, the user, the company, or the
  // pairing of a real user with a real company. All four must get the same answer, so the reply
  // doesn't reveal which part was wrong.
  it.each([
    { tenant: DEMO.company, user: DEMO.user, password: 'wrong' },
    { tenant: DEMO.company, user: 'nobody', password: DEMO.password },
    { tenant: '不存在的公司', user: DEMO.user, password: DEMO.password },
    { tenant: OTHER.company, user: DEMO.user, password: DEMO.password },
  ])('answers 400 invalid_grant for $tenant / $user / $password', async ({ tenant, user, password }) => {
    const r = await tokenRequest(tenant, { username: user, password });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Invalid username or password!',
    });
  });
});

describe('bearer check and tenants', () => {
  it.each([
    { name: 'missing', token: undefined },
    { name: 'unknown', token: 'nope' },
  ])('answers 401 with envelope code 401 for a $name token', async ({ token }) => {
    const r = await get('/api/purchase/productionOrder/getNotCompletedCodeList', token);
    expect(r.status).toBe(401);
    expect(((await r.json()) as { error: { code: number } }).error.code).toBe(401);
  });

  it('ends an expired token', async () => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    // The shared clock is not set back afterwards: tokens issued before this step are 13 hours
    // older for the tests that follow.
    clock += 13 * 3600 * 1000;
    expect((await get('/api/purchase/productionOrder/getNotCompletedCodeList', token)).status).toBe(401);
  });

  it('shows each tenant only its own orders', async () => {
    const demo = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    const acme = await signInDirect(sim, OTHER.company, OTHER.user, OTHER.password);
    const codes = async (t: string) =>
      (await get('/api/purchase/productionOrder/getNotCompletedCodeList', t)).json();
    expect(await codes(demo)).toContain('MO-20261201');
    expect(await codes(acme)).toEqual(['ACME-0001']);
    // Asking for another tenant's order by its exact code gives an empty list, not an error or the
    // order's items.
    const item = await get(
      '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder?code=MO-20261201',
      acme,
    );
    expect(await item.json()).toEqual([]);
  });
});

describe('fault switches', () => {
  it('shapes answers per path: status, raw body, drop, and a limited count', async () => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    const path = '/api/purchase/productionOrder/getNotCompletedCodeList';
    // Faults are keyed by path. With times: 1 the first matching call uses the fault up, so the
    // second call below gets the normal 200.
    sim.faults.set(path, { status: 500, body: 'not json', times: 1 });
    const broken = await get(path, token);
    expect([broken.status, await broken.text()]).toEqual([500, 'not json']);
    expect((await get(path, token)).status).toBe(200);
    sim.faults.set(path, { drop: true, times: 1 });
    // A dropped call rejects with TypeError, the way fetch reports a network failure, instead of
    // resolving to a response.
    await expect(get(path, token)).rejects.toThrow(TypeError);
    // Unlike body, which is sent as raw text, message arrives inside the error envelope.
    sim.faults.set(path, { status: 403, message: '业务拒绝', times: 1 });
    const refused = await get(path, token);
    expect([
      refused.status,
      ((await refused.json()) as { error: { message: string } }).error.message,
    ]).toEqual([403, '业务拒绝']);
  });

  it('a fault for one browser leaves the calls of others alone, and waits for its own', async () => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    const path = '/api/purchase/productionOrder/getNotCompletedCodeList';
    const from = (ua: string) =>
      sim.fetch(
        new Request(`http://sim${path}`, { headers: { authorization: `Bearer ${token}`, 'user-agent': ua } }),
      );
    // The fault matches when the user agent contains this text. A call from another browser must
    // not use up the single count: the three calls below give 200, then 500 for the matching
    // browser, then 200 once the count is spent.
    sim.faults.set(path, { status: 500, body: 'x', times: 1, userAgent: 'tablet-x' });
    expect((await from('Chrome other')).status).toBe(200);
    expect((await from('Chrome tablet-x')).status).toBe(500);
    expect((await from('Chrome tablet-x')).status).toBe(200);
  });

  it('answers unknown paths and crashes with the envelope', async () => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    const r = await get('/api/nothing/here', token);
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({
      error: { code: null, message: expect.any(String), details: null },
    });
  });

  it('allows loopback origins only', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with an authorization header.
    // An allowed origin is echoed back, port included; for a refused one the header is absent,
    // which makes the browser block the call.
    const preflight = (origin: string) =>
      sim.fetch(
        new Request('http://sim/api/x', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization',
          },
        }),
      );
    expect((await preflight('http://127.0.0.1:4173')).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:4173',
    );
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('attachment upload', () => {
  it('stores a multipart file for a signed-in user and keeps only its base name', async () => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    const form = new FormData();
    form.append('file', new File(['hello'], '../../etc/报告.txt'));
    // No content-type is set here: Request derives it from the form, boundary included, and a
    // hand-written one would lack the matching boundary. The form is encoded anew for each
    // Request, so it can be posted twice.
    const post = (auth: Record<string, string>) =>
      sim.fetch(new Request('http://sim/api/printer/file', { method: 'POST', headers: auth, body: form }));
    const ok = await post({ authorization: `Bearer ${token}`, uid: '18073', client: 'app' });
    expect(ok.status).toBe(200);
    // The directory part of the sent name is gone, and size counts bytes: 5 for "hello".
    expect(await ok.json()).toMatchObject({ fileName: '报告.txt', size: 5 });
    expect((await post({})).status).toBe(401);
  });
});

describe('tables', () => {
  // Lists the tables by name, leaving out the ones SQLite keeps for itself.
  const tablesOf = (db: ReturnType<typeof openDb>) =>
    (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);

  // A bare database has no tables, so those in the fresh simulator must come from createSim. Their
  // names are compared with the ones read out of each area's schema text, which works only while
  // schemas use the exact words CREATE TABLE IF NOT EXISTS.
  it('come from the areas the simulator lists, not from what was imported before', () => {
    const bare = openDb();
    expect(tablesOf(bare)).toEqual([]);
    bare.close();
    const fresh = createSim({ seed: false });
    const declared = areas.flatMap((a) =>
      [...(a.schema ?? '').matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]),
    );
    // Guards the comparison below: if the pattern stopped matching, two empty lists could
    // otherwise agree.
    expect(declared).toEqual(
      expect.arrayContaining(['tenants', 'order_items', 'labels', 'process_receives']),
    );
    // Sorts a copy to match the ORDER BY name in tablesOf. A table declared by two areas would
    // appear twice here and fail the test.
    expect(tablesOf(fresh.db)).toEqual([...declared].sort());
    fresh.close();
  });
});

describe('hardening', () => {
  it('stops a user after 5 wrong passwords in a minute with 429 and the envelope, the right one too', async () => {
    const user = { username: 'lisi' };
    for (let i = 0; i < 5; i++)
      expect((await tokenRequest(DEMO.company, { ...user, password: 'bad' })).status).toBe(400);
    // The sixth try has the right password and is still refused, so the count is checked whatever
    // the password.
    const blocked = await tokenRequest(DEMO.company, { ...user, password: DEMO.password });
    expect(blocked.status).toBe(429);
    expect(await blocked.json()).toMatchObject({
      error: { code: 429, message: '登录失败次数过多，请一分钟后再试' },
    });
    // Others sign in as before; the user again once the minute has passed.
    expect((await tokenRequest(DEMO.company, { username: 'wangwu', password: DEMO.password })).status).toBe(
      200,
    );
    // One millisecond past the minute, so the result doesn't hang on how the exact boundary is
    // treated.
    clock += 60_001;
    expect((await tokenRequest(DEMO.company, { ...user, password: DEMO.password })).status).toBe(200);
  });

  // The bodies are far larger than the limits, 8 MB against 1 and 64 MB against 10, so stopping
  // early is easy to tell from reading everything.
  it.each([
    {
      name: 'a JSON body over 1 MB',
      path: '/api/mes/query/getContainer',
      size: 8 * 1024 * 1024,
      type: 'application/json',
    },
    {
      name: 'an upload over 10 MB',
      path: '/api/printer/file',
      size: 64 * 1024 * 1024,
      type: 'multipart/form-data; boundary=x',
    },
  ])('refuses $name with 413 and the envelope, before reading it whole', async ({ path, size, type }) => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    let pulled = 0;
    const chunk = new Uint8Array(64 * 1024).fill(32);
    // The stream makes a 64 KB chunk only when asked, so pulled shows roughly how much was read. A
    // streamed body carries no content-length, so the size can be found only by counting the bytes
    // as they come.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled >= size) return controller.close();
        pulled += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Request accepts a stream as body only with duplex set to 'half'.
    const r = await sim.fetch(
      new Request(`http://sim${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body,
        duplex: 'half',
      } as RequestInit),
    );
    expect(r.status).toBe(413);
    expect(await r.json()).toMatchObject({ error: { code: null, message: expect.any(String) } });
    // Refused once past the bound: most of the body was never read.
    expect(pulled).toBeLessThan(size / 2);
  });

  // Covers a successful call, an unknown path with a token and the same path without one, since
  // each may be answered at a different stage.
  it('answers API calls with Cache-Control: no-store, failures too', async () => {
    const token = await signInDirect(sim, DEMO.company, DEMO.user, DEMO.password);
    expect(
      (await get('/api/purchase/productionOrder/getNotCompletedCodeList', token)).headers.get(
        'cache-control',
      ),
    ).toBe('no-store');
    expect((await get('/api/nothing/here', token)).headers.get('cache-control')).toBe('no-store');
    expect((await get('/api/nothing/here')).headers.get('cache-control')).toBe('no-store');
  });
});
