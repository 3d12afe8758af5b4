import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startTestService, type TestService } from "../../test/testing";

describe("the OpenAPI description", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it("describes every endpoint of the app from the routes' own schemas, without a token", async () => {
    const answer = await service.raw("GET", "/api/openapi.json");
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get("content-type") ?? "", /^application\/json/);
    const doc = answer.body;
    assert.match(doc.openapi, /^3\./);
    const operations = Object.entries(doc.paths as Record<string, Record<string, { responses: Record<string, unknown> }>>).flatMap(
      ([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    for (const operation of [
      "POST /api/installer/auth/request-code",
      "POST /api/installer/auth/verify",
      "POST /api/installer/auth/sign-out",
      "GET /api/installer/me",
      "GET /api/installer/brands/available",
      "POST /api/installer/brands/{id}/join",
      "POST /api/installer/scan",
      "GET /api/installer/scans",
      "GET /api/installer/wallet",
      "GET /api/installer/redemptions",
      "POST /api/installer/redemptions",
      "POST /api/installer/me/kyc",
      "POST /api/installer/me/kyc/digilocker/start",
      "GET /api/installer/feed",
      "GET /api/installer/notifications",
      "POST /api/installer/notifications/read",
      "GET /api/installer/tickets",
      "POST /api/installer/tickets",
    ]) {
      assert.ok(operations.includes(operation), `${operation} is described`);
    }
    const scan = doc.paths["/api/installer/scan"].post;
    const outcome = scan.responses["200"].content["application/json"].schema;
    assert.ok(outcome.required.includes("reasons"), "a claim's answer carries its reasons");
    assert.deepEqual(scan.requestBody.content["application/json"].schema.required, ["code"]);
    assert.equal(scan.responses["4XX"]?.content?.["application/json"]?.schema?.properties?.message?.type ?? scan.responses["4xx"]?.content?.["application/json"]?.schema?.properties?.message?.type, "string");
    assert.deepEqual(doc.paths["/api/installer/auth/request-code"].post.security, [], "signing in needs no token");
    assert.equal(doc.paths["/api/installer/me"].get.security, undefined, "the record needs the token");
  });
});
