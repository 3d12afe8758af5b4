import assert from "node:assert/strict";
import { connect } from "node:net";
import { after, before, describe, it } from "node:test";
import { DEFAULT_WRITE_LIMITS } from "../domain/writeLimits";
import { KeyFull, KeyWaiters } from "../store/keyWaiters";
import { startTestService, type TestService } from "../../test/testing";
import { MAX_IN_FLIGHT_PER_CONNECTION } from "./inFlight";

describe("requests under way", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ settings: { writeLimits: { ...DEFAULT_WRITE_LIMITS, verify: 120, challenge: 60 } } });
  });
  after(() => service.close());

  it("answers a connection's pipelined requests past its bound with 429 and closes it after", async () => {
    const token = await service.signIn("+919873000001");
    const url = new URL(service.origin);
    const socket = connect({ host: url.hostname, port: Number(url.port) });
    let received = "";
    socket.setEncoding("utf8").on("data", (chunk: string) => (received += chunk));
    const closed = new Promise((done) => socket.once("close", done));
    socket.write(`GET /api/installer/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`.repeat(50));
    await closed;
    const statuses = [...received.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]);
    assert.deepEqual(statuses.slice(0, MAX_IN_FLIGHT_PER_CONNECTION), Array(MAX_IN_FLIGHT_PER_CONNECTION).fill("200"));
    assert.equal(statuses[MAX_IN_FLIGHT_PER_CONNECTION], "429");
    assert.ok(statuses.length < 50, "the connection was closed instead of running every request");
    assert.equal((await service.call("GET", "/api/installer/me", undefined, token)).status, 200, "other connections go on");
  });

  it("limits the tries of one sign-in attempt and of one address before any lock is waited for", async () => {
    const verify = (challengeId: string, from: string) =>
      service.raw("POST", "/api/installer/auth/verify", {
        headers: { "Content-Type": "application/json", "X-Forwarded-For": from },
        body: JSON.stringify({ challengeId, code: "123456" }),
      });
    const madeUp = "00000000-0000-4000-8000-000000000001";
    const tries = [];
    for (let i = 0; i < 8; i += 1) tries.push((await verify(madeUp, "127.0.0.1")).status);
    assert.deepEqual(tries, [400, 400, 400, 400, 400, 400, 429, 429], "six tries of one attempt at once, then 429");
    const other = [];
    for (let i = 0; i < 5; i += 1) other.push((await verify(`00000000-0000-4000-8000-00000000010${i}`, "127.0.0.1")).status);
    // Twelve at once from one address: one sign-in and eight tries above took nine of them.
    assert.deepEqual(other, [400, 400, 400, 429, 429], "then the address has used its tries");
    assert.equal((await verify(madeUp, "127.0.0.9")).status, 429, "the attempt stays refused from elsewhere");
  });
});

describe("waiters on one lock key", () => {
  it("lets at most the bound hold or wait for a key; one more waits without a connection until one leaves", async () => {
    const waiters = new KeyWaiters(2);
    const first = waiters.enter(["installer:1", "code:A"]);
    const second = waiters.enter(["installer:1"]);
    let full: unknown;
    try {
      waiters.enter(["code:B", "installer:1"]);
    } catch (error) {
      full = error;
    }
    assert.ok(full instanceof KeyFull, "told to queue");
    const other = waiters.enter(["code:B"]);
    let freed = false;
    void full.free.then(() => (freed = true));
    await new Promise((pause) => setImmediate(pause));
    assert.equal(freed, false, "still full");
    first();
    first();
    await new Promise((pause) => setImmediate(pause));
    assert.equal(freed, true, "freed when one left");
    const third = waiters.enter(["installer:1", "code:A"]);
    for (const leave of [second, other, third]) leave();
    assert.doesNotThrow(() => waiters.enter(["installer:1"]));
  });
});
