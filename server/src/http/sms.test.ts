import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { after, before, describe, it } from "node:test";
import { startFakeSmsGateway, type FakeSmsGateway } from "../../fakes/smsGateway";
import { settingsFromEnv } from "../settings";
import type { SmsGatewaySettings } from "../smsSettings";
import { SERVER_DIR, spawnService, startTestService, type TestService } from "../../test/testing";

const KEY = "Basic a29ydm86c2VjcmV0LWdhdGV3YXkta2V5";
const TEXT = "{code} is your Korvo Rewards sign-in code. It is good for 5 minutes. - KORVO";
const NOT_SENT = "Codes cannot be sent by text message right now. Please try again later.";

const gatewayEnv = (url: string): Record<string, string> => ({
  KORVO_SMS: "http",
  KORVO_SMS_URL: url,
  KORVO_SMS_AUTH: KEY,
  KORVO_SMS_FORMAT: "form",
  KORVO_SMS_BODY: "From={sender}&To={mobile}&Body={text}&DltEntityId={entityId}&DltTemplateId={templateId}",
  KORVO_SMS_TEXT: TEXT,
  KORVO_SMS_DLT_SENDER: "KORVOR",
  KORVO_SMS_DLT_ENTITY_ID: "1201159876543210987",
  KORVO_SMS_DLT_TEMPLATE_ID: "1207161234567890123",
});

// Hindi has a registered template of its own; Tamil has none, so it goes out under English's.
const HINDI_TEXT = "{code} आपका Korvo Rewards साइन इन कोड है। 5 मिनट तक चलेगा। - KORVO";
const HINDI = { KORVO_SMS_TEXT_HI: HINDI_TEXT, KORVO_SMS_DLT_TEMPLATE_ID_HI: "1207161234567890456" };

/** The code in a message the gateway got. */
const codeIn = (body: unknown) => /^(\d{6}) (is your|आपका)/.exec((body as { Body: string }).Body)?.[1];

