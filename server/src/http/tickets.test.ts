import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

describe("support tickets", () => {
  let service: TestService;
  let joined: { id: string };
  let other: { id: string };
  let token: string;
  before(async () => {
    service = await startTestService();
    joined = await service.brand({ name: "Aster Pipes", codes: 0 });
    other = await service.brand({ name: "Coastal Paints", codes: 0 });
    token = (await service.installer("+919873000001", { brands: [joined.id] })).token;
  });
  after(() => service.close());

  const raise = (body: unknown, as = token) => service.call("POST", "/api/installer/tickets", body, as);
  const good = () => ({ tenantId: joined.id, subject: "Scan not paid", body: "I scanned a carton yesterday and it shows nothing.", priority: "NORMAL" });

  it("raises a ticket with a number to read out, status OPEN, trimmed texts, newest first in the list", async () => {
    const first = await raise({ ...good(), subject: "  Scan not paid  ", body: "\n  Shows nothing. \n" });
    assert.equal(first.status, 201);
    assert.match(first.body.number, /^TK-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    assert.equal(first.body.status, "OPEN");
    service.clock.advance(1000);
    const second = await raise({ ...good(), subject: "Wrong amount" });
    assert.notEqual(second.body.number, first.body.number);
    const list = await service.call("GET", "/api/installer/tickets", undefined, token);
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.items.map((t: Record<string, string>) => [t.number, t.subject, t.status, t.raisedAt, t.tenantId]),
      [
        [second.body.number, "Wrong amount", "OPEN", new Date(service.clock.now()).toISOString(), joined.id],
        [first.body.number, "Scan not paid", "OPEN", new Date(service.clock.now() - 1000).toISOString(), joined.id],
      ],
    );
    const [stored] = await service.query("SELECT body, priority FROM tickets WHERE number = ?", [first.body.number]);
    assert.deepEqual(stored, { body: "Shows nothing.", priority: "NORMAL" });
  });

  it("takes a subject of 3 to 200 and a body of 3 to 5000 characters after trimming", async () => {
    for (const [subject, body] of [
      ["abc", "xyz"],
      [`  ${"s".repeat(200)}  `, ` ${"b".repeat(5000)}\n`],
    ]) {
      assert.equal((await raise({ ...good(), subject, body })).status, 201, `${subject.length}/${body.length}`);
    }
  });

  it("refuses bad bodies, unknown and unjoined brands, and changes nothing", async () => {
    const cases: [string, unknown, number, RegExp][] = [
      ["no tenantId", { ...good(), tenantId: undefined }, 400, /brand/],
      ["a number for tenantId", { ...good(), tenantId: Number(joined.id) }, 400, /brand/],
      ["an unknown brand", { ...good(), tenantId: "99999" }, 404, /not known/],
      ["a brand id that is not one", { ...good(), tenantId: "../1" }, 404, /not known/],
      ["a brand not joined", { ...good(), tenantId: other.id }, 400, /joined/],
      ["a short subject", { ...good(), subject: "  ab  " }, 400, /subject/],
      ["no subject", { ...good(), subject: undefined }, 400, /subject/],
      ["three NUL characters for a subject", { ...good(), subject: "\u0000\u0000\u0000" }, 400, /subject/],
      ["no-break spaces for a subject", { ...good(), subject: "\u00a0\u00a0\u00a0" }, 400, /subject/],
      ["half a surrogate pair in the body", { ...good(), body: "Not paid \udc00" }, 400, /message/],
      ["a long subject", { ...good(), subject: "s".repeat(201) }, 400, /subject/],
      ["a list for subject", { ...good(), subject: ["Help"] }, 400, /subject/],
      ["a short body", { ...good(), body: " hi " }, 400, /3 characters/],
      ["a long body", { ...good(), body: "b".repeat(5001) }, 400, /5000/],
      ["a number for body", { ...good(), body: 12345 }, 400, /body/],
      ["another priority", { ...good(), priority: "HIGH" }, 400, /NORMAL/],
      ["no priority", { ...good(), priority: undefined }, 400, /NORMAL/],
      ["priority in lower case", { ...good(), priority: "normal" }, 400, /NORMAL/],
      ["a list", [good()], 400, /JSON object/],
      ["a text", "help", 400, /JSON object/],
      ["no body", undefined, 400, /JSON object/],
    ];
    const before = await databaseSnapshot(service);
    for (const [name, body, status, message] of cases) {
      const answer = await raise(body);
      assert.equal(answer.status, status, name);
      assert.match(answer.body.message, message, name);
    }
    for (const body of ["{", "null", "[]"]) {
      const answer = await service.raw("POST", "/api/installer/tickets", {
        body,
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 400, body);
    }
    assert.equal((await service.call("POST", "/api/installer/tickets", good())).status, 401);
    assert.equal((await service.call("GET", "/api/installer/tickets")).status, 401);
    assert.equal(await databaseSnapshot(service), before);
  });

  it("shows an installer only their own tickets, and ticket:set moves one by its number", async () => {
    const ravi = (await service.installer("+919873000002", { brands: [joined.id] })).token;
    const raised = await raise(good(), ravi);
    const mine = (await service.call("GET", "/api/installer/tickets", undefined, token)).body.items;
    assert.ok(!mine.some((t: { number: string }) => t.number === raised.body.number));

    const moved = await service.ops("ticket:set", { number: raised.body.number.toLowerCase(), status: "IN_PROGRESS" });
    assert.equal(moved.status, "IN_PROGRESS");
    const theirs = (await service.call("GET", "/api/installer/tickets", undefined, ravi)).body.items;
    assert.deepEqual(theirs.map((t: { status: string }) => t.status), ["IN_PROGRESS"]);

    const before = await databaseSnapshot(service);
    for (const [flags, message] of [
      [{ number: raised.body.number, status: "DONE" }, /OPEN, IN_PROGRESS, WAITING, RESOLVED, CLOSED/],
      [{ number: "TK-0000-0000", status: "CLOSED" }, /No ticket/],
      [{ status: "CLOSED" }, /--number/],
      [{ number: raised.body.number }, /--status/],
      [{ number: raised.body.number, status: "CLOSED", priority: "HIGH" }, /--priority/],
    ] as const) {
      await assert.rejects(service.ops("ticket:set", flags), message);
    }
    assert.equal(await databaseSnapshot(service), before);
  });
});
