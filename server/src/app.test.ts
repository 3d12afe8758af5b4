import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { after, before, describe, it } from "node:test";
import { spawn } from "node:child_process";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { settingsFromEnv, REPO_ROOT } from "./settings";
import { SERVER_DIR, spawnService, startTestService, type TestService } from "../test/testing";

/** The line the service writes once it listens, with its port. */
const START_LINE = /Korvo rewards service on http:\/\/\S+?:(\d+)\/api/;

describe("the service's frame", () => {
  let service: TestService;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), "korvo-web-"));
    writeFileSync(join(web, "index.html"), "<html>korvo</html>");
    mkdirSync(join(web, "assets"));
    writeFileSync(join(web, "assets", "app.js"), "console.log(1)");
    service = await startTestService({ settings: { webDir: web, corsOrigins: ["http://localhost:8081"] } });
  });
  after(async () => {
    await service.close();
    rmSync(web, { recursive: true, force: true });
  });

  it("serves the web build, with index.html for app routes but not under /api", async () => {
    const file = await service.raw("GET", "/assets/app.js");
    assert.equal(file.status, 200);
    assert.equal(file.body, "console.log(1)");
    for (const path of ["/", "/wallet", "/scan-result?outcome=REWARDED", "/kyc"]) {
      const page = await service.raw("GET", path);
      assert.equal(page.status, 200, path);
      assert.equal(page.body, "<html>korvo</html>", path);
    }
    const api = await service.raw("GET", "/api/nothing");
    assert.equal(api.status, 404);
    assert.equal(typeof api.body.message, "string");
  });

  it("lets only the listed origins call across origins", async () => {
    const allowed = await service.raw("OPTIONS", "/api/installer/me", {
      headers: { Origin: "http://localhost:8081", "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization,content-type" },
    });
    assert.equal(allowed.headers.get("access-control-allow-origin"), "http://localhost:8081");
    assert.match(allowed.headers.get("access-control-allow-headers") ?? "", /Authorization/i);
    const other = await service.raw("GET", "/api/installer/me", { headers: { Origin: "http://evil.example" } });
    assert.equal(other.headers.get("access-control-allow-origin"), null);
  });

  it("logs one JSON line per request with its time, id and route, and no body, query, code, token or number", async () => {
    service.logLines.length = 0;
    const mobile = "+919123456789";
    const token = await service.signIn(mobile);
    const me = await service.call("GET", "/api/installer/me?mobile=%2B919123456789", undefined, token);
    await service.call("POST", "/api/installer/scan", { code: "SECRET-CODE-1" }, token);
    await service.call("POST", "/api/installer/brands/77/join", undefined, token);
    const records = service.logLines.map((line) => JSON.parse(line));
    assert.deepEqual(
      records.map(({ method, route, path, status }) => [method, route, path, status]),
      [
        ["POST", "/api/installer/auth/request-code", "/api/installer/auth/request-code", 200],
        ["POST", "/api/installer/auth/verify", "/api/installer/auth/verify", 200],
        ["GET", "/api/installer/me", "/api/installer/me", 200],
        ["POST", "/api/installer/scan", "/api/installer/scan", 200],
        ["POST", "/api/installer/brands/:id/join", "/api/installer/brands/77/join", 404],
      ],
    );
    for (const record of records) {
      assert.ok(Math.abs(Date.parse(record.time) - Date.now()) < 60_000, record.time);
      assert.equal(typeof record.ms, "number");
      assert.match(record.reqId, /^[a-z]{20}$/);
    }
    assert.equal(new Set(records.map((r) => r.reqId)).size, records.length, "each request its own id");
    assert.equal(me.headers.get("x-request-id"), records[2].reqId, "the id is sent back");
    const all = service.logLines.join("\n");
    for (const secret of [token, "9123456789", "SECRET-CODE-1"]) assert.ok(!all.includes(secret));
  });
});