describe("sign-in codes through a text-message gateway", () => {
  let gateway: FakeSmsGateway;
  let service: TestService;
  before(async () => {
    gateway = await startFakeSmsGateway({ key: KEY });
    const sms = settingsFromEnv({ ...gatewayEnv(gateway.url), ...HINDI }).sms as SmsGatewaySettings;
    service = await startTestService({
      settings: { devCodes: false, sms, smsTimeoutMs: 300, codeRequestsPerNumberHour: 2 },
    });
  });
  after(async () => {
    await service.close();
    await gateway.close();
  });
  const ask = (mobile: string) => service.call("POST", "/api/installer/auth/request-code", { mobile });

  it("texts the registered template with the DLT fields, and the code in it signs in", async () => {
    gateway.received.length = 0;
    const asked = await ask("+919811100001");
    assert.equal(asked.status, 200);
    assert.deepEqual(Object.keys(asked.body), ["challengeId"], "no code in the answer");
    assert.equal(gateway.received.length, 1);
    const { body } = gateway.received[0];
    const code = codeIn(body);
    assert.ok(code);
    assert.deepEqual(body, {
      From: "KORVOR",
      To: "919811100001",
      Body: TEXT.replace("{code}", code),
      DltEntityId: "1201159876543210987",
      DltTemplateId: "1207161234567890123",
    });
    const granted = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code });
    assert.equal(granted.status, 200);
  });

  it("texts the code in the installer's language under its own template, and in English under English's where it has none", async () => {
    const cases: [string | undefined, string, string][] = [
      ["hi", HINDI_TEXT, HINDI.KORVO_SMS_DLT_TEMPLATE_ID_HI],
      ["hi-IN,hi;q=0.9,en;q=0.8", HINDI_TEXT, HINDI.KORVO_SMS_DLT_TEMPLATE_ID_HI],
      ["ta", TEXT, "1207161234567890123"],
      ["fr", TEXT, "1207161234567890123"],
      [undefined, TEXT, "1207161234567890123"],
    ];
    for (const [n, [language, text, templateId]] of cases.entries()) {
      gateway.received.length = 0;
      const mobile = `+91981110010${n}`;
      const headers: Record<string, string> = { "Content-Type": "application/json", ...(language ? { "Accept-Language": language } : {}) };
      const asked = await service.raw("POST", "/api/installer/auth/request-code", { headers, body: JSON.stringify({ mobile }) });
      assert.equal(asked.status, 200, String(language));
      const body = gateway.received[0].body as Record<string, string>;
      const code = codeIn(body);
      assert.ok(code, String(language));
      assert.deepEqual([body.Body, body.DltTemplateId], [text.replace("{code}", code), templateId], String(language));
      const granted = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code });
      assert.equal(granted.status, 200, String(language));
    }
  });

  it("does not count or keep a code that could not be sent, and says so with the usual message", async () => {
    const mobile = "+919811100002";
    const before = await service.query("SELECT COUNT(*) AS n FROM sign_in_challenges");
    // Five failures in a row, past the limit of two an hour: none of them counts.
    for (const answers of [[500, 500], ["hang", "hang"], [400], ["drop", 503], [401]] as const) {
      gateway.answerNext(...answers);
      const refused = await ask(mobile);
      assert.deepEqual([refused.status, refused.body.message], [503, NOT_SENT], JSON.stringify(answers));
    }
    assert.deepEqual(await service.query("SELECT COUNT(*) AS n FROM sign_in_challenges"), before, "no attempt kept");
    gateway.received.length = 0;
    for (let i = 0; i < 2; i += 1) assert.equal((await ask(mobile)).status, 200, `sent ${i + 1}`);
    assert.equal((await ask(mobile)).status, 429, "the sent ones count");
    assert.equal(gateway.received.length, 2);

    const log = service.logLines.join("\n");
    assert.match(log, /Text message to \*{8}0002: the gateway answered 500; trying once more/);
    assert.match(log, /Text message to \*{8}0002: no answer within 0.3 s; not sent/);
    assert.match(log, /Text message to \*{8}0002: the gateway answered 400; not sent/);
    for (const secret of ["9811100002", "a29ydm86", "KORVOR", "sign-in code", ...gateway.received.map((r) => codeIn(r.body)!)]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});

describe("text-message settings", () => {
  const base = gatewayEnv("https://api.gateway.example/v1/sms");

  it("reads a gateway, and keeps none unless KORVO_SMS is http", () => {
    const { sms } = settingsFromEnv(base);
    assert.deepEqual(sms, {
      url: "https://api.gateway.example/v1/sms",
      auth: KEY,
      format: "form",
      body: base.KORVO_SMS_BODY,
      text: TEXT,
      sender: "KORVOR",
      entityId: "1201159876543210987",
      templateId: "1207161234567890123",
      languages: {},
    });
    assert.deepEqual(settingsFromEnv({ ...base, ...HINDI }).sms?.languages, { hi: { text: HINDI_TEXT, templateId: HINDI.KORVO_SMS_DLT_TEMPLATE_ID_HI } });
    assert.equal(settingsFromEnv({ ...base, KORVO_SMS: "" }).sms, null);
    // A JSON body that names no DLT ids (the gateway holds them) needs none of their settings.
    const json = settingsFromEnv({
      KORVO_SMS: "http",
      KORVO_SMS_URL: "https://api.gateway.example/sms",
      KORVO_SMS_BODY: '{"to":"{mobile}","message":"{text}","flash":0}',
      KORVO_SMS_TEXT: "Your code is {code}",
    }).sms;
    assert.deepEqual([json?.format, json?.auth, json?.sender], ["json", null, ""]);
  });

  const refused: [string, Record<string, string | undefined>, RegExp][] = [
    ["another kind", { KORVO_SMS: "twilio" }, /KORVO_SMS must be "http"/],
    ["no address", { KORVO_SMS_URL: "" }, /KORVO_SMS_URL must be set/],
    ["a relative address", { KORVO_SMS_URL: "/v1/sms" }, /KORVO_SMS_URL must be an absolute address/],
    ["another scheme", { KORVO_SMS_URL: "ftp://gateway.example/" }, /http or https/],
    ["a format of its own", { KORVO_SMS_FORMAT: "xml" }, /KORVO_SMS_FORMAT must be "json" or "form"/],
    ["JSON that is not", { KORVO_SMS_FORMAT: "json", KORVO_SMS_BODY: "to={mobile}&text={text}" }, /KORVO_SMS_BODY must be a JSON document/],
    ["no number", { KORVO_SMS_BODY: "Body={text}" }, /must hold \{mobile\}/],
    ["no message", { KORVO_SMS_BODY: "To={mobile}" }, /must hold \{text\}/],
    ["a misspelt placeholder", { KORVO_SMS_BODY: "To={mobile}&Body={text}&Tpl={templateID}" }, /names \{templateID\}/],
    ["a text without the code", { KORVO_SMS_TEXT: "Your code is ready" }, /KORVO_SMS_TEXT must hold \{code\}/],
    ["a text with another placeholder", { KORVO_SMS_TEXT: "{code} for {name}" }, /only \{code\}/],
    ["a named DLT id unset", { KORVO_SMS_DLT_TEMPLATE_ID: "" }, /KORVO_SMS_DLT_TEMPLATE_ID must be set/],
    ["a language's text without the code", { KORVO_SMS_TEXT_TA: "உங்கள் கோடு தயார்" }, /KORVO_SMS_TEXT_TA must hold \{code\}/],
    ["a language's text without its own template id", { KORVO_SMS_TEXT_HI: HINDI_TEXT }, /KORVO_SMS_DLT_TEMPLATE_ID_HI must be set/],
    ["a language's template id without its text", { KORVO_SMS_DLT_TEMPLATE_ID_TA: "1207161234567890789" }, /KORVO_SMS_TEXT_TA must be set too/],
    ["a key on two lines", { KORVO_SMS_AUTH: "Basic abc\r\nX-Evil: 1" }, /one line/],
    ["plain http in production", { NODE_ENV: "production", KORVO_SMS_URL: "http://gateway.example/v1/sms" }, /https address in production/],
  ];
  for (const [name, change, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => settingsFromEnv({ ...base, ...change }), message);
    });
  }

  it("refuses a production start with neither a gateway nor dev codes, naming the settings", () => {
    for (const env of [{ NODE_ENV: "production" }, { NODE_ENV: "production", KORVO_SMS: "off" }]) {
      assert.throws(() => settingsFromEnv(env), (error: Error) => {
        for (const name of ["KORVO_SMS=http", "KORVO_SMS_URL", "KORVO_SMS_AUTH", "KORVO_SMS_BODY", "KORVO_SMS_TEXT", "KORVO_SMS_DLT_SENDER"]) {
          assert.ok(error.message.includes(name), name);
        }
        return true;
      });
    }
    assert.ok(settingsFromEnv({ ...base, NODE_ENV: "production" }).sms);
    assert.equal(settingsFromEnv({ NODE_ENV: "development" }).sms, null, "development signs in with dev codes");
  });
});

