import { describe, expect, it } from 'vitest';
import { defaultSettings } from '@/app/settings';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { apiPath, createRequestClient, formBody, normalizePath, RequestFailure } from './request';

function client(answer: (request: Request) => Response | Promise<Response>) {
  const platform = createFakePlatform({ fetch: answer });
  return { platform, request: createRequestClient(platform, defaultSettings) };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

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
    expect(answer.data).toBeUndefined();
  });

  it('gives bare values and texts as they come', async () => {
    const { request } = client((r) =>
      r.url.endsWith('/n') ? json(200, 42) : new Response('opaque-text', { status: 200 }),
    );
    expect((await request.globalRequest('/api/n', 'GET')).data).toBe(42);
    expect((await request.globalRequest('/api/t', 'GET')).data).toBe('opaque-text');
  });

  it.each([
    { status: 201, body: '{}', why: 'only 200 and 204 succeed' },
    { status: 500, body: '<html>oops</html>', why: 'non-JSON failure' },
    { status: 502, body: '', why: 'empty failure' },
    { status: 400, body: '{"message":"no envelope"}', why: 'body without error object' },
  ])('fails silently on $status ($why)', async ({ status, body }) => {
    const { platform, request } = client(() => new Response(body, { status }));
    await expect(request.globalRequest('/api/x', 'POST', {})).rejects.toBeInstanceOf(RequestFailure);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('toasts the envelope message, without icon, before the caller handles the failure', async () => {
    const { platform, request } = client(() => json(400, { error: { code: null, message: '数量不能为空' } }));
    const order: string[] = [];
    await request
      .globalRequest('/api/x', 'POST', {})
      .catch(() => order.push(`caller after ${platform.ui.titles.join()}`));
    expect(order).toEqual(['caller after 数量不能为空']);
    expect(platform.ui.lastToast?.icon).toBe('none');
  });

  it('clears every stored key, silently, on an envelope with code 401', async () => {
    const { platform, request } = client(() => json(401, { error: { code: 401, message: '未登录' } }));
    await seedSession(platform);
    await expect(request.globalRequest('/api/x', 'GET')).rejects.toBeInstanceOf(RequestFailure);
    expect(platform.kv.map.size).toBe(0);
    expect(platform.secure.map.size).toBe(0);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('clears nothing on a 401 with an empty body', async () => {
    const { platform, request } = client(() => new Response('', { status: 401 }));
    await seedSession(platform);
    await expect(request.globalRequest('/api/x', 'GET')).rejects.toBeInstanceOf(RequestFailure);
    expect(platform.kv.get('userName')).toBe('admin');
    expect(await platform.secure.get('access_token')).toBe('tok-1');
  });

  it('takes a code of "401" as text for a message, not for the end of the session', async () => {
    const { platform, request } = client(() => json(403, { error: { code: '401', message: '无权操作' } }));
    await seedSession(platform);
    await expect(request.globalRequest('/api/x', 'GET')).rejects.toBeInstanceOf(RequestFailure);
    expect(platform.ui.titles).toEqual(['无权操作']);
    expect(await platform.secure.get('access_token')).toBe('tok-1');
  });

  it('fails silently when nothing answers', async () => {
    const { platform, request } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(request.globalRequest('/api/x', 'GET')).rejects.toBeInstanceOf(RequestFailure);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('gives up after 60 s without an answer', async () => {
    const { platform, request } = client(() => new Promise<Response>(() => {}));
    let failed = false;
    const call = request.globalRequest('/api/slow', 'GET').catch(() => (failed = true));
    await platform.clock.advance(59999);
    expect(failed).toBe(false);
    await platform.clock.advance(1);
    await call;
    expect(failed).toBe(true);
  });
});

describe('what is sent', () => {
  it('adds the port, the token and the content type', async () => {
    const { platform, request } = client(() => json(200, {}));
    await platform.secure.set('access_token', 'abc');
    await request.globalRequest('/api/a', 'POST', { x: 1 });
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
    await request.globalRequest('/api/base/common/getListByDictionaryName?dictionaryName=不良品类型', 'GET', {
      code: 'A&B=C #1',
      skip: null,
      n: 0,
    });
    const url = new URL(platform.requests[0].url);
    expect(url.searchParams.get('dictionaryName')).toBe('不良品类型');
    expect(url.searchParams.get('code')).toBe('A&B=C #1');
    expect(url.searchParams.has('skip')).toBe(false);
    expect(url.searchParams.get('n')).toBe('0');
  });

  it.each([
    { value: 'P/010', path: '/api/mes/process/P%2F010' },
    { value: 'A?b=1#x', path: '/api/mes/process/A%3Fb%3D1%23x' },
    { value: '../x', path: '/api/mes/process/..%2Fx' },
    { value: '工序 1', path: '/api/mes/process/%E5%B7%A5%E5%BA%8F%201' },
  ])('keeps a path value "$value" inside its segment', ({ value, path }) => {
    expect(apiPath`/api/mes/process/${value}`).toBe(path);
    expect(normalizePath(apiPath`/api/mes/process/${value}`)).toBe(path);
  });

  it('writes null form fields as empty values and leaves absent ones out', () => {
    expect(formBody({ a: null, b: undefined, c: '中 &', d: false })).toBe('a=&c=%E4%B8%AD%20%26&d=false');
  });
});

describe('attachment upload', () => {
  it('posts the file in the part "file" with the token read at load, the uid setting and client "app"', () => {
    const { platform, request } = client(() => json(200, {}));
    request.upload(new File(['x'], '检验报告.pdf'), 'tok-at-load', () => {});
    expect(platform.uploader.uploads[0]).toMatchObject({
      url: 'http://127.0.0.1:62162/api/printer/file',
      fieldName: 'file',
      fileName: '检验报告.pdf',
      headers: { Authorization: 'Bearer tok-at-load', uid: '18073', client: 'app' },
    });
  });
});
