import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { runInThisContext } from 'node:vm';

/**
 * Stub servers on 127.0.0.1 (random port) for tests of network clients, with ready-made
 * behaviours for the troubles a real service can cause.
 */

export interface StubRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface StubServer {
  /** "http://127.0.0.1:{port}", without a trailing slash. */
  readonly url: string;
  /** Every request received so far, in order (HTTP stubs only). */
  readonly requests: StubRequest[];
  /** Stops listening and drops every open connection. */
  close(): Promise<void>;
}

/** Answers one request; it may answer late, partly or never. */
export type StubBehaviour = (request: StubRequest, response: ServerResponse) => void;

/** Handles one raw connection, called with the first bytes the client sent. */
export type RawStubBehaviour = (socket: Socket, received: Buffer) => void;

/**
 * Node's own fetch: the jest-expo setup replaces the sandbox's global fetch with Expo's, which has
 * no native module under Jest. The worker's main context still has the real one.
 */
export const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * Node's fetch answering a manual redirect as a browser does: an opaque answer with status 0 and
 * no headers or body.
 */
export const browserLikeFetch: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  if (init?.redirect !== 'manual' || response.status < 300 || response.status > 399) return response;
  await response.arrayBuffer();
  return {
    type: 'opaqueredirect',
    status: 0,
    headers: new Headers(),
    body: null,
    arrayBuffer: async () => new ArrayBuffer(0),
  } as unknown as Response;
};

/**
 * Collects unhandled promise rejections until `stop`. The sandbox's `process` never sees them;
 * the worker's real process does.
 */
export function watchUnhandledRejections(): { stop(): unknown[] } {
  const realProcess = runInThisContext('process') as NodeJS.Process;
  const seen: unknown[] = [];
  const listener = (reason: unknown) => {
    seen.push(reason);
  };
  realProcess.on('unhandledRejection', listener);
  return {
    stop() {
      realProcess.off('unhandledRejection', listener);
      return seen;
    },
  };
}

export function startStubServer(behaviour: StubBehaviour): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const server = createServer((req, res) => {
    // A client that gives up mid-answer must not crash the stub.
    res.on('error', () => undefined);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      behaviour(request, res);
    });
  });
  return listen(server, requests, () => server.closeAllConnections());
}

/** A plain TCP server for answers no HTTP server would give (raw bytes, resets). */
export function startRawStubServer(behaviour: RawStubBehaviour): Promise<StubServer> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.once('data', (received: Buffer) => behaviour(socket, received));
  });
  return listen(server, [], () => {
    for (const socket of sockets) socket.destroy();
  });
}

function listen(server: Server, requests: StubRequest[], dropConnections: () => void): Promise<StubServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            dropConnections();
          }),
      });
    });
  });
}

// Behaviours.

export function respondBytes(
  status: number,
  body: Buffer | string,
  contentType = 'application/octet-stream',
): StubBehaviour {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

export function respondText(status: number, text: string): StubBehaviour {
  return respondBytes(status, text, 'text/plain; charset=utf-8');
}

export function respondJson(value: unknown, status = 200): StubBehaviour {
  return respondBytes(status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Sends nothing at all until `ms` have passed, then behaves as `then`. */
export function respondAfter(ms: number, then: StubBehaviour): StubBehaviour {
  return (request, response) => {
    const timer = setTimeout(() => then(request, response), ms);
    response.on('close', () => clearTimeout(timer));
  };
}

/**
 * Answers every path but `target` with a redirect there; `target` answers as `then` does, to any
 * method, so a client that follows the redirect gets a good answer.
 */
export function redirectTo(status: number, target: string, then: StubBehaviour): StubBehaviour {
  return (request, response) => {
    if (request.url === target) {
      then(request, response);
      return;
    }
    response.writeHead(status, { location: target, 'content-type': 'text/plain; charset=utf-8' });
    response.end('');
  };
}

/** Sends a TCP reset instead of an answer. */
export function resetConnection(): StubBehaviour {
  return (_request, response) => {
    response.socket?.resetAndDestroy();
  };
}

/** Sends the head at once, then one chunk every `intervalMs`, then ends. */
export function dripBody(
  chunks: (Buffer | string)[],
  intervalMs: number,
  contentType = 'application/json; charset=utf-8',
): StubBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': contentType });
    let next = 0;
    const timer = setInterval(() => {
      if (next < chunks.length) {
        response.write(chunks[next]);
        next += 1;
      } else {
        clearInterval(timer);
        response.end();
      }
    }, intervalMs);
    response.on('close', () => clearInterval(timer));
  };
}

/** A 200 whose body never ends: `chunk` again and again, as fast as the client reads. */
export function endlessBody(chunk: Buffer | string = Buffer.alloc(64 * 1024, 0x20)): StubBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    const pump = () => {
      while (!response.destroyed && response.write(chunk)) {
        // Keep writing until the socket pushes back.
      }
    };
    response.on('drain', pump);
    pump();
  };
}

// Raw behaviours.

/** Writes these bytes as the whole answer and closes the connection. */
export function rawReply(bytes: Buffer | string): RawStubBehaviour {
  return (socket) => {
    socket.end(bytes);
  };
}

/** Resets the connection as soon as the request arrives. */
export function rawReset(): RawStubBehaviour {
  return (socket) => {
    socket.resetAndDestroy();
  };
}

/**
 * For a describe block whose tests each start a stub: after every test, closes the stub that
 * `current` names, then fails the test if an unhandled rejection surfaced meanwhile.
 */
export function closeStubAfterEach(current: () => StubServer | undefined, forget: () => void): void {
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  beforeEach(() => {
    rejections = watchUnhandledRejections();
  });
  afterEach(async () => {
    await current()?.close();
    forget();
    // Late rejections of aborted requests arrive within a few ticks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rejections.stop()).toEqual([]);
  });
}