describe("a production start", () => {
  it("refuses to start without a gateway, with a message naming the settings", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-nosms-"));
    try {
      const running = await new Promise<{ code: number | null; stderr: string }>((done) => {
        const loader = pathToFileURL(require.resolve("tsx")).href;
        const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: "production", PORT: "0", KORVO_DB: join(dir, "korvo.db") };
        for (const name of Object.keys(env)) if (name.startsWith("KORVO_SMS") || name === "KORVO_DEV_CODES") delete env[name];
        const child = spawn(process.execPath, ["--import", loader, join(SERVER_DIR, "src", "main.ts")], {
          cwd: dir,
          env,
          stdio: ["ignore", "ignore", "pipe"],
        });
        let stderr = "";
        child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
        child.on("close", (code) => done({ code, stderr }));
      });
      assert.equal(running.code, 2);
      assert.match(running.stderr, /no text-message gateway is set\. Set KORVO_SMS=http with KORVO_SMS_URL/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("starts with a gateway, says so on its start line, and texts codes through it", async () => {
    const gateway = await startFakeSmsGateway({ key: KEY });
    const dir = mkdtempSync(join(tmpdir(), "korvo-sms-"));
    try {
      const running = await spawnService(join(dir, "korvo.db"), {
        ...gatewayEnv(gateway.url),
        NODE_ENV: "production",
        KORVO_DEV_CODES: "0",
        KORVO_DIGILOCKER: "off",
      });
      try {
        const asked = await fetch(`${running.origin}/api/installer/auth/request-code`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mobile: "+919811100003" }),
        });
        assert.equal(asked.status, 200);
        assert.equal(gateway.received.length, 1);
        assert.ok(codeIn(gateway.received[0].body));
      } finally {
        assert.equal(await running.stop(), 0);
      }
      assert.match(running.output(), new RegExp(`texts through 127\\.0\\.0\\.1:\\d+`));
      assert.ok(!running.output().includes("9811100003"));
    } finally {
      await gateway.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
