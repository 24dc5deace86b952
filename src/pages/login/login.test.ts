/*
 * Drives the sign-in page against a simulated server and a fake platform, from refused empty
 * fields through the password grant to the stored session and the page push. Tests start signed
 * out, fill the public fields directly and call login(), whose promise resolves once the answer is
 * handled, so toasts, stores and flags can be read right after it. Failures come from wrong
 * credentials or from faults set on the token path. The last group turns to opening the page:
 * prefill, orientation locks, the agreement link and the starting values.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../../server/areas/auth';
import { stableId } from '../../../server/db';
import { DEMO, sent, simHarness } from '../../../test/sim';
import { LoginPage } from './model';

/**
 * Without the harness's own sign-in both stores start empty, which the exact key lists and the
 * size checks below depend on.
 */
async function signedOut() {
  const h = await simHarness({ signIn: false });
  return { ...h, page: new LoginPage(h.services) };
}

/**
 * Sets the fields as typing would; an argument left out takes the demo account. An empty string is
 * not undefined, so passing '' really leaves that field empty.
 */
function fill(
  page: LoginPage,
  company: string = DEMO.company,
  user: string = DEMO.user,
  pw: string = DEMO.password,
) {
  page.companyName = company;
  page.userName = user;
  page.userPassword = pw;
}

/**
 * Looks at the first token request only. When none was sent, request is undefined and reading its
 * url throws, so call this after a login() that got past the field checks.
 */
async function tokenRequest(platform: Awaited<ReturnType<typeof signedOut>>['platform']) {
  const [request] = sent(platform, '/connect/token');
  return { url: new URL(request.url), form: new URLSearchParams(await request.text()), request };
}

describe('sign-in checks', () => {
  // The page checks company, user and password in that order and stops at the first empty one, so
  // three empty fields still give a single toast, the company's.
  it.each([
    { name: 'company missing', company: '', user: 'admin', pw: 'x', toast: '请输入您的公司!' },
    { name: 'user missing', company: 'c', user: '', pw: 'x', toast: '请输入用户名！' },
    { name: 'password missing', company: 'c', user: 'admin', pw: '', toast: '请输入密码！' },
    { name: 'all missing: company first', company: '', user: '', pw: '', toast: '请输入您的公司!' },
    {
      name: 'user and password missing: user first',
      company: 'c',
      user: '',
      pw: '',
      toast: '请输入用户名！',
    },
  ])('$name', async ({ company, user, pw, toast }) => {
    const { page, platform } = await signedOut();
    fill(page, company, user, pw);
    await page.login();
    // The page passes no duration with its toast; the 1500 is filled in further down, and the list
    // also proves that just one toast was shown.
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none', mask: true, duration: 1500 }]);
    expect(platform.requests).toHaveLength(0);
    expect(page.isLoginDisabled).toBe(false);
  });

  // The field check is plain truthiness without trimming: ' ' is truthy, so the request goes out
  // and the failure toast comes from the answer, not from the check.
  it('a field of blanks counts as filled and is sent as typed', async () => {
    const { page, platform } = await signedOut();
    fill(page, ' ', '  ', '   ');
    await page.login();
    const { form } = await tokenRequest(platform);
    expect([form.get('tenant'), form.get('username'), form.get('password')]).toEqual([' ', '  ', '   ']);
    expect(platform.ui.titles).toEqual(['登录失败！']);
  });
});

