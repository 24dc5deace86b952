import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Area, SimContext } from './area';
import { authArea, expireTokens } from './areas/auth';
import { boardsArea } from './areas/boards';
import { completionArea } from './areas/completion';
import { filesArea, MAX_UPLOAD_BYTES } from './areas/files';
import { labelsArea } from './areas/labels';
import { maintenanceArea } from './areas/maintenance';
import { masterDataArea } from './areas/masterData';
import { printerArea } from './areas/printer';
import { recordsArea } from './areas/records';
import { referencesArea } from './areas/references';
import { workprocedureArea } from './areas/workprocedure';
import { openDb, type Db } from './db';
import {
  ApiError,
  DROP_HEADER,
  envelope,
  faultMiddleware,
  FaultSwitches,
  type Env,
  type Fault,
} from './http';

/**
 * The areas of the simulator, in the order they register and seed: sign-in first, so its token
 * check runs ahead of every other route, then the check that no write names another tenant's
 * records; later areas may refer to rows of earlier ones. The
 * repair area answers the SN checks of repair processes before the completion area's checks.
 */
export const areas: Area[] = [
  authArea,
  referencesArea,
  masterDataArea,
  printerArea,
  workprocedureArea,
  maintenanceArea,
  completionArea,
  boardsArea,
  filesArea,
  recordsArea,
  labelsArea,
];

export interface SimOptions {
  /** SQLite file; in memory when absent. */
  file?: string;
  /** Seed the demo tenants (default true). */
  seed?: boolean;
  now?: () => number;
  /** Waits of the fault switches; real timers when absent. */
  sleep?: (ms: number) => Promise<void>;
  clientSecret?: string;
  /** Expose the fault and token control endpoints under "/__sim/" (tests only). */
  control?: boolean;
  /** Extra origins allowed to call; any loopback origin is always allowed. */
  allowedOrigins?: string[];
}

export interface Sim {
  app: Hono<Env>;
  db: Db;
  faults: FaultSwitches;
  ctx: SimContext;
  /** In-process fetch: a dropped connection rejects as a real network failure would. */
  fetch(request: Request): Promise<Response>;
  close(): void;
}

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;
export const CLIENT_ID = 'basic-web';
/** The largest JSON (or form) body the simulator reads, as a real server's request limit. */
export const MAX_JSON_BYTES = 1024 * 1024;
export const DEFAULT_CLIENT_SECRET = '1q2w3e*';

/** The test control endpoints under "/__sim/": fault switches and token expiry. */
function registerControl(app: Hono<Env>, db: Db, faults: FaultSwitches): void {
  app.post('/__sim/faults', async (c) => {
    const b = (await c.req.json().catch(() => ({}))) as { path?: string; method?: string; fault?: Fault };
    if (!b.path || !b.fault) return c.json({ ok: false }, 400);
    faults.set(b.path, b.fault, b.method);
    return c.json({ ok: true });
  });
  app.delete('/__sim/faults', (c) => {
    faults.clear();
    return c.json({ ok: true });
  });
  app.post('/__sim/expire-tokens', (c) => {
    expireTokens(db);
    return c.json({ ok: true });
  });
}

/** The bounds on request bodies, and no caching of any answer. */
function limitBodies(app: Hono<Env>): void {
  // A body is refused as soon as it passes its bound, before it is read whole: a runaway client
  // cannot fill the memory. Uploads get room for the multipart framing around the file.
  const tooLarge = (message: string) => (c: Context) =>
    c.json(envelope(new ApiError(413, null, message)), 413);
  const jsonLimit = bodyLimit({ maxSize: MAX_JSON_BYTES, onError: tooLarge('请求数据过大') });
  const uploadLimit = bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 64 * 1024, onError: tooLarge('文件过大') });
  app.use('*', (c, next) => (c.req.path === '/api/printer/file' ? uploadLimit : jsonLimit)(c, next));
  // Answers are per user and change with every booking: no cache along the way may keep one.
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
}

/** Seeds the areas' demo rows into a database that has none yet. */
function seedOnce(db: Db, ctx: SimContext): void {
  const hasData = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  if (hasData.n === 0) {
    db.transaction(() => {
      for (const area of areas) area.seed?.(db, ctx);
    })();
  }
}

export function createSim(options: SimOptions = {}): Sim {
  const db = openDb(
    options.file,
    areas.map((a) => a.schema ?? ''),
  );
  const ctx: SimContext = {
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    clientId: CLIENT_ID,
    clientSecret: options.clientSecret ?? DEFAULT_CLIENT_SECRET,
  };
  const faults = new FaultSwitches();
  const app = new Hono<Env>();
  const allowed = new Set(options.allowedOrigins ?? []);

  app.use(
    '*',
    cors({
      origin: (origin) => (LOOPBACK.test(origin) || allowed.has(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'uid', 'client', '__tenant'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  if (options.control) registerControl(app, db, faults);

  limitBodies(app);
  app.use(
    '*',
    faultMiddleware(faults, (ms) => ctx.sleep(ms)),
  );
  app.get('/agreement.html', (c) =>
    c.html(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>服务协议</title>' +
        '<h1>服务协议</h1><p>本协议是您与本系统服务提供方之间关于使用本系统的约定。</p>',
    ),
  );
  for (const area of areas) area.register(app, db, ctx);

  app.notFound((c) => c.json(envelope(new ApiError(404, null, `未找到路径 ${c.req.path}`)), 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(envelope(err), err.status);
    return c.json(
      envelope(new ApiError(500, null, '对不起,在处理您的请求期间,产生了一个服务器内部错误!')),
      500,
    );
  });

  if (options.seed !== false) seedOnce(db, ctx);

  return {
    app,
    db,
    faults,
    ctx,
    async fetch(request) {
      const response = await app.fetch(request);
      if (response.headers.has(DROP_HEADER)) throw new TypeError('Failed to fetch');
      return response;
    },
    close: () => db.close(),
  };
}
