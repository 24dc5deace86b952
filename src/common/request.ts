import { NETWORK_TIMEOUT_MS, SERVER_PORT } from './constants';
import type { Settings } from './settings';
import type { Platform, UploadEvent } from '@/platform/types';

/**
 * The one way the app talks to the MES server. Every page call goes through `globalRequest`
 * (JSON) or `globalRequestQs` (form); attachments go through `upload`.
 */

export type Method = 'GET' | 'POST' | 'PUT';
export type Scalar = string | number | boolean | null | undefined;
/** Flat for the form and the query string; JSON bodies may nest. */
export type RequestData = Record<string, unknown>;

export interface Answer<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  /** The parsed body; absent for 204 or an empty body. */
  data: T;
  /** The body as received, for a reader that must keep what parsing loses (the order of keys). */
  text?: string;
}

export const NO_ANSWER_MESSAGE = '网络连接失败，请检查网络后重试';
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';
/** What a worker is told of an answer that did not come from the MES application (a proxy's page, say). */
export const statusMessage = (status: number): string => `服务器异常（${status}）`;

/**
 * The rejection of a failed call. It carries nothing a caller should show: the client already did.
 * `outcomeKnown` tells a booking page whether the server surely did nothing: only its own error
 * envelope says so. No answer, or an answer without the envelope, may hide a booking made.
 */
export class RequestFailure extends Error {
  constructor(
    readonly statusCode: number | null,
    readonly outcomeKnown = false,
  ) {
    super(statusCode === null ? 'no answer' : `status ${statusCode}`);
    this.name = 'RequestFailure';
  }
}

/** True when a failed call may still have done its work on the server. */
export function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof RequestFailure) || !error.outcomeKnown;
}

export interface RequestClient {
  globalRequest<T = unknown>(path: string, method: Method, data?: RequestData | null): Promise<Answer<T>>;
  globalRequestQs<T = unknown>(path: string, method: Method, data?: RequestData | null): Promise<Answer<T>>;
  /** Builds the upload of one attachment with the token the page read when it loaded. */
  upload(file: File, accessToken: string | null, onEvent: (event: UploadEvent) => void): void;
  /** Base address + port, for the few places that must name a server address. */
  readonly origin: string;
}

const encodeValue = (v: Scalar): string => encodeURIComponent(String(v));

/**
 * A path segment or query value built from data: `apiPath\`/api/mes/process/${code}\``. Every
 * interpolated value is percent-encoded, so a "/", "?", "&" or "#" in it cannot change the path
 * or add a parameter.
 */
export function apiPath(strings: TemplateStringsArray, ...values: Scalar[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += (v === null || v === undefined ? '' : encodeValue(v)) + strings[i + 1];
  });
  return out;
}

/** Percent-encodes whatever a caller left raw (non-ASCII, blanks) without touching escapes already made. */
export function normalizePath(path: string): string {
  return path.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu, (c) =>
    encodeURIComponent(c),
  );
}

/** Query string of a GET's data record; null and absent values are left out. */
export function queryString(data: RequestData | null | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v as Scalar)}`)
    .join('&');
}

/** application/x-www-form-urlencoded: null is an empty value, absent fields are left out. */
export function formBody(data: RequestData | null | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v === null ? '' : encodeValue(v as Scalar)}`)
    .join('&');
}

