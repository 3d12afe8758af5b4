/**
 * Requests queued on one key: a hundred at once, again and again, on one made-up
 * sign-in attempt, on one installer's re-scans of a code they own and on one
 * installer's refused withdrawals, while a light client reads its record; the
 * light request's latency is measured alone first, then beside the queues.
 */
import { randomUUID } from "node:crypto";
import { call, percentile, type Answer } from "./client";
import type { Running } from "./service";
import type { SuiteStore } from "./store";
import { brand, codes, installer, type Installer } from "./world";
import type { Figures } from "./money";

async function lightTimes(service: Running, light: Installer, ms: number, problems: string[]): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const answer = await call(service.origin, "GET", "/api/installer/me", undefined, light.token, "127.0.10.2");
    if (answer.status !== 200) problems.push(`the light request answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

export async function queuedOnOneKey(store: SuiteStore, services: Running[], shape: { waiters: number; seconds: number; enforce: boolean }): Promise<Figures> {
  const problems: string[] = [];
  const service = services[0];
  const brandId = await brand(store);
  const [owned] = await codes(store, brandId, 1, 100);
  const busy = await installer(store, service.origin, { approved: true, brands: [brandId], from: "127.0.10.1" });
  const light = await installer(store, service.origin, { approved: true, brands: [brandId], from: "127.0.10.2" });
  await call(service.origin, "POST", "/api/installer/scan", { code: owned }, busy.token, "127.0.10.1");
  const madeUp = randomUUID();
  const waves: [string, (i: number) => Promise<Answer>][] = [
    ["verify", (i) => call(services[i % services.length].origin, "POST", "/api/installer/auth/verify", { challengeId: madeUp, code: "123456" }, undefined, `127.0.11.${(i % 250) + 1}`)],
    ["re-scan", (i) => call(services[i % services.length].origin, "POST", "/api/installer/scan", { code: owned }, busy.token, `127.0.12.${(i % 250) + 1}`)],
    ["withdrawal", (i) => call(services[i % services.length].origin, "POST", "/api/installer/redemptions", { tenantId: brandId, grossPaise: 10_000_000 }, busy.token, `127.0.13.${(i % 250) + 1}`)],
  ];

  const alone = await lightTimes(service, light, shape.seconds * 500, problems);
  let stopped = false;
  const statuses = new Map<string, number>();
  let sent = 0;
  const queues = waves.map(async ([kind, send]) => {
    while (!stopped) {
      const answers = await Promise.all(Array.from({ length: shape.waiters }, (_, i) => send(i)));
      sent += answers.length;
      for (const answer of answers) {
        const key = answer.status === 429 ? `${kind} 429` : answer.status >= 500 || answer.status === 0 ? `${kind} broken ${answer.status}` : `${kind} answered`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
        if (answer.status >= 500 || answer.status === 0) problems.push(`a queued ${kind} answered ${answer.status} ${answer.text.slice(0, 100)}`);
      }
    }
  });
  const loaded = await lightTimes(service, light, shape.seconds * 1000, problems);
  stopped = true;
  await Promise.all(queues);
  const p99 = percentile(loaded, 99);
  if (shape.enforce && !(p99 < 50)) problems.push(`the light request's p99 was ${p99.toFixed(1)} ms (promised under 50 ms)`);
  const seen = [...statuses].filter(([, n]) => n > 0).map(([k, n]) => `${n} ${k}`).join(", ");
  return {
    ok: problems.length === 0,
    line:
      `${sent} requests in waves of ${shape.waiters} on one key each (a made-up sign-in, one installer's re-scans, one installer's refused withdrawals) over ${services.length} processes: ${seen}; ` +
      `light GET /me p99 ${p99.toFixed(1)} ms (${(p99 / percentile(alone, 99)).toFixed(1)}× its ${percentile(alone, 99).toFixed(1)} ms alone; p50 ${percentile(loaded, 50).toFixed(1)} ms; ` +
      `target < 50 ms${shape.enforce ? "" : ", checked in the long run"})`,
    problems: [...new Set(problems)].slice(0, 10),
  };
}
