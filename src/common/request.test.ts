/*
 * Runs the request client against a fake platform whose fetch is a function given by each test,
 * and checks both directions: what an answer turns into for the caller, the worker and the stored
 * session, and what URL, headers and body leave the device. Failures are judged by the rejection,
 * by `outcomeUnknown` and by the toasts, navigation and stores of the fake. Time is the fake
 * clock's, so timeouts and message durations are stepped through without waiting. The path and
 * form helpers are tested directly, and the upload through the fake uploader.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from './settings';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { MIN_MESSAGE_MS } from '@/platform/messageQueue';
import {
  apiPath,
  createRequestClient,
  formBody,
  normalizePath,
  outcomeUnknown,
  RequestFailure,
} from './request';

/**
 * Platform and client are new on every call, so toasts, requests and stored keys never carry over
 * from one test to another. The platform is handed back because the checks read its records.
 */
function client(answer: (request: Request) => Response | Promise<Response>) {
  const platform = createFakePlatform({ fetch: answer });
  return { platform, request: createRequestClient(platform, defaultSettings) };
}

/**
 * The body is serialized whatever it is, so `json(200, 42)` sends the bare text 42 with a JSON
 * content type.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Fills the secure store and the plain one with two keys each. Tests that expect an ended session
 * to empty both stores need this, for an empty store at the start would prove nothing.
 */
async function seedSession(platform: FakePlatform) {
  await platform.secure.set('access_token', 'tok-1');
  await platform.secure.set('userPassword', 'secret');
  platform.kv.set('userName', 'admin');
  platform.kv.set('companyName', '瑞德');
}

