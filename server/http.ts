import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * The MES server's error conventions: `{ "error": { code, message, details, data,
 * validationErrors } }` with 400 validation, 401 not signed in, 403 refused, 404 not found,
 * 500 anything else.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string | number | null,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

export const refuse = (message: string) => new ApiError(403, null, message);
export const invalid = (message: string) => new ApiError(400, null, message, message);
export const notFound = (message = '未找到请求的实体') => new ApiError(404, null, message);
export const unauthorized = () => new ApiError(401, 401, '当前用户未登录，请先登录');

export function envelope(error: ApiError) {
  return {
    error: {
      code: error.code,
      message: error.message,
      details: error.details,
      data: null,
      validationErrors: null,
    },
  };
}

export interface Session {
  tenantId: string;
  tenantName: string;
  userId: string;
  userName: string;
  name: string;
}

export type Env = { Variables: { session: Session } };
export type Ctx = Context<Env>;

export function session(c: Ctx): Session {
  return c.get('session');
}

/** Reads a JSON body defensively: a missing or broken body is an empty record. */
export async function body(c: Ctx): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Query parameters, case-insensitively, as ASP.NET binds them. */
export function query(c: Ctx, name: string): string | undefined {
  const all = c.req.queries();
  const key = Object.keys(all).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : all[key][0];
}

/** A field of a body record, case-insensitively. */
export function field(rec: Record<string, unknown>, name: string): unknown {
  if (name in rec) return rec[name];
  const key = Object.keys(rec).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : rec[key];
}

export function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

export function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

/** Framework paging: `SkipCount` entries skipped, `MaxResultCount` taken. */
export function frameworkPage<T>(rows: T[], skip: unknown, max: unknown): { items: T[]; totalCount: number } {
  const s = Math.max(0, num(skip) ?? 0);
  const m = Math.max(0, num(max) ?? 10);
  return { items: rows.slice(s, s + m), totalCount: rows.length };
}

/** MES paging: `skipCount` is the page number from 1, `pageSize` its size (0 means the first page). */
export function mesPage<T>(rows: T[], page: unknown, size: unknown): { items: T[]; totalCount: number } {
  const p = Math.max(1, num(page) ?? 1);
  const z = Math.max(1, num(size) ?? 10);
  return { items: rows.slice((p - 1) * z, p * z), totalCount: rows.length };
}

// ---------------------------------------------------------------- fault switches

export interface Fault {
  /** Answer this long after the request arrived. */
  delayMs?: number;
  /** Answer with this status and, unless `body` is given, an error envelope. */
  status?: number;
  /** Raw body to answer with (for example a non-JSON text). */
  body?: string;
  /** Envelope code and message for `status`. */
  code?: number | string | null;
  message?: string;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** How many requests the fault applies to; forever when absent. */
  times?: number;
  /**
   * Let the call do its work (book) first; the fault then shapes only its answer: an answer
   * lost after the server booked.
   */
  after?: boolean;
  /** Content type of a raw `body`; an HTML page (a proxy's, say) when absent. */
  contentType?: string;
  /**
   * Only requests whose User-Agent contains this text: a browser test faults its own calls and
   * leaves the other tests that share the simulator alone.
   */
  userAgent?: string;
}

/** Faults by path (without query) and optionally method, set by tests and by the control endpoint. */
export class FaultSwitches {
  private faults = new Map<string, Fault>();

  private static key(method: string, path: string, fault: Pick<Fault, 'userAgent'>): string {
    return `${method} ${path}\n${fault.userAgent ?? ''}`;
  }

  set(path: string, fault: Fault, method?: string): void {
    this.faults.set(FaultSwitches.key(method?.toUpperCase() ?? '*', path, fault), { ...fault });
  }
  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else
      for (const k of [...this.faults.keys()])
        if (k.split('\n')[0].endsWith(` ${path}`)) this.faults.delete(k);
  }
  /** The fault for a request: of its method before any method, of its browser before any browser. */
  take(method: string, path: string, userAgent = ''): Fault | undefined {
    const fits = (m: string, own: boolean) =>
      [...this.faults.entries()].find(([k, f]) => {
        if (!k.startsWith(`${m} ${path}\n`)) return false;
        return own ? !!f.userAgent && userAgent.includes(f.userAgent) : !f.userAgent;
      });
    const found = fits(method, true) ?? fits('*', true) ?? fits(method, false) ?? fits('*', false);
    if (!found) return undefined;
    const [key, fault] = found;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }
}

/** Marks an answer the in-process fetch turns into a network failure. */
export const DROP_HEADER = 'x-sim-drop';

/** `sleep` waits on the simulator's clock, which tests drive, so a late answer costs no real time. */
export function faultMiddleware(
  faults: FaultSwitches,
  sleep: (ms: number) => Promise<void>,
): MiddlewareHandler {
  return async (c, next) => {
    const fault = faults.take(c.req.method, c.req.path, c.req.header('user-agent') ?? '');
    if (!fault) return next();
    if (fault.after) {
      await next();
      // The work is done; the answer waits, then goes as the fault says.
      if (fault.delayMs) await sleep(fault.delayMs);
      const shaped = answerOf(c, fault);
      if (shaped) c.res = shaped;
      return;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    return answerOf(c, fault) ?? next();
  };
}

function answerOf(c: Context, fault: Fault): Response | undefined {
  if (fault.drop) {
    // The answer breaks off after its first bytes. A connection closed before any byte would
    // look to a browser like a stale kept-alive one, and it would quietly send the call again.
    const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"'));
        setTimeout(() => socket?.destroy(), 20);
      },
    });
    return new Response(body, {
      status: 200,
      headers: { 'content-type': 'application/json', [DROP_HEADER]: '1' },
    });
  }
  if (!fault.status) return undefined;
  if (fault.body !== undefined) {
    return new Response(fault.body, {
      status: fault.status,
      headers: { 'content-type': fault.contentType ?? 'text/html; charset=utf-8' },
    });
  }
  const err = new ApiError(
    fault.status as ContentfulStatusCode,
    fault.code ?? (fault.status === 401 ? 401 : null),
    fault.message ?? '模拟服务器错误',
  );
  return Response.json(envelope(err), { status: err.status });
}