describe("the web build's files", () => {
  // Bytes as they travel: node's http, which neither asks for nor undoes compression by itself.
  function get(origin: string, path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      httpGet(origin + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      }).on("error", reject);
    });
  }

  const BUNDLE = "_expo/static/js/web/entry-049b56650efaed1d8fc3d9836974265e.js";
  const ASSET = "assets/assets/brand/korvi-wave.30ff88210787d0b52e77ddfa66fa8395@2x.png";
  const script = "console.log('korvo');\n".repeat(400);
  const inline = "document.documentElement.dataset.painted = '1';";
  const page = `<!doctype html><title>Korvo Rewards</title><script>${inline}</script>` + "<p>first paint</p>".repeat(100) + '<script src="/x.js" defer></script>';
  let service: TestService;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), "korvo-web-"));
    mkdirSync(join(web, "_expo", "static", "js", "web"), { recursive: true });
    mkdirSync(join(web, "assets", "assets", "brand"), { recursive: true });
    // As the build leaves them: each text file with its Brotli and gzip copies beside it.
    for (const [file, text] of [[BUNDLE, script], ["index.html", page]]) {
      writeFileSync(join(web, file), text);
      writeFileSync(join(web, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(web, `${file}.gz`), gzipSync(text));
    }
    writeFileSync(join(web, ASSET), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    service = await startTestService({ settings: { webDir: web } });
  });
  after(async () => {
    await service.close();
    rmSync(web, { recursive: true, force: true });
  });

  for (const [asks, encoding, decode] of [
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["", undefined, (body: Buffer) => body],
  ] as const) {
    it(`sends ${encoding ?? "the plain file"} to a browser that accepts "${asks}", with its own type`, async () => {
      for (const [path, text, type] of [[`/${BUNDLE}`, script, /javascript/], ["/", page, /text\/html/], ["/wallet", page, /text\/html/]] as const) {
        const answer = await get(service.origin, path, asks ? { "accept-encoding": asks } : {});
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers["content-encoding"], encoding, path);
        assert.match(String(answer.headers["content-type"]), type, path);
        assert.match(String(answer.headers.vary), /accept-encoding/i, path);
        assert.equal(decode(answer.body).toString(), text, path);
      }
    });
  }

  it("lets browsers keep hashed files for a year and asks them to check index.html every time", async () => {
    for (const path of [`/${BUNDLE}`, `/${ASSET}`]) {
      const answer = await get(service.origin, path, { "accept-encoding": "br" });
      assert.equal(answer.headers["cache-control"], "public, max-age=31536000, immutable", path);
    }
    for (const path of ["/", "/index.html", "/kyc?from=digilocker"]) {
      const answer = await get(service.origin, path, { "accept-encoding": "br" });
      assert.equal(answer.headers["cache-control"], "no-cache", path);
      assert.ok(answer.headers.etag || answer.headers["last-modified"], `${path} can be revalidated`);
    }
  });
});

