import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A development stand-in for the maker's backend: in memory, on 127.0.0.1, for running the app
 * and the browser tests against something real over HTTP. Not the maker's service.
 */

export interface BackendRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface BackendAnswer {
  status: number;
  /** A JSON value, a text or bytes; JSON values are sent as application/json. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sends the body this slowly (bytes per second) or stops after `cutAfterBytes`, for tests. */
  throttle?: { bytesPerSecond?: number; cutAfterBytes?: number };
  /** Writes the answer itself from the status and headers on, for bodies no buffer could hold. */
  raw?: (response: ServerResponse, headers: OutgoingHttpHeaders) => void;
}

export interface BackendRoute {
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  /** Matched against the path; groups are handed to `handle` decoded. */
  pattern: RegExp;
  handle(request: BackendRequest, params: string[]): BackendAnswer | Promise<BackendAnswer>;
}

/** A group of routes with its own in-memory data; `reset` forgets it. */
export interface BackendModule {
  routes: BackendRoute[];
  reset?(): void;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
};

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function send(response: ServerResponse, answer: BackendAnswer): Promise<void> {
  let bytes: Buffer;
  const headers: Record<string, string> = { ...CORS, ...answer.headers };
  if (answer.raw) {
    answer.raw(response, headers);
    return;
  }
  if (answer.body === undefined) bytes = Buffer.alloc(0);
  else if (Buffer.isBuffer(answer.body)) bytes = answer.body;
  else if (typeof answer.body === 'string') {
    bytes = Buffer.from(answer.body, 'utf8');
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else {
    bytes = Buffer.from(JSON.stringify(answer.body), 'utf8');
    headers['content-type'] ??= 'application/json';
  }
  headers['content-length'] = String(bytes.length);
  response.writeHead(answer.status, headers);
  const throttle = answer.throttle;
  if (!throttle) {
    response.end(bytes);
    return;
  }
  const limit = Math.min(bytes.length, throttle.cutAfterBytes ?? bytes.length);
  const chunk = Math.max(1, Math.floor((throttle.bytesPerSecond ?? bytes.length) / 10));
  for (let sent = 0; sent < limit; sent += chunk) {
    response.write(bytes.subarray(sent, Math.min(limit, sent + chunk)));
    await new Promise((r) => setTimeout(r, 100));
  }
  if (limit < bytes.length) response.destroy();
  else response.end();
}

export interface DevBackend {
  url: string;
  server: Server;
  /** Forgets every module's data. */
  reset(): void;
  close(): Promise<void>;
}

export function startDevBackend(modules: readonly BackendModule[], port = 0, host = '127.0.0.1'): Promise<DevBackend> {
  const routes = modules.flatMap((m) => m.routes);
  const server = createServer((request, response) => {
    void (async () => {
      try {
        if (request.method === 'OPTIONS') {
          response.writeHead(204, CORS);
          response.end();
          return;
        }
        const url = new URL(request.url ?? '/', 'http://localhost');
        const body = await readBody(request);
        let json: unknown;
        try {
          json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
        } catch {
          json = undefined;
        }
        const backendRequest: BackendRequest = {
          method: request.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: request.headers,
          body,
          json,
        };
        for (const route of routes) {
          if (route.method !== backendRequest.method) continue;
          const match = route.pattern.exec(url.pathname);
          if (!match) continue;
          const params = match.slice(1).map((p) => decodeURIComponent(p ?? ''));
          await send(response, await route.handle(backendRequest, params));
          return;
        }
        await send(response, { status: 404, body: { detail: 'Not found.' } });
      } catch (error) {
        if (!response.headersSent) await send(response, { status: 500, body: { detail: String(error) } });
        else response.destroy();
      }
    })();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${address.port}`,
        server,
        reset: () => modules.forEach((m) => m.reset?.()),
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
