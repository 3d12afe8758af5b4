import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import { startFakeSmsGateway, type FakeSmsAnswer, type FakeSmsGateway } from "../../fakes/smsGateway";
import type { SmsGatewaySettings } from "../smsSettings";
import { httpSmsSender, maskMobile, SmsNotSent } from "./httpSms";

const KEY = "Bearer gw-key-5f1c9a";
const MOBILE = "+919876543210";
// A registered template's text: its punctuation must reach the gateway exactly as set.
const TEXT = '{code} is your Korvo Rewards sign-in code. Do not share it with anyone & "keep it safe". - KORVO';
const DLT = { sender: "KORVOR", entityId: "1201159876543210987", templateId: "1207161234567890123" };

function gatewaySettings(gateway: FakeSmsGateway, overrides: Partial<SmsGatewaySettings> = {}): SmsGatewaySettings {
  return {
    url: gateway.url,
    auth: KEY,
    format: "json",
    body: JSON.stringify({
      sender: "{sender}",
      route: "dlt",
      sms: [{ to: ["{mobile}"], message: "{text}" }],
      dlt: { entity_id: "{entityId}", template_id: "{templateId}" },
      unicode: 0,
    }),
    text: TEXT,
    ...DLT,
    languages: {},
    ...overrides,
  };
}

describe("texting sign-in codes through an HTTP gateway", () => {
  let gateway: FakeSmsGateway;
  const lines: string[] = [];
  const log = { warn: (line: string) => lines.push(line) };
  before(async () => {
    gateway = await startFakeSmsGateway({ key: KEY });
  });
  after(() => gateway.close());
  beforeEach(() => {
    gateway.received.length = 0;
    lines.length = 0;
  });

  it("posts a JSON body from the template: the number as 91 and ten digits, the template's text and the DLT ids", async () => {
    await httpSmsSender(gatewaySettings(gateway), log)(MOBILE, "042917");
    assert.equal(gateway.received.length, 1);
    const [request] = gateway.received;
    assert.equal(request.method, "POST");
    assert.equal(request.headers.authorization, KEY);
    assert.match(String(request.headers["content-type"]), /^application\/json/);
    assert.deepEqual(request.body, {
      sender: "KORVOR",
      route: "dlt",
      sms: [{ to: ["919876543210"], message: TEXT.replace("{code}", "042917") }],
      dlt: { entity_id: DLT.entityId, template_id: DLT.templateId },
      unicode: 0,
    });
    assert.deepEqual(lines, []);
  });

  it("posts form fields when the format is form, each value encoded", async () => {
    const settings = gatewaySettings(gateway, {
      format: "form",
      body: "From={sender}&To={mobile}&Body={text}&DltEntityId={entityId}&DltTemplateId={templateId}&SmsType=transactional",
    });
    await httpSmsSender(settings, log)(MOBILE, "555001");
    const [request] = gateway.received;
    assert.match(String(request.headers["content-type"]), /^application\/x-www-form-urlencoded/);
    assert.deepEqual(request.body, {
      From: "KORVOR",
      To: "919876543210",
      Body: TEXT.replace("{code}", "555001"),
      DltEntityId: DLT.entityId,
      DltTemplateId: DLT.templateId,
      SmsType: "transactional",
    });
  });

  // [answers, requests the gateway gets, whether the message counts as sent]
  const cases: [string, FakeSmsAnswer[], number, boolean][] = [
    ["taken at once", [], 1, true],
    ["a 503, then taken", [503], 2, true],
    ["a dropped connection, then taken", ["drop"], 2, true],
    ["no answer in time, then taken", ["hang"], 2, true],
    ["500 twice", [500, 500], 2, false],
    ["no answer twice", ["hang", "hang"], 2, false],
    ["a refusal (400), not tried again", [400], 1, false],
    ["a refusal (429), not tried again", [429], 1, false],
  ];
  for (const [name, answers, requests, sent] of cases) {
    it(`tries once more only after no answer or a 5xx: ${name}`, async () => {
      gateway.answerNext(...answers);
      const send = httpSmsSender(gatewaySettings(gateway), log, { timeoutMs: 300 });
      const result = await send(MOBILE, "731946").then(
        () => "sent",
        (error: unknown) => error,
      );
      if (sent) assert.equal(result, "sent");
      else assert.ok(result instanceof SmsNotSent, String(result));
      assert.equal(gateway.received.length, requests);
      // Both tries carry the same message.
      assert.equal(new Set(gateway.received.map((r) => r.raw)).size, 1);
      assert.equal(lines.length, requests - (sent ? 1 : 0));
      for (const line of lines) {
        assert.ok(line.includes("********3210"), line);
        for (const secret of ["731946", "9876543210", "gw-key", "KORVOR"]) assert.ok(!line.includes(secret), `${secret} in: ${line}`);
      }
      gateway.answerNext(); // nothing left over for the next case
    });
  }

  it("is refused with a wrong key (401), once", async () => {
    const send = httpSmsSender(gatewaySettings(gateway, { auth: "Bearer wrong" }), log);
    await assert.rejects(send(MOBILE, "111111"), SmsNotSent);
    assert.equal(gateway.received.length, 1);
    assert.match(lines[0], /answered 401; not sent/);
  });

  it("says no answer when nothing listens, after two tries", async () => {
    const closed = await startFakeSmsGateway();
    const url = closed.url;
    await closed.close();
    await assert.rejects(httpSmsSender(gatewaySettings(gateway, { url }), log)(MOBILE, "222222"), SmsNotSent);
    assert.equal(lines.length, 2);
    assert.match(lines[1], /no answer \(ECONNREFUSED\); not sent/);
  });

  it("masks every digit of a number but the last four", () => {
    assert.equal(maskMobile("+919876543210"), "********3210");
    assert.equal(maskMobile("123"), "123");
  });
});
