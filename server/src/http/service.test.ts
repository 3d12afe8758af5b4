import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { TICKET_PRIORITIES } from "../../../lib/api/records";
import { startTestService, type TestService } from "../../test/testing";

const PRIORITY = TICKET_PRIORITIES[0];
const METRICS_TOKEN = "metrics-token-0123456789abcdef";

describe("health, readiness and metrics", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ settings: { metricsToken: METRICS_TOKEN } });
  });
  after(() => service.close());

  it("answers health and readiness without a sign-in, and logs them only when their answer changes", async () => {
    service.logLines.length = 0;
    for (let i = 0; i < 5; i += 1) {
      const health = await service.call("GET", "/api/health");
      assert.deepEqual([health.status, health.body], [200, { status: "ok" }]);
      const ready = await service.call("GET", "/api/ready");
      assert.deepEqual([ready.status, ready.body], [200, { status: "ready" }]);
    }
    const routes = service.logLines.map((line) => JSON.parse(line).route);
    assert.deepEqual(routes, ["/api/health", "/api/ready"]);
  });

  it("counts requests, claims and store transactions, for loopback or the token holder only", async () => {
    const brand = await service.brand({ codes: 2 });
    const { token } = await service.installer("+919800000101", { kyc: "APPROVED", upi: "asha@okbank", brands: [brand.id] });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token);
    await service.call("POST", "/api/installer/scan", { code: "" }, token);
    const metrics = await service.raw("GET", "/api/metrics");
    assert.equal(metrics.status, 200);
    assert.match(metrics.headers.get("content-type") ?? "", /^text\/plain/);
    const text = String(metrics.body);
    assert.match(text, /korvo_http_requests_total\{method="POST",route="\/api\/installer\/scan",status="200"\} 1/);
    assert.match(text, /korvo_http_request_duration_seconds_bucket\{le="0\.005",method="POST",route="\/api\/installer\/scan",status="200"\}/);
    assert.match(text, /korvo_claims_total\{outcome="[A-Z_]+"\} 1/);
    assert.match(text, /korvo_claims_total\{outcome="REFUSED"\} 1/);
    assert.match(text, /korvo_store_transaction_duration_seconds_count\{kind="write",result="committed"\} [1-9]/);
    assert.match(text, /korvo_store_transaction_retries_total \d+/);
    assert.match(text, /korvo_process_cpu_seconds_total/);
    assert.ok(!text.includes(brand.codes[0]), "no code in the metrics");

    const cases: [string, Record<string, string>, number][] = [
      ["passed on by a proxy", { "X-Forwarded-For": "203.0.113.9" }, 403],
      ["passed on, with a wrong token", { "X-Forwarded-For": "203.0.113.9", Authorization: "Bearer nope" }, 403],
      ["passed on, with the token", { "X-Forwarded-For": "203.0.113.9", Authorization: `Bearer ${METRICS_TOKEN}` }, 200],
      ["Forwarded header", { Forwarded: "for=203.0.113.9" }, 403],
    ];
    for (const [label, headers, status] of cases) {
      assert.equal((await service.raw("GET", "/api/metrics", { headers })).status, status, label);
    }
  });

  it("says it is not ready while stopping, and closes each connection after its answer", async () => {
    const other = await startTestService();
    try {
      other.app.korvoDraining.on = true;
      const ready = await other.call("GET", "/api/ready");
      assert.deepEqual([ready.status, ready.body.message], [503, "The service is stopping."]);
      assert.equal(ready.headers.get("connection"), "close");
      assert.equal((await other.call("GET", "/api/health")).status, 200);
    } finally {
      await other.close();
    }
  });

  it("says it is not ready when the schema is behind this build, while health still answers", async () => {
    const other = await startTestService();
    try {
      await other.execute("DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)");
      const ready = await other.call("GET", "/api/ready");
      assert.equal(ready.status, 503);
      assert.match(ready.body.message, /schema is behind/);
      assert.equal((await other.call("GET", "/api/health")).status, 200);
    } finally {
      await other.close();
    }
  });
});

describe("request ids and error lines", () => {
  let direct: TestService;
  let proxied: TestService;
  before(async () => {
    direct = await startTestService();
    proxied = await startTestService({ settings: { trustedProxies: ["127.0.0.1"] } });
  });
  after(async () => {
    await direct.close();
    await proxied.close();
  });

  it("takes X-Request-Id only from a trusted proxy, and only when it looks like an id", async () => {
    const cases: [string, TestService, string, boolean][] = [
      ["an untrusted caller's id is replaced", direct, "abc-123", false],
      ["a trusted proxy's id is kept", proxied, "abc-123", true],
      ["a trusted proxy's id that could break a line is replaced", proxied, 'x" y', false],
      ["an over-long id is replaced", proxied, "a".repeat(129), false],
    ];
    for (const [label, service, id, kept] of cases) {
      service.logLines.length = 0;
      const answer = await service.raw("GET", "/api/health", { headers: { "X-Request-Id": id } });
      const sent = answer.headers.get("x-request-id");
      assert.equal(sent === id, kept, label);
      assert.ok(sent && sent.length > 0, label);
    }
  });

  it("logs an unexpected error with the request's method, route and id and the stack, but not its body or token", async () => {
    const brand = await direct.brand({ codes: 0 });
    const { token } = await direct.installer("+919800000202", { brands: [brand.id] });
    // The table the ticket goes into is gone: the write fails in a way the service did not expect.
    await direct.execute("ALTER TABLE tickets RENAME TO tickets_gone");
    direct.logLines.length = 0;
    const answer = await direct.call("POST", "/api/installer/tickets", {
      tenantId: brand.id,
      subject: "SECRET-SUBJECT words",
      body: "SECRET-MESSAGE-1234 with enough words in it",
      priority: PRIORITY,
    }, token);
    assert.equal(answer.status, 500, JSON.stringify(answer.body));
    assert.equal(answer.body.message, "Something went wrong. Please try again.");
    const records = direct.logLines.map((line) => JSON.parse(line));
    const error = records.find((record) => record.level === "error");
    assert.ok(error, direct.logLines.join("\n"));
    assert.equal(error.method, "POST");
    assert.equal(error.route, "/api/installer/tickets");
    assert.equal(error.reqId, answer.headers.get("x-request-id"));
    assert.match(error.error.stack, /\n\s+at /);
    const all = direct.logLines.join("\n");
    for (const secret of ["SECRET-SUBJECT", "SECRET-MESSAGE", token, "9800000202"]) assert.ok(!all.includes(secret), secret);
  });
});
