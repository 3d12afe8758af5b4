/**
 * A small HTTP client for the suite: node's own http with keep-alive agents,
 * each agent bound to one loopback address (127.0.0.1 to 127.255.255.254 all
 * reach the service), so that a part can play clients from many addresses.
 */
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";

/** `error`: when no answer came, why (ECONNREFUSED: the connection was never taken; ECONNRESET and the like: it was cut). */
export type Answer = { status: number; body: any; text: string; ms: number; headers: Record<string, string | string[] | undefined>; error?: string };
export type Headers = Record<string, string>;

const agents = new Map<string, Agent>();

/** The agent of one client address; keep-alive, no cap on open sockets. */
export function agentFor(localAddress = "127.0.0.1"): Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress });
    agents.set(localAddress, agent);
  }
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

/** One request. Status 0 means no answer came (the connection failed or was cut). */
export function send(
  origin: string,
  method: string,
  path: string,
  options: { body?: string | Buffer; headers?: Headers; from?: string; timeoutMs?: number; fresh?: boolean } = {},
): Promise<Answer> {
  const url = new URL(path, origin);
  const startedAt = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        headers: options.body === undefined ? options.headers : { "Content-Length": String(Buffer.byteLength(options.body)), ...options.headers },
        // A fresh connection when asked, so that no other request's fate can reach this one.
        ...(options.fresh ? { agent: false, localAddress: options.from ?? "127.0.0.1" } : { agent: agentFor(options.from) }),
        timeout: options.timeoutMs ?? 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", () => done({ status: 0, body: null, text: "", ms: performance.now() - startedAt, headers: {} }));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let body: unknown = null;
          try {
            body = text === "" ? null : JSON.parse(text);
          } catch {
            body = text;
          }
          done({ status: res.statusCode ?? 0, body, text, ms: performance.now() - startedAt, headers: res.headers });
        });
      },
    );
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", (error: NodeJS.ErrnoException) =>
      done({ status: 0, body: null, text: "", ms: performance.now() - startedAt, headers: {}, error: error.code ?? error.message }),
    );
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** A JSON request as the app makes it. */
export function call(origin: string, method: string, path: string, body?: unknown, token?: string, from?: string): Promise<Answer> {
  const headers: Headers = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return send(origin, method, path, { body: body === undefined ? undefined : JSON.stringify(body), headers, from });
}

/** A raw connection from a loopback address, for clients that misbehave on purpose. */
export function rawSocket(origin: string, from = "127.0.0.1"): Promise<Socket> {
  const url = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    socket.on("error", () => {});
    socket.once("connect", () => done(socket));
    socket.once("close", () => fail(new Error("closed before connecting")));
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