describe('answers', () => {
  it('succeeds on 204 without a body, data absent', async () => {
    const { request } = client(() => new Response(null, { status: 204 }));
    const answer = await request.globalRequest('/api/x', 'PUT', { a: 1 });
    expect(answer.statusCode).toBe(204);
    // An absent body has to come out as undefined, not as null or an empty text.
    expect(answer.data).toBeUndefined();
  });

  it('gives bare values, and texts sent as plain text, as they come', async () => {
    const { request } = client((r) =>
      r.url.endsWith('/n')
        ? json(200, 42)
        : new Response('opaque-text', {
            status: 200,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
          }),
    );
    // The content type decides: the JSON answer becomes the number 42, while the plain text is
    // handed over unparsed, also with a charset behind its type.
    expect((await request.globalRequest('/api/n', 'GET')).data).toBe(42);
    expect((await request.globalRequest('/api/t', 'GET')).data).toBe('opaque-text');
  });

  it.each([
    {
      status: 201,
      body: '{}',
      type: 'application/json',
      toast: '服务器异常（201）',
      why: 'only 200 and 204 succeed',
    },
    {
      status: 500,
      body: '<html>oops</html>',
      type: 'text/html',
      toast: '服务器异常（500）',
      why: 'non-JSON failure',
    },
    { status: 502, body: '', type: 'text/html', toast: '服务器异常（502）', why: 'empty failure' },
    {
      status: 400,
      body: '{"message":"no envelope"}',
      type: 'application/json',
      toast: '服务器异常（400）',
      why: 'body without error object',
    },
    {
      status: 200,
      body: '<html>portal</html>',
      type: 'text/html',
      toast: '服务器异常（200）',
      why: 'a captive portal page is no success',
    },
    { status: 200, body: '{"ite', type: '', toast: '服务器异常（200）', why: 'a broken body is no success' },
    {
      status: 403,
      body: '{"error":{"code":null,"message":""}}',
      type: 'application/json',
      toast: '服务器异常（403）',
      why: 'an envelope without message',
    },
  ])('fails on $status, saying "$toast" ($why)', async ({ status, body, type, toast }) => {
    const { platform, request } = client(
      () => new Response(body, { status, headers: { 'content-type': type } }),
    );
    // The `catch` turns the rejection into a value. Had the call succeeded, `failure` would be an
    // answer and the next check would fail.
    const failure = await request.globalRequest('/api/x', 'POST', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    // Only the 403 case carries an error envelope, so it alone counts as a known refusal, even
    // with an empty message. The rest, the 201 and the broken 200s included, leave open whether
    // the server did the work.
    expect(outcomeUnknown(failure)).toBe(!body.includes('"error"'));
    expect(platform.ui.titles).toEqual([toast]);
  });

  it('toasts the envelope message, without icon, before the caller handles the failure', async () => {
    const { platform, request } = client(() => json(400, { error: { code: null, message: '数量不能为空' } }));
    const order: string[] = [];
    await request.globalRequest('/api/x', 'POST', {}).catch((e: unknown) => {
      // Records which toasts exist at the moment the caller's handler runs; a toast shown later
      // would leave the text after "caller after" empty.
      order.push(`caller after ${platform.ui.titles.join()}`);
      expect(outcomeUnknown(e)).toBe(false);
    });
    expect(order).toEqual(['caller after 数量不能为空']);
    expect(platform.ui.lastToast?.icon).toBe('none');
  });

  it('on an envelope with code 401 clears every stored key, says so once and opens the sign-in page once for a burst', async () => {
    const { platform, request } = client(() => json(401, { error: { code: 401, message: '未登录' } }));
    await seedSession(platform);
    // The three calls start together and are all refused. `allSettled` waits for each of them,
    // where `all` would stop at the first rejection, before the others could add a second toast or
    // navigation.
    const burst = await Promise.allSettled([1, 2, 3].map(() => request.globalRequest('/api/x', 'GET')));
    expect(burst.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(platform.kv.map.size).toBe(0);
    expect(platform.secure.map.size).toBe(0);
    expect(platform.ui.titles).toEqual(['登录已失效，请重新登录']);
    expect(platform.nav.calls).toEqual(['outLogin']);
    // Signed in again, a later expiry is told again.
    await platform.secure.set('access_token', 'tok-2');
    await request.globalRequest('/api/x', 'GET').catch(() => {});
    // One more entry, not three: the burst opened the page once and the later expiry once. Storing
    // a new token is what lets the expiry be told again.
    expect(platform.nav.calls).toEqual(['outLogin', 'outLogin']);
  });

  it.each([
    { status: 401, body: '', type: 'text/html', shape: 'an empty body' },
    { status: 401, body: '<html>401 Authorization Required</html>', type: 'text/html', shape: 'a page' },
    {
      status: 401,
      body: '{"error":{"code":"Unauthorized","message":"未登录"}}',
      type: 'application/json',
      shape: 'another code',
    },
    {
      status: 403,
      body: '{"error":{"code":"401","message":"未登录"}}',
      type: 'application/json',
      shape: 'the code "401" as text',
    },
    {
      status: 400,
      body: '{"error":{"code":401,"message":"未登录"}}',
      type: 'application/json',
      shape: 'the code 401 under another status',
    },
  ])('ends the session on a 401 with $shape', async ({ status, body, type }) => {
    // Either sign is enough to end the session: HTTP status 401 with any body, or an envelope code
    // of 401, as number or text, under another status.
    const { platform, request } = client(
      () => new Response(body, { status, headers: { 'content-type': type } }),
    );
    await seedSession(platform);
    const failure = await request.globalRequest('/api/x', 'PUT', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    // Refused before anything was done: no read-back is due.
    expect(outcomeUnknown(failure)).toBe(false);
    expect(platform.kv.map.size).toBe(0);
    expect(platform.secure.map.size).toBe(0);
    expect(platform.ui.titles).toEqual(['登录已失效，请重新登录']);
    expect(platform.nav.calls).toEqual(['outLogin']);
  });

  it('keeps the session message on screen over what the pages then say of their refused calls', async () => {
    const { platform, request } = client(() => new Response('', { status: 401 }));
    await seedSession(platform);
    // Each caller toasts its own failure as a page would, so three error messages compete with the
    // session message.
    await Promise.all(
      ['/api/a', '/api/b', '/api/c'].map((p) =>
        request.globalRequest(p, 'GET').catch(() => {
          platform.ui.toast({ title: '获取生产订单列表失败！', icon: 'error', mask: true });
        }),
      ),
    );
    await platform.clock.advance(5000);
    // Compares what was really displayed and for how long, not what was asked for. A message still
    // on screen has no `until` and counts as Infinity, so it would fail too. The single entry
    // shows that none of the three page messages got through.
    expect(platform.ui.screen.map((s) => [s.title, (s.until ?? Infinity) - s.from])).toEqual([
      ['登录已失效，请重新登录', MIN_MESSAGE_MS],
    ]);
    expect(platform.nav.calls).toEqual(['outLogin']);
  });

  it('says the network failed when nothing answers; the outcome is unknown', async () => {
    // `fetch` rejects with a TypeError when it gets no response. The request may still have
    // reached the server, which is why the outcome counts as unknown.
    const { platform, request } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await request.globalRequest('/api/x', 'GET').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(outcomeUnknown(failure)).toBe(true);
    expect(platform.ui.titles).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('gives up after 60 s without an answer', async () => {
    // This promise never settles, so only the client's own timer can end the call.
    const { platform, request } = client(() => new Promise<Response>(() => {}));
    let failed = false;
    const call = request.globalRequest('/api/slow', 'GET').catch(() => (failed = true));
    // Stops one millisecond short of the limit; the single millisecond that follows must then tip
    // it, which fixes the timeout at exactly 60000 ms.
    await platform.clock.advance(59999);
    expect(failed).toBe(false);
    await platform.clock.advance(1);
    await call;
    expect(failed).toBe(true);
    expect(platform.ui.titles).toEqual(['网络连接失败，请检查网络后重试']);
  });
});

describe('what is sent', () => {
  it('sends calls started together in the order they were started, with the token last written', async () => {
    const platform = createFakePlatform({ fetch: () => json(200, {}) });
    await platform.secure.set('access_token', 'tok-1');
    // A store whose reads take longer the earlier they start would reorder calls that each read it.
    let reads = 0;
    // Bound before the method is replaced, so the slow version below can still reach the real
    // store.
    const read = platform.secure.get.bind(platform.secure);
    platform.secure.get = async (key) => {
      // The first read waits 10 turns, the second 9, the third 8. Calls that each waited for their
      // own read would therefore go out in reverse order: c, b, a.
      for (let i = 10 - reads++; i > 0; i--) await null;
      return read(key);
    };
    const request = createRequestClient(platform, defaultSettings);
    await Promise.all(['/api/a', '/api/b', '/api/c'].map((p) => request.globalRequest(p, 'GET')));
    await platform.secure.set('access_token', 'tok-2');
    // Started but not awaited, and the store is cleared right after. The call must still carry
    // tok-2, the token in force when it began, while the next one finds none.
    const d = request.globalRequest('/api/d', 'GET');
    await platform.secure.clear();
    await Promise.all([d, request.globalRequest('/api/e', 'GET')]);
    expect(platform.requests.map((r) => [new URL(r.url).pathname, r.headers.get('authorization')])).toEqual([
      ['/api/a', 'Bearer tok-1'],
      ['/api/b', 'Bearer tok-1'],
      ['/api/c', 'Bearer tok-1'],
      ['/api/d', 'Bearer tok-2'],
      ['/api/e', 'Bearer'],
    ]);
  });

  it('adds the port, the token and the content type', async () => {
    const { platform, request } = client(() => json(200, {}));
    await platform.secure.set('access_token', 'abc');
    await request.globalRequest('/api/a', 'POST', { x: 1 });
    // Same arguments as the call before; only the encoding differs, a form body in place of JSON.
    await request.globalRequestQs('/api/b', 'POST', { x: 1 });
    const [a, b] = platform.requests;
    expect(a.url).toBe('http://127.0.0.1:62162/api/a');
    expect(a.headers.get('authorization')).toBe('Bearer abc');
    expect(a.headers.get('content-type')).toBe('application/json');
    expect(await a.text()).toBe('{"x":1}');
    expect(b.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(await b.text()).toBe('x=1');
  });

  it('sends "Bearer " and nothing after it when no token is stored', async () => {
    const { platform, request } = client(() => json(200, {}));
    await request.globalRequest('/api/a', 'GET');
    expect(platform.requests[0].headers.get('authorization')).toBe('Bearer');
    // Headers trims the value on read; the raw header the client built ends in a blank.
    expect(platform.requests[0].headers.has('authorization')).toBe(true);
  });

  it('puts GET data in the query, leaving out nulls, with UTF-8 percent-encoding', async () => {
    const { platform, request } = client(() => json(200, []));
    // The path already has a query of its own, so the data must be added to it and not replace it
    // or start a second one.
    await request.globalRequest('/api/base/common/getListByDictionaryName?dictionaryName=不良品类型', 'GET', {
      code: 'A&B=C #1',
      skip: null,
      n: 0,
    });
    const url = new URL(platform.requests[0].url);
    expect(url.searchParams.get('dictionaryName')).toBe('不良品类型');
    // Unescaped, the "&" would end the value after "A" and the "#" would cut off the rest of the
    // query. Parsing the URL back shows that the value survives whole.
    expect(url.searchParams.get('code')).toBe('A&B=C #1');
    expect(url.searchParams.has('skip')).toBe(false);
    // Zero is a value and is sent; leaving out whatever is falsy would lose it.
    expect(url.searchParams.get('n')).toBe('0');
  });

  it.each([
    { value: 'P/010', path: '/api/mes/process/P%2F010' },
    { value: 'A?b=1#x', path: '/api/mes/process/A%3Fb%3D1%23x' },
    { value: '../x', path: '/api/mes/process/..%2Fx' },
    { value: '工序 1', path: '/api/mes/process/%E5%B7%A5%E5%BA%8F%201' },
  ])('keeps a path value "$value" inside its segment', ({ value, path }) => {
    expect(apiPath`/api/mes/process/${value}`).toBe(path);
    // Normalizing must leave the escapes alone: encoding "%2F" again would give "%252F", and
    // decoding it would split the segment in two.
    expect(normalizePath(apiPath`/api/mes/process/${value}`)).toBe(path);
  });

  it('writes null form fields as empty values and leaves absent ones out', () => {
    // A blank is written as %20, not as "+", and false is sent as a word; only undefined drops its
    // field.
    expect(formBody({ a: null, b: undefined, c: '中 &', d: false })).toBe('a=&c=%E4%B8%AD%20%26&d=false');
  });
});

describe('attachment upload', () => {
  it('posts the file in the part "file" with the token read at load, the uid setting and client "app"', () => {
    const { platform, request } = client(() => json(200, {}));
    // No token is stored in this test, so the header can only come from the argument: the upload
    // uses the token it is given and doesn't look it up.
    request.upload(new File(['x'], '检验报告.pdf'), 'tok-at-load', () => {});
    // The upload goes through the platform's uploader and not through fetch, so it is looked for
    // there. `toMatchObject` checks the listed fields and lets others be present.
    expect(platform.uploader.uploads[0]).toMatchObject({
      url: 'http://127.0.0.1:62162/api/printer/file',
      fieldName: 'file',
      fileName: '检验报告.pdf',
      headers: { Authorization: 'Bearer tok-at-load', uid: '18073', client: 'app' },
    });
  });
});