describe('signing in', () => {
  it('sends the password grant and stores the session', async () => {
    const { page, platform, settings } = await signedOut();
    await page.onLoad();
    fill(page);
    // Left unawaited so the flags can be seen mid-flight: login() sets both synchronously, before
    // it hands the request over.
    const done = page.login();
    expect([page.isLoginLoading, page.isLoginDisabled]).toEqual([true, true]);
    await done;

    const { url, form, request } = await tokenRequest(platform);
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toContain('application/x-www-form-urlencoded');
    expect(url.searchParams.get('__tenant')).toBe(DEMO.company);
    // The field order is compared separately because toEqual on the object below ignores the order
    // of keys.
    expect([...form.keys()]).toEqual([
      'tenant',
      'username',
      'password',
      'client_id',
      'client_secret',
      'grant_type',
    ]);
    expect(Object.fromEntries(form)).toEqual({
      tenant: DEMO.company,
      username: DEMO.user,
      password: DEMO.password,
      client_id: 'basic-web',
      client_secret: settings.clientSecret,
      grant_type: 'password',
    });

    // Four fields of the token answer plus the remembered password. Keys from TOKEN_KEYS that the
    // answer lacks are removed rather than stored empty, so they do not appear.
    expect([...platform.secure.map.keys()].sort()).toEqual(
      ['access_token', 'expires_in', 'scope', 'token_type', 'userPassword'].sort(),
    );
    expect(platform.secure.map.get('token_type')).toBe('Bearer');
    expect(platform.secure.map.get('expires_in')).toMatch(/^\d+$/);
    expect(platform.secure.map.get('userPassword')).toBe(DEMO.password);
    // User and company go to the key-value store, the password to the secure store; this exact
    // match fails if the password ever lands here too.
    expect(Object.fromEntries(platform.kv.map)).toEqual({ userName: DEMO.user, companyName: DEMO.company });

    expect(platform.ui.toasts).toEqual([
      { title: '登录成功！', icon: 'success', mask: true, duration: 1500 },
    ]);
    expect([page.isLoginLoading, page.isLoginDisabled]).toEqual([false, false]);
    expect(platform.nav.calls).toEqual(['push pages/index/index']);
  });

  it('the stored token opens the server to the request client', async () => {
    const { page, services } = await signedOut();
    fill(page);
    await page.login();
    // No token is passed in the call; the request client has to pick up the one that login()
    // stored.
    const answer = await services.request.globalRequest('/api/base/common/getUserPageList', 'GET', {
      SkipCount: 0,
      MaxResultCount: '999',
    });
    expect(answer.statusCode).toBe(200);
  });

  it('with "记住账号" unticked no password is stored, and a remembered one is removed', async () => {
    const { page, platform } = await signedOut();
    // Stored beforehand because its absence afterwards would otherwise hold even if login()
    // removed nothing.
    await platform.secure.set('userPassword', 'old secret');
    page.toggleRemember();
    expect(page.rememberPsw).toBe(false);
    fill(page);
    await page.login();
    expect(platform.secure.map.has('userPassword')).toBe(false);
    expect(platform.secure.map.has('access_token')).toBe(true);
    expect(Object.fromEntries(platform.kv.map)).toEqual({ userName: DEMO.user, companyName: DEMO.company });
  });

  it('drops a refresh token of the previous session that the new answer lacks', async () => {
    const { page, platform } = await signedOut();
    // Left in place, this value would sit beside the new access token although it belongs to
    // another session.
    await platform.secure.set('refresh_token', 'stale');
    fill(page);
    await page.login();
    expect(platform.secure.map.has('refresh_token')).toBe(false);
  });

  it('a double press sends one request', async () => {
    const { page, platform } = await signedOut();
    fill(page);
    // The first call sets isLoginDisabled before the second one is evaluated, so the second
    // returns a resolved promise without sending. Setting the flag after an await would let both
    // through.
    await Promise.all([page.login(), page.login()]);
    expect(sent(platform, '/connect/token')).toHaveLength(1);
    expect(platform.ui.titles).toEqual(['登录成功！']);
    expect(platform.nav.calls).toEqual(['push pages/index/index']);
  });

  it('the password sent is the one typed while shown in clear', async () => {
    const { page, platform } = await signedOut();
    fill(page);
    page.togglePassword();
    expect(page.flag).toBe(true);
    await page.login();
    expect((await tokenRequest(platform)).form.get('password')).toBe(DEMO.password);
  });

  it('a company name with blanks, "&", "#" and Chinese reaches the server intact', async () => {
    const { page, platform, sim } = await signedOut();
    // Each character breaks a url that is put together unescaped: "#" would start the fragment and
    // "&" a new parameter, leaving __tenant as " 华东 A". The blanks at both ends show that nothing
    // trims the name.
    const company = ' 华东 A&B #2 厂 ';
    const tenantId = stableId(`tenant ${company}`);
    sim.db.prepare('INSERT INTO tenants (id, name) VALUES (?, ?)').run(tenantId, company);
    sim.db
      .prepare('INSERT INTO users (id, tenant_id, user_name, name, password_hash) VALUES (?, ?, ?, ?, ?)')
      .run(stableId(`user ${company}`), tenantId, 'op', '操作员', hashPassword('p&w#1'));
    fill(page, company, 'op', 'p&w#1');
    await page.login();
    const { url, form } = await tokenRequest(platform);
    expect(url.searchParams.get('__tenant')).toBe(company);
    expect(form.get('tenant')).toBe(company);
    expect(platform.ui.titles).toEqual(['登录成功！']);
    expect(platform.kv.get('companyName')).toBe(company);
  });
});

