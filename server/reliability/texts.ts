/**
 * Worst-case texts: every text field an installer can send, given the inputs
 * that cost the most to check (long runs that make a pattern backtrack, runs of
 * combining marks that make normalisation slow, white space to fold), as long
 * as the body limit lets them be. Each field's worst case is timed beside a
 * plain value of the same field, side by side, as a ratio; then sixteen
 * clients send worst cases without pause while a light client reads its
 * record.
 */
import { call, percentile, pause } from "./client";
import type { Running } from "./service";
import type { SuiteStore } from "./store";
import { brand, installer } from "./world";
import type { Figures } from "./money";

/** A JSON body's room for one text under the service's 16 KB limit. */
const ROOM = 15_000;

/** Texts that cost the most to read, each about `ROOM` bytes as UTF-8 JSON. */
function worstTexts(): { kind: string; text: string }[] {
  return [
    // Fails only at its last character, after every way of splitting it at a dot was tried.
    { kind: "dotted", text: `a@${"a.".repeat(ROOM / 2 - 4)}@` },
    { kind: "ats", text: `${"a@".repeat(ROOM / 2 - 2)}.` },
    // Marks of one class, then of a class that sorts before it: each must be moved past all the others.
    { kind: "marks", text: `e${"\u0301".repeat(ROOM / 4)}${"\u0323".repeat(ROOM / 4)}` },
    { kind: "spaces", text: `a${" \u00a0".repeat(ROOM / 6)}b` },
    { kind: "lines", text: `a${"\r\n \n".repeat(ROOM / 8)}b` },
    { kind: "plain-long", text: "a".repeat(ROOM - 10) },
  ];
}

type Field = { endpoint: string; path: string; field: string; plain: string; body: (text: string) => Record<string, unknown>; token: boolean };

function fields(tenantId: string): Field[] {
  const kyc = { name: "Asha Rao", email: "asha@example.com", aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" };
  const ticket = { tenantId, subject: "Reward missing", body: "My scan did not pay.", priority: "LOW" };
  const form = (path: string, base: Record<string, unknown>, field: string, token = true): Field => ({
    endpoint: path.replace("/api/installer", ""),
    path,
    field,
    plain: String(base[field]),
    body: (text) => ({ ...base, [field]: text }),
    token,
  });
  return [
    ...Object.keys(kyc).map((field) => form("/api/installer/me/kyc", kyc, field)),
    form("/api/installer/tickets", ticket, "subject"),
    form("/api/installer/tickets", ticket, "body"),
    form("/api/installer/scan", { code: "KRV-AAAA-BBBB-CCCC" }, "code"),
    form("/api/installer/redemptions", { tenantId, grossPaise: 100 }, "tenantId"),
    form("/api/installer/auth/request-code", { mobile: "+919876543210" }, "mobile", false),
    form("/api/installer/auth/verify", { challengeId: "00000000-0000-4000-8000-000000000000", code: "123456" }, "challengeId", false),
    form("/api/installer/auth/verify", { challengeId: "00000000-0000-4000-8000-000000000000", code: "123456" }, "code", false),
  ];
}

const median = (values: number[]) => percentile(values, 50);

export async function worstCaseTexts(
  store: SuiteStore,
  service: Running,
  shape: { repeats: number; floodMs: number; bound: number; enforce: boolean },
): Promise<Figures> {
  const brandId = await brand(store);
  const person = await installer(store, service.origin, { brands: [brandId], from: "127.0.6.1" });
  const light = await installer(store, service.origin, { approved: true, brands: [brandId], from: "127.0.6.2" });
  const send = (f: Field, text: string, from = "127.0.6.1") =>
    call(service.origin, "POST", f.path, f.body(text), f.token ? person.token : undefined, from);
  const problems: string[] = [];
  const ratios: { name: string; ratio: number; worstMs: number; kind: string }[] = [];
  for (const f of fields(brandId)) {
    const plain: number[] = [];
    for (let i = 0; i < shape.repeats; i += 1) plain.push((await send(f, f.plain)).ms);
    let slowest = { kind: "", ms: 0 };
    for (const { kind, text } of worstTexts()) {
      const times: number[] = [];
      for (let i = 0; i < shape.repeats; i += 1) {
        const answer = await send(f, text);
        if (answer.status >= 500 || answer.status === 0) problems.push(`${f.endpoint} ${f.field} (${kind}) answered ${answer.status}`);
        times.push(answer.ms);
      }
      if (median(times) > slowest.ms) slowest = { kind, ms: median(times) };
    }
    // Below a millisecond the clock's and the loop's jitter is all there is to compare.
    const ratio = Math.max(slowest.ms, 1) / Math.max(median(plain), 1);
    ratios.push({ name: `${f.endpoint} ${f.field}`, ratio, worstMs: slowest.ms, kind: slowest.kind });
    if (ratio > shape.bound) problems.push(`${f.endpoint} ${f.field}: its worst case (${slowest.kind}) took ${slowest.ms.toFixed(1)} ms, ${ratio.toFixed(1)}× a plain value`);
  }

  // Sixteen clients sending the worst texts back to back, beside a light client.
  const lightTimes = async (ms: number) => {
    const times: number[] = [];
    const until = performance.now() + ms;
    while (performance.now() < until) {
      const answer = await call(service.origin, "GET", "/api/installer/me", undefined, light.token, "127.0.6.2");
      if (answer.status !== 200) problems.push(`the light request answered ${answer.status}`);
      times.push(answer.ms);
    }
    return times;
  };
  const alone = await lightTimes(shape.floodMs / 2);
  let stopped = false;
  let flooded = 0;
  const all = fields(brandId);
  const worst = worstTexts();
  const flood = Array.from({ length: 16 }, async (_, i) => {
    for (let n = i; !stopped; n += 1) {
      const f = all[n % all.length];
      await send(f, worst[n % worst.length].text, `127.0.6.${10 + i}`);
      flooded += 1;
    }
  });
  await pause(100);
  const loaded = await lightTimes(shape.floodMs);
  stopped = true;
  await Promise.all(flood);

  const p99 = percentile(loaded, 99);
  if (shape.enforce && !(p99 < 50)) problems.push(`the light request's p99 was ${p99.toFixed(1)} ms (promised under 50 ms)`);
  const worstRatio = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  return {
    ok: problems.length === 0,
    line:
      `${ratios.length} text fields × ${worst.length} worst cases of up to ${(ROOM / 1024).toFixed(0)} KB: the slowest ${worstRatio.name} ` +
      `(${worstRatio.kind}) ${worstRatio.worstMs.toFixed(1)} ms, ${worstRatio.ratio.toFixed(1)}× a plain value (bound ${shape.bound}×); ` +
      `light GET /me p99 ${p99.toFixed(1)} ms under 16 clients sending ${flooded} worst cases (${(p99 / percentile(alone, 99)).toFixed(1)}× its ${percentile(alone, 99).toFixed(1)} ms alone; ` +
      `target < 50 ms${shape.enforce ? "" : ", checked in the long run"})`,
    problems,
  };
}