export function withQuery(path: string, query: string): string {
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * A success body that is not JSON is the answer only when it comes as plain text: the server
 * sends a bare text value so. Anything else (a proxy's or captive portal's HTML page) did not come
 * from the MES application, and taking it for a success would report a booking that never happened.
 */
function isBareText(response: Response): boolean {
  return /^text\/plain\b/i.test(response.headers.get('content-type') ?? '');
}

function envelopeOf(body: unknown): { code: unknown; message: unknown } | null {
  if (!body || typeof body !== 'object') return null;
  const error = (body as { error?: unknown }).error;
  if (!error || typeof error !== 'object') return null;
  const e = error as Record<string, unknown>;
  return { code: e.code, message: e.message };
}

const isSessionCode = (code: unknown): boolean =>
  code === 401 || (typeof code === 'string' && code.trim() === '401');

/** Every key the app has stored goes: tokens, remembered sign-in, everything. */
async function clearSession(platform: Platform): Promise<void> {
  platform.kv.clear();
  await platform.secure.clear();
}

/**
 * The access token, kept in memory and followed through every write to the credential store.
 * Reading the store anew for every call would let a quick read overtake a slow one, so calls
 * started together could reach the server in another order than they were started.
 */
class TokenHolder {
  private value: string | null = null;
  private loaded = false;
  private waiting = 0;
  private readonly ready: Promise<void>;

  constructor(platform: Platform, onWritten: () => void) {
    let changed = false;
    platform.secure.onChange((key, value) => {
      if (key !== null && key !== 'access_token') return;
      changed = true;
      this.value = key === null ? null : value;
      if (this.value) onWritten();
    });
    this.ready = platform.secure
      .get('access_token')
      .then(
        (stored) => {
          if (!changed) this.value = stored;
        },
        () => {},
      )
      .then(() => {
        this.loaded = true;
      });
  }

  /**
   * The token as it is when the call starts. Until the first read is done, calls wait for it in
   * line, and no later call passes them.
   */
  current(): string | Promise<string> {
    if (this.loaded && this.waiting === 0) return this.value ?? '';
    this.waiting += 1;
    return this.ready.then(() => {
      this.waiting -= 1;
      return this.value ?? '';
    });
  }
}

export function createRequestClient(platform: Platform, settings: Settings): RequestClient {
  const origin = `${settings.serverBaseUrl}:${SERVER_PORT}`;
  // One message and one sign-in page for a burst of refused calls; a new token starts afresh.
  // The message supersedes what the pages then say of their refused calls, so it can be read.
  let sessionEnded = false;
  const tokens = new TokenHolder(platform, () => {
    sessionEnded = false;
  });
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true });

  let ending: Promise<void> = Promise.resolve();
  function endSession(): Promise<void> {
    if (!sessionEnded) {
      sessionEnded = true;
      // Said before anything else can: the pages' messages about the same calls come after it.
      platform.ui.toast({ title: SESSION_ENDED_MESSAGE, icon: 'none', mask: true, supersedes: true });
      ending = clearSession(platform)
        .catch(() => {})
        .then(() => platform.nav.outLogin());
    }
    return ending;
  }

  async function call<T>(
    path: string,
    method: Method,
    data: RequestData | null | undefined,
    contentType: string,
    encode: (d: RequestData | null | undefined) => string | undefined,
  ): Promise<Answer<T>> {
    const pending = tokens.current();
    const token = typeof pending === 'string' ? pending : await pending;
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': contentType };
    let url = origin + normalizePath(path);
    let body: string | undefined;
    if (method === 'GET') url = withQuery(url, queryString(data));
    else body = encode(data);

    const controller = new AbortController();
    const timer = platform.clock.setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS);
    let response: Response;
    let text: string;
    try {
      response = await platform.http.fetch(url, { method, headers, body, signal: controller.signal });
      text = await response.text();
    } catch {
      // Said aloud: a save that fails without a word looks to the worker as if it went through.
      toast(NO_ANSWER_MESSAGE);
      throw new RequestFailure(null);
    } finally {
      platform.clock.clearTimeout(timer);
    }

    const parsed = parseBody(text);
    const succeeded = response.status === 200 || response.status === 204;
    const envelope = parsed.ok && !succeeded ? envelopeOf(parsed.value) : null;
    // A session the server has ended, left open, makes every later save fail without saying
    // why: so a 401 ends it whatever shape it takes, the status alone, or the envelope's code as
    // a number or as a text. Nothing was done on the server, so the outcome is known.
    if (response.status === 401 || (envelope && isSessionCode(envelope.code))) {
      await endSession();
      throw new RequestFailure(response.status, true);
    }
    if (succeeded) {
      if (parsed.ok)
        return { statusCode: response.status, header: headersOf(response), data: parsed.value as T, text };
      if (isBareText(response))
        return { statusCode: response.status, header: headersOf(response), data: text as T, text };
      toast(statusMessage(response.status));
      throw new RequestFailure(response.status);
    }
    if (!envelope) {
      toast(statusMessage(response.status));
      throw new RequestFailure(response.status);
    }
    const message = typeof envelope.message === 'string' ? envelope.message : '';
    toast(message || statusMessage(response.status));
    throw new RequestFailure(response.status, true);
  }

  return {
    origin,
    globalRequest: (path, method, data) =>
      call(path, method, data, 'application/json', (d) =>
        d === undefined || d === null ? undefined : JSON.stringify(d),
      ),
    globalRequestQs: (path, method, data) =>
      call(path, method, data, 'application/x-www-form-urlencoded', (d) => formBody(d)),
    upload(file, accessToken, onEvent) {
      platform.uploader.upload(
        {
          url: `${origin}/api/printer/file`,
          file,
          fileName: file.name,
          fieldName: 'file',
          headers: { Authorization: `Bearer ${accessToken ?? ''}`, uid: settings.uploadUid, client: 'app' },
        },
        onEvent,
      );
    },
  };
}
