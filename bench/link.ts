/**
 * A slow link in front of the built app: every answer waits one round trip and then shares one
 * line of the given speed with every other answer in flight, gzip-compressed where a web server
 * would compress it. Chromium's own throttling applies to a page only, not to its service
 * worker; here the worker's fetches cross the same link as the page's, as they do on a tablet.
 * It also counts the bytes that crossed, which is what "the page's whole load" means.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface LinkOptions {
  latencyMs: number;
  bitsPerSecond: number;
  /** Answers of the link itself by path (the bench's config.json), sent as JSON. */
  overrides?: Record<string, string>;
}

export interface Transfer {
  path: string;
  /** Body bytes as sent, compressed where they were. */
  bytes: number;
}

export interface SlowLink {
  url: string;
  /** Everything that crossed since the last `reset`. */
  transfers(): Transfer[];
  reset(): void;
  close(): Promise<void>;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;
const PACKET = 1460;

export async function slowLink(upstream: string, options: LinkOptions): Promise<SlowLink> {
  const target = new URL(upstream);
  let transfers: Transfer[] = [];
  /** When the line is next free: answers in flight queue behind one another's packets. */
  let lineFreeAt = 0;
  const msPerByte = Number.isFinite(options.bitsPerSecond) ? 8000 / options.bitsPerSecond : 0;
  const after = (ms: number) =>
    ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

  async function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    out: Record<string, string | string[]>,
    raw: Buffer,
  ): Promise<void> {
    let body = raw;
    const type = String(out['content-type'] ?? '');
    if (body.length > 0 && COMPRESSIBLE.test(type) && /gzip/.test(String(req.headers['accept-encoding']))) {
      body = gzipSync(body);
      out['content-encoding'] = 'gzip';
    }
    delete out['transfer-encoding'];
    out['content-length'] = String(body.length);
    transfers.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes: body.length });
    // The request went one way and the first byte comes back: one round trip.
    await after(options.latencyMs);
    res.writeHead(status, out);
    for (let at = 0; at < body.length; at += PACKET) {
      const packet = body.subarray(at, at + PACKET);
      const now = performance.now();
      const start = Math.max(now, lineFreeAt);
      lineFreeAt = start + packet.length * msPerByte;
      await after(lineFreeAt - now);
      if (res.destroyed) return;
      res.write(packet);
    }
    res.end();
  }

  const server = createServer((req, res) => {
    const own = options.overrides?.[new URL(req.url ?? '/', 'http://x').pathname];
    if (own !== undefined) {
      req.resume();
      void send(
        req,
        res,
        200,
        { 'content-type': 'application/json', 'cache-control': 'no-cache' },
        Buffer.from(own),
      );
      return;
    }
    const headers: IncomingHttpHeaders = { ...req.headers, host: target.host };
    delete headers['accept-encoding'];
    const upstreamReq = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (b: Buffer) => parts.push(b));
        answer.on('end', () => {
          const out: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined) out[k] = v;
          void send(req, res, answer.statusCode ?? 502, out, Buffer.concat(parts));
        });
      },
    );
    upstreamReq.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstreamReq);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    transfers: () => [...transfers],
    reset: () => {
      transfers = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
