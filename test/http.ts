// Real HTTP for app tests: a node:http server on a free loopback port, and Node's own
// fetch in place of React Native's (which never reaches the network under jest).
import http from "node:http";
import type { AddressInfo } from "node:net";

/** Puts Node's fetch back; the test file must run in the environment `./test/env.js`. */
export function useNodeFetch(): void {
  const saved = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
  if (!saved?.fetch) {
    throw new Error("Add the docblock `@jest-environment ./test/env.js` to use Node's fetch.");
  }
  for (const [name, value] of Object.entries(saved)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

export type Received = {
  method: string;
  /** Path and query, e.g. "/api/installer/me". */
  path: string;
  /** Header names in lower case, as node:http gives them. */
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  /** An object or array is sent as JSON; a text as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Bytes written to the socket as they are, in place of a normal answer. */
  raw?: string;
};

export type Handler = (request: Received) => Reply | Promise<Reply>;

export type TestServer = {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  requests: Received[];
  /** Replaces the handler for the requests that follow. */
  handle: (handler: Handler) => void;
  close: () => Promise<void>;
};

export async function startServer(initial: Handler = () => ({ status: 404 })): Promise<TestServer> {
  let handler = initial;
  const requests: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const received: Received = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(received);
      let reply: Reply;
      try {
        reply = await handler(received);
      } catch (error) {
        reply = { status: 599, body: { message: String(error) } };
      }
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.raw !== undefined) {
        req.socket.end(reply.raw);
        return;
      }
      const isText = typeof reply.body === "string";
      const text = reply.body === undefined ? "" : isText ? (reply.body as string) : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        ...(reply.body !== undefined && !isText ? { "Content-Type": "application/json" } : {}),
        ...reply.headers,
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on loopback where nothing listens: requests to it get no answer. */
export async function deadOrigin(): Promise<string> {
  const server = await startServer();
  await server.close();
  return server.origin;
}

/** A promise with its resolve handle, for holding an answer until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
