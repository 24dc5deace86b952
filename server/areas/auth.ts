/*
 * Exchanges a tenant, user name and password for a random bearer token, and checks that token on
 * later calls. The token endpoint writes a row to the tokens table; the middleware reads the same
 * row back on "/api/" requests and turns it into the session that later handlers work from. Failed
 * sign-ins are counted in memory, while tokens live in the database. Sign-in, throttle and token
 * check all read the same injected clock, so a fake clock moves expiry and the throttle window
 * together.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Hono, MiddlewareHandler } from 'hono';
import type { Area } from '../area';
import { type Db } from '../db';
import { ApiError, envelope, unauthorized, type Env } from '../http';

/**
 * User names are unique only within a tenant, so a lookup needs both. In tokens, expires_at is in
 * epoch milliseconds, and kind separates access tokens from refresh tokens.
 */
const schema = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  user_name TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT,
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (tenant_id, user_name)
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'access'
);
`;

/**
 * This cost is written into each hash and must match on verification. Changing it makes the hashes
 * already stored unreadable, so their users can't sign in until their passwords are hashed again.
 */
const SCRYPT_N = 16384;
const TOKEN_LIFETIME_S = 12 * 3600;

/** "scrypt$N$salt$hash", salt random per hash. */
export function hashPassword(password: string): string {
  // Base64 has no "$", so the stored string splits back into exactly four parts.
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number, N: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * Off the event loop (scrypt runs in the thread pool), so one sign-in never stalls every other
 * call. A stored hash that cannot be read is compared against a dummy one all the same, so the
 * answer takes as long as for a real user.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A null stored hash splits into one empty part, which leaves the other three undefined and the
  // hash unreadable.
  const [scheme, n, salt, hash] = (stored ?? '').split('$');
  const readable = scheme === 'scrypt' && !!salt && !!hash && Number(n) === SCRYPT_N;
  // The derived key takes its length from this buffer, because timingSafeEqual throws when its two
  // inputs differ in length.
  const expected = readable ? Buffer.from(hash, 'base64') : Buffer.alloc(32);
  const actual = await scryptAsync(
    password,
    readable ? Buffer.from(salt, 'base64') : DUMMY_SALT,
    expected.length,
    SCRYPT_N,
  );
  // The readable flag has the last word, so the dummy comparison can't succeed.
  return readable && timingSafeEqual(actual, expected);
}

const DUMMY_SALT = randomBytes(16);

/** Wrong passwords one user may send in a window before the endpoint stops trying. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 60_000;

/** Failed sign-ins by tenant and user name, each list the times within the window. */
class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(key: string): number[] {
    // The bound is strict: a failure exactly 60,000 ms old no longer counts.
    const since = this.now() - FAILED_SIGN_IN_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /**
   * Refused attempts aren't recorded, so the block ends once the oldest failure ages out. Failures
   * at 0, 10, 20, 30 and 40 s block the key until 60 s, when four remain.
   */
  blocked(key: string): boolean {
    return this.recent(key).length >= MAX_FAILED_SIGN_INS;
  }

  failed(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }
}

export interface AuthOptions {
  clientId: string;
  clientSecret: string;
  now: () => number;
}

function oauthError(description: string, error = 'invalid_grant') {
  return { error, error_description: description };
}

/**
 * The first source that is present wins: query, header, cookie, then form field. An empty query
 * value still counts as present and ends up as no tenant.
 */
function tenantFrom(
  c: { req: { query(k: string): string | undefined; header(k: string): string | undefined } },
  form: Record<string, string>,
) {
  const cookie = c.req.header('cookie') ?? '';
  const fromCookie = /(?:^|;\s*)__tenant=([^;]*)/.exec(cookie)?.[1];
  return (
    c.req.query('__tenant') ??
    c.req.header('__tenant') ??
    (fromCookie ? decodeURIComponent(fromCookie) : undefined) ??
    form.tenant
  );
}

function registerAuth(app: Hono<Env>, db: Db, options: AuthOptions): void {
  const throttle = new SignInThrottle(options.now);
  app.post('/connect/token', async (c) => {
    // The token path lies outside "/api/", so the no-store rule set for those paths doesn't reach
    // it.
    c.header('Cache-Control', 'no-store');
    c.header('Pragma', 'no-cache');
    let form: Record<string, string>;
    try {
      const parsed = await c.req.parseBody();
      // A file part becomes an empty string, so the checks below deal with strings only.
      form = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
    } catch {
      return c.json(oauthError('The request body is not a form.', 'invalid_request'), 400);
    }
    if (form.grant_type !== 'password')
      return c.json(oauthError('The specified grant type is not supported.', 'unsupported_grant_type'), 400);
    if (form.client_id !== options.clientId || form.client_secret !== options.clientSecret) {
      return c.json(oauthError('The specified client credentials are invalid.', 'invalid_client'), 400);
    }
    const tenantName = tenantFrom(c, form);
    // Encoding the pair as JSON keeps it unambiguous; with a plain separator, "a|b" plus "c" would
    // share a key with "a" plus "b|c".
    const throttleKey = JSON.stringify([tenantName ?? '', form.username ?? '']);
    // Checked ahead of the lookup and the hashing, so a blocked key costs no scrypt work, and even
    // the right password is refused.
    if (throttle.blocked(throttleKey)) {
      return c.json(envelope(new ApiError(429, 429, '登录失败次数过多，请一分钟后再试')), 429);
    }
    const tenant = tenantName
      ? (db.prepare('SELECT id FROM tenants WHERE name = ?').get(tenantName) as { id: string } | undefined)
      : undefined;
    const user = tenant
      ? (db
          .prepare(
            'SELECT id, password_hash FROM users WHERE tenant_id = ? AND user_name = ? AND is_active = 1',
          )
          .get(tenant.id, form.username ?? '') as { id: string; password_hash: string } | undefined)
      : undefined;
    // An unknown tenant or user costs the same hashing as a wrong password.
    const matches = await verifyPassword(form.password ?? '', user?.password_hash ?? null);
    // One answer for all three cases, so the caller can't tell which part was wrong.
    if (!tenant || !user || !matches) {
      throttle.failed(throttleKey);
      return c.json(oauthError('Invalid username or password!'), 400);
    }
    const scope = form.scope || 'openid profile';
    const access = randomBytes(32).toString('base64url');
    // The row holds milliseconds and the answer seconds: 43,200,000 ms is added here, and
    // expires_in says 43200.
    const expiresAt = options.now() + TOKEN_LIFETIME_S * 1000;
    db.prepare('INSERT INTO tokens (token, tenant_id, user_id, expires_at) VALUES (?, ?, ?, ?)').run(
      access,
      tenant.id,
      user.id,
      expiresAt,
    );
    const answer: Record<string, unknown> = {
      access_token: access,
      token_type: 'Bearer',
      expires_in: TOKEN_LIFETIME_S,
      scope,
    };
    // Matches a whole word of the scope. The refresh token is stored with its own kind, which the
    // bearer check filters out, so it can't open an "/api/" path.
    if (scope.split(' ').includes('offline_access')) {
      const refresh = randomBytes(32).toString('base64url');
      db.prepare(
        "INSERT INTO tokens (token, tenant_id, user_id, expires_at, kind) VALUES (?, ?, ?, ?, 'refresh')",
      ).run(refresh, tenant.id, user.id, options.now() + 30 * 86400 * 1000);
      answer.refresh_token = refresh;
    }
    return c.json(answer);
  });
}

/** Every "/api/" path needs a live bearer token; its tenant scopes everything the call sees. */
export function requireToken(db: Db, now: () => number): MiddlewareHandler<Env> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const row = token
      ? (db
          .prepare(
            `SELECT t.tenant_id, t.user_id, t.expires_at, n.name AS tenant_name, u.user_name, u.name
             FROM tokens t JOIN tenants n ON n.id = t.tenant_id JOIN users u ON u.id = t.user_id
             WHERE t.token = ? AND t.kind = 'access'`,
          )
          .get(token) as
          | {
              tenant_id: string;
              user_id: string;
              expires_at: number;
              tenant_name: string;
              user_name: string;
              name: string;
            }
          | undefined)
      : undefined;
    // A token is already dead at the exact millisecond of its expiry.
    if (!row || row.expires_at <= now()) {
      const err = unauthorized();
      return c.json(envelope(err), 401);
    }
    c.set('session', {
      tenantId: row.tenant_id,
      tenantName: row.tenant_name,
      userId: row.user_id,
      userName: row.user_name,
      name: row.name,
    });
    await next();
  };
}

/** Ends a token at once: the reliability tests use it for the "signed out elsewhere" case. */
export function expireTokens(db: Db): void {
  // Touches every row, whatever its tenant, user or kind. The rows stay, and the next check finds
  // them expired.
  db.prepare('UPDATE tokens SET expires_at = 0').run();
}

/**
 * Sign-in and sessions: the token endpoint, and the bearer token every "/api/" path needs. The
 * simulator registers it before every other area, so its check runs ahead of their routes.
 */
export const authArea: Area = {
  name: 'auth',
  schema,
  register(app, db, ctx) {
    registerAuth(app, db, { clientId: ctx.clientId, clientSecret: ctx.clientSecret, now: ctx.now });
    app.use('/api/*', requireToken(db, ctx.now));
  },
};
