import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

type Bad = { name: string; body?: string; headers?: Record<string, string>; path?: string; status?: number };

const JSON_HEADERS = { "Content-Type": "application/json" };
const oversized = JSON.stringify({ code: "x".repeat(20_000), mobile: "x".repeat(20_000) });

/** Bodies that are wrong for any endpoint that takes one. */
const COMMON: Bad[] = [
  { name: "malformed JSON", body: "{not json" },
  { name: "truncated JSON", body: '{"code": "' },
  { name: "a JSON array", body: "[]" },
  { name: "a JSON string", body: '"hello"' },
  { name: "a JSON null", body: "null" },
  { name: "no body", body: "" },
  { name: "an oversized body", body: oversized, status: 413 },
  { name: "text instead of JSON", body: "hello", headers: { "Content-Type": "text/plain" }, status: 415 },
];

const ENDPOINTS: { path: string; auth: boolean; bad: Bad[] }[] = [
  {
    path: "/api/installer/auth/request-code",
    auth: false,
    bad: [
      { name: "a number for mobile", body: '{"mobile": 919876543210}' },
      { name: "mobile missing", body: '{"phone": "+919876543210"}' },
      { name: "a too long mobile", body: JSON.stringify({ mobile: "+91".padEnd(40, "9") }) },
      { name: "mobile as a list", body: '{"mobile": ["+919876543210"]}' },
    ],
  },
  {
    path: "/api/installer/auth/verify",
    auth: false,
    bad: [
      { name: "a number for code", body: '{"challengeId": "x", "code": 123456}' },
      { name: "challengeId missing", body: '{"code": "123456"}' },
      { name: "an unknown challenge", body: '{"challengeId": "00000000-0000-0000-0000-000000000000", "code": "123456"}' },
      { name: "a huge challengeId", body: JSON.stringify({ challengeId: "x".repeat(500), code: "123456" }) },
      { name: "NUL characters for a challengeId", body: '{"challengeId": "\\u0000\\u0000\\u0000", "code": "123456"}' },
    ],
  },
  {
    path: "/api/installer/scan",
    auth: true,
    bad: [
      { name: "a number for code", body: '{"code": 12345}' },
      { name: "code missing", body: "{}" },
      { name: "an empty code", body: '{"code": "   "}' },
      { name: "an object for code", body: '{"code": {"$gt": ""}}' },
      { name: "a too long code", body: JSON.stringify({ code: "A".repeat(600) }) },
    ],
  },
  {
    path: "/api/installer/redemptions",
    auth: true,
    bad: [
      { name: "grossPaise as text", body: '{"tenantId": "1", "grossPaise": "100"}' },
      { name: "grossPaise with a fraction", body: '{"tenantId": "1", "grossPaise": 100.5}' },
      { name: "grossPaise negative", body: '{"tenantId": "1", "grossPaise": -5}' },
      { name: "grossPaise huge", body: '{"tenantId": "1", "grossPaise": 1e30}' },
      { name: "tenantId as a number", body: '{"tenantId": 1, "grossPaise": 100}' },
      { name: "an unknown tenant", body: '{"tenantId": "999999", "grossPaise": 100}' },
      { name: "a made-up tenant id", body: `{"tenantId": "1 OR 1=1", "grossPaise": 100}` },
      { name: "grossPaise missing", body: '{"tenantId": "1"}' },
    ],
  },
  {
    path: "/api/installer/brands/999999/join",
    auth: true,
    bad: [
      { name: "an unknown brand", body: "" },
      { name: "a brand id that is not a number", path: "/api/installer/brands/abc/join", body: "" },
      { name: "a brand id with SQL", path: "/api/installer/brands/1%20OR%201%3D1/join", body: "" },
      { name: "a brand id too long", path: `/api/installer/brands/${"9".repeat(40)}/join`, body: "" },
    ],
  },
];

describe("bad input", () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startTestService();
    const brand = await service.brand({ codes: 2 });
    token = (await service.installer("+919900000001", { kyc: "APPROVED", upi: "asha@okbank", brands: [brand.id] })).token;
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token);
  });
  after(() => service.close());

  for (const endpoint of ENDPOINTS) {
    it(`POST ${endpoint.path.replace(/\/\d+\//, "/{id}/")} answers 4xx with a message and changes nothing`, async () => {
      const before = await databaseSnapshot(service);
      const joinLike = endpoint.path.includes("/join");
      const cases = joinLike ? endpoint.bad : [...COMMON, ...endpoint.bad];
      for (const bad of cases) {
        const headers: Record<string, string> = { ...JSON_HEADERS, ...bad.headers };
        if (endpoint.auth) headers.Authorization = `Bearer ${token}`;
        const answer = await service.raw("POST", bad.path ?? endpoint.path, { body: bad.body, headers });
        if (bad.status) assert.equal(answer.status, bad.status, bad.name);
        assert.ok(answer.status >= 400 && answer.status < 500, `${bad.name}: ${answer.status}`);
        assert.equal(typeof answer.body?.message, "string", bad.name);
        assert.ok(answer.body.message.length > 5, bad.name);
      }
      assert.equal(await databaseSnapshot(service), before);
    });
  }

  it("answers unknown endpoints under /api with a 404 message", async () => {
    for (const [method, path] of [
      ["GET", "/api/installer/nothing"],
      ["DELETE", "/api/installer/me"],
      ["GET", "/api"],
      ["POST", "/api/installer/wallet"],
    ]) {
      const answer = await service.call(method, path, undefined, token);
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(typeof answer.body.message, "string");
    }
  });

  it("takes a join with no body, with {} and with the app's JSON header, and ignores extra members", async () => {
    const brand = await service.brand({ codes: 1 });
    for (const body of ["", "{}"]) {
      const answer = await service.raw("POST", `/api/installer/brands/${brand.id}/join`, {
        body,
        headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 200, JSON.stringify(body));
      assert.equal(answer.body.tenantId, brand.id);
    }
    const scan = await service.call("POST", "/api/installer/scan", { code: brand.codes[0], extra: true }, token);
    assert.equal(scan.body.outcome, "REWARDED");
  });

  it("finds no carton for a code holding control characters, on either store", async () => {
    for (const code of ["\u0000\u0000\u0000", "KRV-\u0000", "\u0007KRV"]) {
      const answer = await service.call("POST", "/api/installer/scan", { code }, token);
      assert.deepEqual([answer.status, answer.body.outcome], [200, "INELIGIBLE"], JSON.stringify(code));
    }
  });

  it("refuses every installer endpoint without a token before reading the body", async () => {
    for (const [method, path] of [
      ["GET", "/api/installer/me"],
      ["GET", "/api/installer/scans"],
      ["GET", "/api/installer/wallet"],
      ["GET", "/api/installer/redemptions"],
      ["GET", "/api/installer/brands/available"],
      ["POST", "/api/installer/brands/1/join"],
      ["POST", "/api/installer/scan"],
      ["POST", "/api/installer/redemptions"],
    ]) {
      const answer = await service.raw(method, path, { body: method === "POST" ? "{bad" : undefined, headers: JSON_HEADERS });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });
});