describe('failed sign-in keeps the fields', () => {
  // Whatever the cause, the outcome must be the same. A null fault leaves the refusal to the
  // simulated server; the last case has status 200 but no access_token, which finishLogin does not
  // accept as a session.
  it.each([
    { name: 'wrong password', company: DEMO.company, pw: 'wrong', fault: null },
    { name: 'unknown tenant', company: '不存在的公司', pw: DEMO.password, fault: null },
    { name: 'server down', company: DEMO.company, pw: DEMO.password, fault: { drop: true } },
    {
      name: 'a 500 that is not JSON',
      company: DEMO.company,
      pw: DEMO.password,
      fault: { status: 500, body: '<html>oops</html>' },
    },
    {
      name: 'a 200 without a token',
      company: DEMO.company,
      pw: DEMO.password,
      fault: { status: 200, body: '<html>portal</html>' },
    },
  ])('$name', async ({ company, pw, fault }) => {
    const { page, platform, sim } = await signedOut();
    if (fault) sim.faults.set('/connect/token', fault);
    fill(page, company, DEMO.user, pw);
    await page.login();
    expect(platform.ui.toasts).toEqual([{ title: '登录失败！', icon: 'error', mask: true, duration: 1500 }]);
    expect([page.companyName, page.userName, page.userPassword]).toEqual([company, DEMO.user, pw]);
    expect([page.isLoginLoading, page.isLoginDisabled]).toEqual([false, false]);
    expect(platform.nav.calls).toEqual([]);
    // Storing starts only after the answer has proved to hold a token, so a failure leaves both
    // stores as empty as they began.
    expect(platform.secure.map.size).toBe(0);
    expect(platform.kv.map.size).toBe(0);
  });

  it('gives up after 60 s without an answer: "登录失败！" and the button usable again', async () => {
    const { page, platform, sim } = await signedOut();
    // The answer would come only after the client has given up.
    sim.faults.set('/connect/token', { delayMs: 120_000 });
    fill(page, DEMO.company, DEMO.user, DEMO.password);
    const done = page.login();
    // One millisecond short of 60,000 the button is still locked; the next step reaches the limit.
    // Awaiting the login before moving the fake clock would never finish.
    await platform.clock.advance(59999);
    expect(page.isLoginDisabled).toBe(true);
    await platform.clock.advance(1);
    await done;
    expect(platform.ui.titles).toEqual(['登录失败！']);
    expect(page.isLoginDisabled).toBe(false);
  });

  it('the button is usable again after a failure', async () => {
    const { page, platform } = await signedOut();
    fill(page, DEMO.company, DEMO.user, 'wrong');
    await page.login();
    // Only the password is typed again, since the failed attempt kept company and user.
    page.userPassword = DEMO.password;
    await page.login();
    expect(sent(platform, '/connect/token')).toHaveLength(2);
    expect(platform.ui.titles).toEqual(['登录失败！', '登录成功！']);
  });
});

describe('opening the page', () => {
  // Prefill is all or nothing: one missing or empty value among the three leaves every field
  // blank, even when the other two are stored.
  it.each([
    { name: 'all three stored', user: 'admin', company: 'c', pw: 'p', filled: true },
    { name: 'password missing', user: 'admin', company: 'c', pw: null, filled: false },
    { name: 'user missing', user: null, company: 'c', pw: 'p', filled: false },
    { name: 'company empty', user: 'admin', company: '', pw: 'p', filled: false },
  ])('prefill: $name', async ({ user, company, pw, filled }) => {
    const { page, platform } = await signedOut();
    if (user !== null) platform.kv.set('userName', user);
    if (company !== null) platform.kv.set('companyName', company);
    if (pw !== null) await platform.secure.set('userPassword', pw);
    await page.onLoad();
    expect([page.companyName, page.userName, page.userPassword]).toEqual(
      filled ? [company, user, pw] : ['', '', ''],
    );
  });

  it('a password kept only in the key-value store is not taken', async () => {
    const { page, platform } = await signedOut();
    platform.kv.set('userName', 'admin');
    platform.kv.set('companyName', 'c');
    // onLoad asks the secure store alone for the password, so this entry leaves the set incomplete
    // and nothing is filled in.
    platform.kv.set('userPassword', 'p');
    await page.onLoad();
    expect(page.userPassword).toBe('');
  });

  // Window and screen are compared separately, each strictly above the limit: 640 does not lock,
  // 641 does, and 1280 on both sides locks twice with the same orientation.
  it.each([
    { window: 640, screen: 640, locks: 0 },
    { window: 641, screen: 640, locks: 1 },
    { window: 640, screen: 641, locks: 1 },
    { window: 1280, screen: 1280, locks: 2 },
    { window: 390, screen: 390, locks: 0 },
  ])('window $window px, screen $screen px: $locks landscape locks', async ({ window, screen, locks }) => {
    const { page, platform } = await signedOut();
    platform.system.width = window;
    platform.system.screenW = screen;
    await page.onLoad();
    expect(platform.system.locks).toEqual(Array(locks).fill('landscape-primary'));
  });

  it('opens the service agreement in the browser', async () => {
    const { page, platform, settings } = await signedOut();
    page.openAgreement();
    expect(platform.system.opened).toEqual([settings.serviceAgreementUrl]);
  });

  it('starts with the version and a ticked "记住账号"', async () => {
    const { page } = await signedOut();
    expect([page.versionNum, page.rememberPsw, page.flag]).toEqual(['2.1.8', true, false]);
  });
});
