import { NETWORK_TIMEOUT_MS, SERVER_PORT } from '@/app/constants';
import type { Settings } from '@/app/settings';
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
}

/** The rejection of a failed call. It carries nothing a caller should show: the client already did. */
export class RequestFailure extends Error {
  constructor(readonly statusCode: number | null) {
    super(statusCode === null ? 'no answer' : `status ${statusCode}`);
    this.name = 'RequestFailure';
  }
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

function envelopeOf(body: unknown): { code: unknown; message: unknown } | null {
  if (!body || typeof body !== 'object') return null;
  const error = (body as { error?: unknown }).error;
  if (!error || typeof error !== 'object') return null;
  const e = error as Record<string, unknown>;
  return { code: e.code, message: e.message };
}

/** Every key the app has stored goes: tokens, remembered sign-in, everything. */
async function clearSession(platform: Platform): Promise<void> {
  platform.kv.clear();
  await platform.secure.clear();
}

export function createRequestClient(platform: Platform, settings: Settings): RequestClient {
  const origin = `${settings.serverBaseUrl}:${SERVER_PORT}`;

  async function call<T>(
    path: string,
    method: Method,
    data: RequestData | null | undefined,
    contentType: string,
    encode: (d: RequestData | null | undefined) => string | undefined,
  ): Promise<Answer<T>> {
    const token = (await platform.secure.get('access_token')) ?? '';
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
      throw new RequestFailure(null);
    } finally {
      platform.clock.clearTimeout(timer);
    }

    const parsed = parseBody(text);
    if (response.status === 200 || response.status === 204) {
      // A bare text answer that is not JSON is still the answer.
      const value = parsed.ok ? parsed.value : text;
      return { statusCode: response.status, header: headersOf(response), data: value as T };
    }
    const envelope = parsed.ok ? envelopeOf(parsed.value) : null;
    if (envelope) {
      // Only the number 401 ends the session; any other code, "401" in quotes too, is a message.
      if (envelope.code === 401) {
        await clearSession(platform);
      } else {
        const message = typeof envelope.message === 'string' ? envelope.message : '';
        if (message) platform.ui.toast({ title: message, icon: 'none', mask: true });
      }
    }
    throw new RequestFailure(response.status);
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
