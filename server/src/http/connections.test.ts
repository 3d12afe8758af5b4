import assert from "node:assert/strict";
import { connect, type Socket } from "node:net";
import { after, before, describe, it } from "node:test";
import { startTestService, type TestService } from "../../test/testing";

/** A raw connection to the service; `text()` is everything it was sent, once the service closes it. */
function open(service: TestService): Promise<{ socket: Socket; text: () => Promise<string> }> {
  const socket = connect(Number(new URL(service.origin).port), "127.0.0.1");
  let received = "";
  socket.setEncoding("utf8").on("data", (chunk: string) => (received += chunk));
  socket.on("error", () => {});
  const closed = new Promise<string>((done) => socket.once("close", () => done(received)));
  return new Promise((done, fail) => {
    socket.once("connect", () => done({ socket, text: () => closed }));
    socket.once("error", fail);
  });
}

/** What a cut-off client sees: the connection closed, with or without a 408 first. */
function assertCutOff(text: string): void {
  assert.ok(text === "" || text.startsWith("HTTP/1.1 408"), `closed, or answered 408; got ${JSON.stringify(text.slice(0, 40))}`);
}

const SLOW_HEAD = "POST /api/installer/auth/request-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n";

describe("slow and greedy clients", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      settings: { requestTimeoutMs: 600, headersTimeoutMs: 400, idleTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnectionsPerAddress: 8 },
    });
  });
  after(() => service.close());

  it("answers 408 or closes the connection of a client that sends its head or body too slowly, and answers others meanwhile", async () => {
    const slowHead = await open(service);
    slowHead.socket.write(SLOW_HEAD);
    const slowBody = await open(service);
    slowBody.socket.write(`${SLOW_HEAD}Content-Length: 40\r\n\r\n{"mobile":`);
    // A byte now and then: the connection never goes quiet, but the request never ends.
    const drip = setInterval(() => {
      if (!slowBody.socket.destroyed) slowBody.socket.write(" ");
      if (!slowHead.socket.destroyed) slowHead.socket.write("X");
    }, 100);
    try {
      assert.equal((await service.call("GET", "/api/installer/me")).status, 401, "others are answered");
      for (const text of await Promise.all([slowHead.text(), slowBody.text()])) assertCutOff(text);
    } finally {
      clearInterval(drip);
    }
  });

  it("closes a connection on which nothing arrives", async () => {
    const quiet = await open(service);
    assertCutOff(await quiet.text());
  });

});

describe("greedy clients", () => {
  let service: TestService;
  before(async () => {
    // Timeouts far longer than the test, so that a connection closed at all was closed by the cap.
    service = await startTestService({
      settings: { requestTimeoutMs: 60_000, headersTimeoutMs: 60_000, idleTimeoutMs: 60_000, maxConnectionsPerAddress: 8 },
    });
  });
  after(() => service.close());

  it("closes connections from one address past its cap at once, and takes new ones once others close", async () => {
    const held = await Promise.all(Array.from({ length: 8 }, () => open(service)));
    const extra = await open(service);
    const startedAt = Date.now();
    assert.equal(await extra.text(), "");
    assert.ok(Date.now() - startedAt < 30_000, "closed at once, not by a timeout");
    for (const { socket } of held) socket.destroy();
    // The service counts a connection off once it has seen it close, a moment after the client.
    let answer: unknown;
    for (let i = 0; i < 500; i++) {
      answer = await service.call("GET", "/api/installer/me").then((a) => a.status, (error: Error) => error.message);
      if (answer === 401) break;
      await new Promise((pause) => setTimeout(pause, 20));
    }
    assert.equal(answer, 401);
  });
});
