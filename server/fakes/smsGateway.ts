/**
 * A text-message gateway on a loopback port, for tests: it takes POSTs as an Indian gateway's
 * HTTP API does (a key in the Authorization header, a JSON or form body), keeps each request it
 * got, and can be told how to answer the next ones: a status, no answer at all, or a dropped
 * connection.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export type ReceivedSms = {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  /** The body as sent. */
  raw: string;
  /** The body read by its content type: a JSON document, or the form's fields. */
  body: unknown;
};

/** How the gateway answers one request: with a status, never ("hang"), or by closing the connection ("drop"). */
export type FakeSmsAnswer = number | "hang" | "drop";

export type FakeSmsGateway = {
  /** The address to post messages to. */
  url: string;
  received: ReceivedSms[];
  /** Answers for the next requests, in order; once they are used up, each message is taken (200). */
  answerNext(...answers: FakeSmsAnswer[]): void;
  close(): Promise<void>;
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => (text += chunk));
    request.on("end", () => resolve(text));
    request.on("error", reject);
  });
}

function parse(raw: string, type: string | undefined): unknown {
  if (type?.startsWith("application/json")) {
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  if (type?.startsWith("application/x-www-form-urlencoded")) return Object.fromEntries(new URLSearchParams(raw));
  return undefined;
}

/** Starts the gateway. With `key`, a request whose Authorization header is not exactly it is refused with 401. */
export async function startFakeSmsGateway(options: { key?: string; path?: string } = {}): Promise<FakeSmsGateway> {
  const path = options.path ?? "/v1/sms";
  const received: ReceivedSms[] = [];
  const queue: FakeSmsAnswer[] = [];
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();

  const server = createServer(async (request, response) => {
    const raw = await readBody(request);
    received.push({
      method: request.method ?? "",
      path: request.url ?? "",
      headers: request.headers,
      raw,
      body: parse(raw, request.headers["content-type"]),
    });
    const answer = queue.shift() ?? 200;
    if (answer === "hang") {
      hanging.add(response);
      return;
    }
    if (answer === "drop") {
      request.socket.destroy();
      return;
    }
    const json = (status: number, body: unknown) => response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    if (request.method !== "POST" || request.url !== path) return json(404, { status: "error", message: "No such endpoint" });
    if (options.key !== undefined && request.headers.authorization !== options.key) return json(401, { status: "error", message: "Invalid key" });
    if (answer >= 200 && answer < 300) return json(answer, { status: "success", id: `msg-${received.length}` });
    return json(answer, { status: "error", message: `Answered ${answer} as told` });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}${path}`,
    received,
    answerNext: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hanging) response.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