describe("the web build's security headers", () => {
  it("lets only this origin's scripts and the page's own inline script run, and no other site frame the app", async () => {
    const web = mkdtempSync(join(tmpdir(), "korvo-web-"));
    const inline = "document.documentElement.dataset.painted = '1';";
    writeFileSync(join(web, "index.html"), `<!doctype html><script>${inline}</script><script src="/app.js" defer></script><p>app</p>`);
    writeFileSync(join(web, "app.js"), "void 0;");
    const service = await startTestService({ settings: { webDir: web } });
    try {
      const hash = `'sha256-${createHash("sha256").update(inline).digest("base64")}'`;
      for (const path of ["/", "/wallet", "/app.js", "/missing.png"]) {
        const answer = await service.raw("GET", path);
        const policy = answer.headers.get("content-security-policy") ?? "";
        const scripts = /script-src ([^;]+)/.exec(policy)?.[1].split(" ") ?? [];
        assert.deepEqual(scripts.filter((s) => !["'self'", "'wasm-unsafe-eval'"].includes(s)), [hash], path);
        assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), path);
        assert.match(policy, /frame-ancestors 'none'/, path);
        assert.match(policy, /object-src 'none'/, path);
        assert.equal(answer.headers.get("x-frame-options"), "DENY", path);
      }
      const api = await service.call("GET", "/api/installer/me");
      assert.equal(api.headers.get("content-security-policy"), null, "the API's JSON is no page");
    } finally {
      await service.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe("settings", () => {
  it("keeps dev codes and the simulated DigiLocker off unless asked for by name", () => {
    for (const env of [{}, { NODE_ENV: "prod" }, { NODE_ENV: "development" }, { KORVO_DEV_CODES: "0", KORVO_DIGILOCKER: "off" }]) {
      const settings = settingsFromEnv(env);
      assert.deepEqual([settings.devCodes, settings.digilockerAvailable], [false, false], JSON.stringify(env));
    }
    const asked = settingsFromEnv({ NODE_ENV: "prod", KORVO_DEV_CODES: "1", KORVO_DIGILOCKER: "simulated" });
    assert.deepEqual([asked.devCodes, asked.digilockerAvailable], [true, true]);
    assert.throws(() => settingsFromEnv({ KORVO_DEV_CODES: "yes" }), /KORVO_DEV_CODES/);
  });

  it("reads defaults, resolves relative paths from the repository root and keeps dev codes off in production", () => {
    const plain = settingsFromEnv({});
    assert.equal(plain.port, 3200);
    assert.equal(plain.host, "127.0.0.1");
    assert.equal(plain.dbPath, join(REPO_ROOT, "data", "korvo.db"));
    assert.deepEqual(plain.trustedProxies, []);
    assert.equal(plain.tokenIdleMs, 60 * 86_400_000);
    assert.equal(settingsFromEnv({ KORVO_TOKEN_IDLE_DAYS: "7" }).tokenIdleMs, 7 * 86_400_000);
    assert.deepEqual(settingsFromEnv({ KORVO_TRUSTED_PROXIES: "10.0.0.5, 192.168.0.0/16,loopback" }).trustedProxies, [
      "10.0.0.5",
      "192.168.0.0/16",
      "loopback",
    ]);
    assert.throws(() => settingsFromEnv({ KORVO_TRUSTED_PROXIES: "proxy.example" }), /KORVO_TRUSTED_PROXIES/);
    assert.deepEqual(plain.corsOrigins, ["http://localhost:8081", "http://127.0.0.1:8081"]);
    assert.deepEqual([plain.codeRequestsPerNumberHour, plain.codeRequestsPerAddressHour], [5, 30]);
    assert.equal(settingsFromEnv({ KORVO_DB: "tmp/x.db" }).dbPath, join(REPO_ROOT, "tmp", "x.db"));
    assert.throws(() => settingsFromEnv({ NODE_ENV: "production", KORVO_DEV_CODES: "1" }), /production/);
    assert.throws(() => settingsFromEnv({ PORT: "http" }), /PORT/);
    assert.equal(settingsFromEnv({ KORVO_CODE_REQUESTS_PER_NUMBER_HOUR: "1000" }).codeRequestsPerNumberHour, 1000);
    assert.deepEqual(settingsFromEnv({ KORVO_CORS_ORIGINS: "https://a.example, https://b.example" }).corsOrigins, [
      "https://a.example",
      "https://b.example",
    ]);
  });

  it("refuses, with a message naming the setting, what would fail later or quietly", () => {
    const web = mkdtempSync(join(tmpdir(), "korvo-web-setting-"));
    try {
      const refused: [Record<string, string>, RegExp][] = [
        [{ KORVO_WEB_DIR: join(web, "missing") }, /KORVO_WEB_DIR names .*missing, which is not a folder.*KORVO_WEB_DIR=none/],
        [{ KORVO_CORS_ORIGINS: "http://host:4531/" }, /KORVO_CORS_ORIGINS .*"http:\/\/host:4531\/" is not one \(write it "http:\/\/host:4531"\)/],
        [{ KORVO_CORS_ORIGINS: "https://a.example, https://b.example/app" }, /"https:\/\/b\.example\/app" is not one/],
        [{ KORVO_CORS_ORIGINS: "a.example" }, /"a\.example" is not one\.$/],
        [{ KORVO_CORS_ORIGINS: "ftp://a.example" }, /"ftp:\/\/a\.example" is not one/],
        [{ KORVO_DB_POOL: "0" }, /KORVO_DB_POOL must be a whole number from 1 to 1000, not "0"/],
        [{ KORVO_DB_POOL: "lots" }, /KORVO_DB_POOL/],
        [{ KORVO_LOG: "text" }, /KORVO_LOG must be "json" or "pretty"/],
        [{ KORVO_METRICS_TOKEN: "short" }, /KORVO_METRICS_TOKEN must be at least 24 characters/],
        [{ KORVO_STOP_TIMEOUT_MS: "0" }, /KORVO_STOP_TIMEOUT_MS/],
      ];
      for (const [env, message] of refused) assert.throws(() => settingsFromEnv(env), message, JSON.stringify(env));
      const taken = settingsFromEnv({
        KORVO_WEB_DIR: web,
        KORVO_CORS_ORIGINS: "https://app.example.in,http://127.0.0.1:8081",
        KORVO_DB_POOL: "40",
        KORVO_LOG: "pretty",
        KORVO_METRICS_TOKEN: "x".repeat(24),
        KORVO_STOP_TIMEOUT_MS: "2500",
      });
      assert.equal(taken.webDir, web);
      assert.deepEqual(taken.corsOrigins, ["https://app.example.in", "http://127.0.0.1:8081"]);
      assert.deepEqual([taken.dbPool, taken.logFormat, taken.metricsToken, taken.stopTimeoutMs], [40, "pretty", "x".repeat(24), 2500]);
      assert.equal(settingsFromEnv({ KORVO_WEB_DIR: "none" }).webDir, null);
      const plain = settingsFromEnv({});
      assert.deepEqual([plain.dbPool, plain.logFormat, plain.metricsToken, plain.stopTimeoutMs], [16, "json", null, 10_000]);
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  });

  it("takes KORVO_DB as a file path or a postgres:// address, and refuses any other scheme", () => {
    const cases: [string, { dbPath?: string; databaseUrl: string | null }][] = [
      ["data/other.db", { dbPath: join(REPO_ROOT, "data", "other.db"), databaseUrl: null }],
      ["/srv/korvo/korvo.db", { dbPath: "/srv/korvo/korvo.db", databaseUrl: null }],
      ["postgres://korvo:pw@db.internal:5432/korvo", { databaseUrl: "postgres://korvo:pw@db.internal:5432/korvo" }],
      ["postgresql://127.0.0.1/korvo", { databaseUrl: "postgresql://127.0.0.1/korvo" }],
    ];
    for (const [value, expected] of cases) {
      const settings = settingsFromEnv({ KORVO_DB: value });
      assert.equal(settings.databaseUrl, expected.databaseUrl, value);
      if (expected.dbPath) assert.equal(settings.dbPath, expected.dbPath, value);
    }
    for (const value of ["postgres:", "postgres:korvo", "mysql://db/korvo", "file:korvo.db", "sqlite://korvo.db"]) {
      assert.throws(() => settingsFromEnv({ KORVO_DB: value }), /KORVO_DB must be a file path .* or a PostgreSQL address \(postgres:\/\//, value);
    }
  });

  it("refuses to start on a KORVO_DB of another scheme, saying which two forms it takes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-scheme-"));
    try {
      const running = await new Promise<{ code: number | null; stderr: string }>((done) => {
        // The loader by its full address: from a folder outside the checkout, "tsx" is not found.
        const loader = pathToFileURL(require.resolve("tsx")).href;
        const child = spawn(process.execPath, ["--import", loader, join(SERVER_DIR, "src", "main.ts")], {
          cwd: dir,
          env: { ...process.env, PORT: "0", KORVO_DB: "mysql://127.0.0.1/korvo" },
          stdio: ["ignore", "ignore", "pipe"],
        });
        let stderr = "";
        child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
        child.on("close", (code) => done({ code, stderr }));
      });
      assert.notEqual(running.code, 0);
      assert.match(running.stderr, /file path .* or a PostgreSQL address/);
      assert.deepEqual(readdirSync(dir), [], "no file named after the address");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("starts from the command line, writes JSON lines (or pretty ones when asked) and stops cleanly on SIGTERM", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-main-"));
    try {
      const running = await spawnService(join(dir, "korvo.db"));
      const answer = await fetch(`${running.origin}/api/installer/me?mobile=%2B919123456789`);
      assert.equal(answer.status, 401);
      assert.equal(await running.stop(), 0, `the service did not stop cleanly:\n${running.output()}`);
      const [start, ...rest] = running.output().trim().split("\n").map((line) => JSON.parse(line));
      assert.match(start.msg, /dev codes on, simulated DigiLocker on/, "the start line says what a test build has on");
      // One line per request (the start-up probe's and this test's), and nothing else of the logger's own.
      const kinds = new Set(rest.map((line) => line.route ?? line.msg.replace(/\d+/g, "N")));
      assert.deepEqual([...kinds], ["/api/ready", "/api/installer/me", "SIGTERM: stopping", "SIGTERM: stopped in N ms"]);

      const pretty = await spawnService(join(dir, "korvo.db"), { KORVO_LOG: "pretty" });
      await fetch(`${pretty.origin}/api/installer/me`);
      assert.equal(await pretty.stop(), 0);
      assert.match(pretty.output(), /^GET \/api\/installer\/me 401 \d+\.\dms$/m);
      assert.match(pretty.output(), /^SIGTERM: stopping$/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses to start on a KORVO_DB whose folder does not exist, making no folder", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-folder-"));
    try {
      await assert.rejects(spawnService(join(dir, "nested", "korvo.db")), /KORVO_DB names .*nested.*does not exist/);
      assert.deepEqual(readdirSync(dir), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers a request already under way when it is told to stop", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-stop-"));
    try {
      const running = await spawnService(join(dir, "korvo.db"));
      const body = JSON.stringify({ mobile: "+919812345670" });
      const socket = connect(Number(new URL(running.origin).port), "127.0.0.1");
      let answer = "";
      socket.setEncoding("utf8").on("data", (chunk: string) => (answer += chunk));
      const ended = new Promise((done) => socket.once("close", done));
      await new Promise((done) => socket.once("connect", done));
      // The request's head and half of its body go out before the signal, the rest after it.
      // "Expect: 100-continue" makes the server say when it has read the head, so the signal
      // never overtakes the head itself.
      socket.write(
        `POST /api/installer/auth/request-code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Expect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
      );
      for (let i = 0; i < 1000 && !answer.includes("100 Continue"); i++) await new Promise((pause) => setTimeout(pause, 10));
      assert.match(answer, /100 Continue/, "the service did not read the request's head");
      const stopped = running.stop();
      for (let i = 0; i < 1500 && !running.output().includes("SIGTERM: stopping"); i++) await new Promise((pause) => setTimeout(pause, 20));
      assert.match(running.output(), /SIGTERM: stopping/, "the service did not take the signal");
      socket.end(body.slice(10));
      await ended;
      assert.equal(await stopped, 0, `the service did not stop cleanly:\n${running.output()}`);
      assert.match(answer, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
      assert.match(answer, /"challengeId"/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("stops within KORVO_STOP_TIMEOUT_MS when a request under way never finishes, saying so", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-stop-late-"));
    try {
      const running = await spawnService(join(dir, "korvo.db"), { KORVO_STOP_TIMEOUT_MS: "700" });
      const socket = connect(Number(new URL(running.origin).port), "127.0.0.1");
      let answer = "";
      socket.setEncoding("utf8").on("data", (chunk: string) => (answer += chunk));
      socket.on("error", () => {});
      await new Promise((done) => socket.once("connect", done));
      // A request whose body never comes in full: it is under way until the timeout.
      socket.write(
        "POST /api/installer/auth/request-code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
          "Expect: 100-continue\r\nContent-Length: 100\r\n\r\n{",
      );
      for (let i = 0; i < 1000 && !answer.includes("100 Continue"); i++) await new Promise((pause) => setTimeout(pause, 10));
      const signalledAt = Date.now();
      const code = await running.stop();
      const tookMs = Date.now() - signalledAt;
      socket.destroy();
      assert.equal(code, 1, running.output());
      assert.ok(tookMs >= 600 && tookMs < 3_000, `stopped after ${tookMs} ms`);
      assert.match(running.output(), /SIGTERM: requests still running after 700 ms \(KORVO_STOP_TIMEOUT_MS\); stopping without them/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("stops when npm run service, as an operator starts it, is sent SIGTERM", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvo-npm-"));
    // Port 0: the service takes a port of its own and names it in its start line. (A port found
    // free beforehand can be taken meanwhile by another test's service, which would then answer
    // for this one.)
    const npm = spawn("npm", ["run", "--silent", "service"], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", KORVO_DB: join(dir, "korvo.db"), KORVO_WEB_DIR: "none" },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    let output = "";
    npm.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    npm.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    const exited = new Promise((done) => npm.once("exit", done));
    let origin = "";
    const answers = () => fetch(`${origin}/api/installer/me`).then(() => true, () => false);
    try {
      for (let i = 0; i < 600 && !START_LINE.test(output); i++) await new Promise((pause) => setTimeout(pause, 50));
      const port = START_LINE.exec(output)?.[1];
      assert.ok(port, `the service did not start:\n${output}`);
      origin = `http://127.0.0.1:${port}`;
      assert.ok(await answers(), "the service does not answer");
      npm.kill("SIGTERM");
      // Bounded: a service that does not stop fails the test here, and `finally` clears its group
      // (a test cut off by the runner's timeout would leave it running).
      let waited: NodeJS.Timeout | undefined;
      const gone = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((done) => (waited = setTimeout(() => done(false), 30_000))),
      ]);
      clearTimeout(waited);
      assert.ok(gone, `npm did not exit within 30 s of SIGTERM:\n${output}`);
      // Gone means no process of npm's group is left (its port, once free, may serve another test).
      const groupAlive = () => {
        try {
          process.kill(-npm.pid!, 0);
          return true;
        } catch {
          return false;
        }
      };
      for (let i = 0; i < 100 && groupAlive(); i++) await new Promise((pause) => setTimeout(pause, 50));
      assert.equal(groupAlive(), false, `the service kept running after npm was stopped:\n${output}`);
      assert.match(output, /SIGTERM: stopping/);
    } finally {
      try {
        process.kill(-npm.pid!, "SIGKILL");
      } catch {
        // The whole group has already gone.
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
