/**
 * One account against everyone else: an account with 200,000 scans whose
 * record is read over and over, and an account that floods every write
 * endpoint, each beside a light client whose record's latency is measured
 * alone first and then under that load, side by side in one run.
 */
import { DEFAULT_WRITE_LIMITS } from "../src/domain/writeLimits";
import { call, pause, percentile, type Answer } from "./client";
import { startService, type Running } from "./service";
import type { SuiteStore } from "./store";
import { brand, codes, installer, type Installer } from "./world";
import type { Figures } from "./money";

/**
 * Sends one request at a time, the next only after the last has answered, so slower answers also
 * mean fewer samples. The clock is checked only between requests, so the final one may finish
 * after `ms` has passed. An answer other than 200 is noted in the caller's `problems`, and its
 * time still counts.
 */
async function lightTimes(service: Running, light: Installer, from: string, ms: number, problems: string[]): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const answer = await call(service.origin, "GET", "/api/installer/me", undefined, light.token, from);
    if (answer.status !== 200) problems.push(`the light request answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

const p = (values: number[], n: number) => percentile(values, n).toFixed(1);

/** An account with `scans` scans (its re-scans of a code it owns, as phones left scanning made them), read by `pollers` at once. */
export async function heavyAccount(
  store: SuiteStore,
  service: Running,
  shape: { scans: number; pollers: number; seconds: number; enforce: boolean },
): Promise<Figures> {
  // Failed checks gather here so that one run reports them all; only a failed set-up throws.
  const problems: string[] = [];
  const brandId = await brand(store);
  // The two codes have separate jobs: `rescanned` is scanned again through the API and its rows
  // counted, while `owned` labels the bulk rows.
  const [owned, rescanned] = await codes(store, brandId, 2, 500);
  const heavy = await installer(store, service.origin, { approved: true, brands: [brandId], from: "127.0.7.1" });
  const light = await installer(store, service.origin, { approved: true, brands: [brandId], from: "127.0.7.2" });
  // Both claims must be rewarded, because the later reads expect exactly 2 rewarded scans on this
  // account.
  for (const code of [owned, rescanned]) {
    const claimed = await call(service.origin, "POST", "/api/installer/scan", { code }, heavy.token, "127.0.7.1");
    if (claimed.body?.outcome !== "REWARDED") throw new Error(`setting up: ${claimed.text}`);
  }

  // Re-scanning one's own code: told each time, kept in the history once.
  const rescans = 300;
  for (let i = 0; i < rescans; i += 1) {
    const answer = await call(service.origin, "POST", "/api/installer/scan", { code: rescanned }, heavy.token, "127.0.7.1");
    if (answer.body?.outcome !== "DUPLICATE") problems.push(`a re-scan answered ${answer.status} ${answer.text.slice(0, 100)}`);
  }
  const [{ n: rows }] = await store.rows<{ n: number }>("SELECT COUNT(*) AS n FROM scans WHERE code = ?", rescanned);
  // The count includes the claim's own row, so 2 rows mean one claim and one kept re-scan; a third
  // would mean repeats are piling up.
  if (Number(rows) > 2) problems.push(`${rescans} re-scans of an owned code wrote ${Number(rows) - 1} rows`);

  // The rest of the account's scans, written straight into the database in one statement.
  const [{ at }] = await store.rows<{ at: number }>("SELECT MAX(at) AS at FROM scans WHERE installer_id = ?", heavy.id);
  // The recursive query counts from 1 to `shape.scans`, giving one row per number, each a
  // millisecond-style step after the account's newest scan: `at + 1`, `at + 2` and so on. The
  // values are written into the SQL text, hence the `Number`, `Math.floor` and doubled quotes. The
  // rows are unclaimed duplicates worth 0, so the rewarded count must stay at 2.
  await store.ctx.store.execute(
    `INSERT INTO scans (installer_id, brand_id, code, product_name, outcome, reason, claim, state, value_paise, at)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.floor(shape.scans)})
     SELECT ${heavy.id}, ${Number(brandId)}, '${owned.replace(/'/g, "''")}', 'Heavy product', 'DUPLICATE', 'You have already claimed this code.', 0, NULL, 0, ${Number(at)} + i FROM n`,
  );

  // Thirty reads in a row before the pollers start, giving the big account's own latency without
  // competing load.
  const heavyAlone: number[] = [];
  for (let i = 0; i < 30; i += 1) {
    const answer = await call(service.origin, "GET", "/api/installer/me", undefined, heavy.token, "127.0.7.1");
    if (answer.status !== 200) problems.push(`the heavy account's record answered ${answer.status}`);
    else if (answer.body.rewardedScans !== 2) problems.push(`the heavy account's record shows ${answer.body.rewardedScans} rewarded scans, not 2`);
    heavyAlone.push(answer.ms);
  }
  // The baseline runs for half as long as the loaded measurement: with `seconds` at 10, 5 s alone
  // and then 10 s under load.
  const alone = await lightTimes(service, light, "127.0.7.2", shape.seconds * 500, problems);
  let stopped = false;
  const heavyLoaded: Answer[] = [];
  const pollers = Array.from({ length: shape.pollers }, async (_, i) => {
    while (!stopped) heavyLoaded.push(await call(service.origin, "GET", "/api/installer/me", undefined, heavy.token, `127.0.7.${10 + i}`));
  });
  // Lets the pollers get going before the light client is timed.
  await pause(200);
  const loaded = await lightTimes(service, light, "127.0.7.2", shape.seconds * 1000, problems);
  // Must come before the wait below, which would otherwise never end.
  stopped = true;
  await Promise.all(pollers);
  if (heavyLoaded.some((a) => a.status !== 200)) problems.push(`${heavyLoaded.filter((a) => a.status !== 200).length} heavy reads failed`);

  const p99 = percentile(loaded, 99);
  // Written as "not under 50" so that a NaN percentile fails as well. Without `enforce` the figure
  // is only reported.
  if (shape.enforce && !(p99 < 50)) problems.push(`the light request's p99 was ${p99.toFixed(1)} ms (promised under 50 ms)`);
  return {
    ok: problems.length === 0,
    line:
      `${rescans} re-scans of an owned code wrote ${Number(rows) - 1} row; a ${shape.scans.toLocaleString("en-IN")}-scan account's GET /me p50 ${p(heavyAlone, 50)} ms ` +
      `(the light account's ${p(alone, 50)} ms); light GET /me p99 ${p99.toFixed(1)} ms while ${shape.pollers} pollers read it ${heavyLoaded.length} times ` +
      `(${(p99 / percentile(alone, 99)).toFixed(1)}× its ${p(alone, 99)} ms alone; target < 50 ms${shape.enforce ? "" : ", checked in the long run"})`,
    problems,
  };
}

/** One account sends every kind of write as fast as 16 connections go, under the service's own limits. */
export async function writeFlood(store: SuiteStore, shape: { seconds: number; enforce: boolean }): Promise<Figures> {
  const problems: string[] = [];
  // Turns the limits into text such as `a=5,b=7`. Passing them explicitly holds the service to the
  // same numbers the check at the end uses.
  const limits = Object.entries(DEFAULT_WRITE_LIMITS).map(([kind, n]) => `${kind}=${n}`).join(",");
  const service = await startService(store.db, { KORVO_ACCOUNT_WRITE_LIMITS: limits, KORVO_DIGILOCKER: "simulated" });
  try {
    const brandId = await brand(store);
    // Each scan takes a fresh code off this list; once it is empty, the flood goes on with a code
    // that does not exist.
    const minted = await codes(store, brandId, 2_000, 100, "Flood product");
    const flooder = await installer(store, service.origin, { brands: [brandId], from: "127.0.8.1" });
    const light = await installer(store, service.origin, { approved: true, brands: [brandId], from: "127.0.8.2" });
    // The names must be keys of `DEFAULT_WRITE_LIMITS`: an unknown one would make the allowance
    // NaN, and the check against it could never fail.
    const kinds: [string, () => Promise<Answer>][] = [
      ["scan", () => call(service.origin, "POST", "/api/installer/scan", { code: minted.pop() ?? "NOT-A-CODE" }, flooder.token, "127.0.8.1")],
      ["ticket", () => call(service.origin, "POST", "/api/installer/tickets", { tenantId: brandId, subject: "Help me", body: "Where is my reward?", priority: "LOW" }, flooder.token, "127.0.8.1")],
      ["digilocker", () => call(service.origin, "POST", "/api/installer/me/kyc/digilocker/start", {}, flooder.token, "127.0.8.1")],
      ["kyc", () => call(service.origin, "POST", "/api/installer/me/kyc", { name: "Asha Rao", aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" }, flooder.token, "127.0.8.1")],
    ];
    const alone = await lightTimes(service, light, "127.0.8.2", shape.seconds * 500, problems);
    let stopped = false;
    const seen = new Map<string, { ok: number; refused: number; other: number }>(kinds.map(([k]) => [k, { ok: 0, refused: 0, other: 0 }]));
    const flood = Array.from({ length: 16 }, async (_, i) => {
      // Starting at `i` staggers the loops: the first begins with a scan, the second with a
      // ticket, so the 16 opening requests are four of each kind.
      for (let n = i; !stopped; n += 1) {
        const [kind, write] = kinds[n % kinds.length];
        const answer = await write();
        const tally = seen.get(kind)!;
        // A 429 is the expected answer here, but it must say when to try again.
        if (answer.status === 429) {
          tally.refused += 1;
          if (!answer.headers["retry-after"]) problems.push(`a ${kind} 429 without Retry-After`);
        } else if (answer.status >= 200 && answer.status < 300) tally.ok += 1;
        else tally.other += 1;
        // These are also tallied as `other`; status 0 is treated as a failure like a 5xx.
        if (answer.status >= 500 || answer.status === 0) problems.push(`a ${kind} answered ${answer.status}`);
      }
    });
    const startedAt = performance.now();
    await pause(200);
    const loaded = await lightTimes(service, light, "127.0.8.2", shape.seconds * 1000, problems);
    stopped = true;
    await Promise.all(flood);
    // Taken after the last flood request has answered, so the allowance covers those still in
    // flight at the stop.
    const hours = (performance.now() - startedAt) / 3_600_000;
    for (const [kind, tally] of seen) {
      // A tenth of the hourly limit as a burst, the share earned over the elapsed time, and one
      // spare. With a limit of 60 over 36 s: 6 + 0.6 + 1 = 7.6, so 7 writes pass and an eighth is
      // reported.
      const allowed = Math.ceil(DEFAULT_WRITE_LIMITS[kind as keyof typeof DEFAULT_WRITE_LIMITS] / 10) + DEFAULT_WRITE_LIMITS[kind as keyof typeof DEFAULT_WRITE_LIMITS] * hours + 1;
      // `other` counts too, since the limit did not turn those writes away.
      if (tally.ok + tally.other > allowed) problems.push(`${tally.ok + tally.other} ${kind} writes got through, more than the ${Math.floor(allowed)} allowed`);
    }
    const [{ n: states }] = await store.rows<{ n: number }>("SELECT COUNT(*) AS n FROM digilocker_states WHERE installer_id = ?", flooder.id);
    const p99 = percentile(loaded, 99);
    if (shape.enforce && !(p99 < 50)) problems.push(`the light request's p99 was ${p99.toFixed(1)} ms (promised under 50 ms)`);
    const tallies = [...seen].map(([kind, t]) => `${kind} ${t.ok + t.other} through/${t.refused} refused`).join(", ");
    // `ok` looks at the full list; the returned one drops repeats and stops at ten, as a flood can
    // raise the same message many times.
    return {
      ok: problems.length === 0,
      line:
        `one account's write flood over 16 connections for ${shape.seconds} s: ${tallies} (429 with Retry-After), ${states} DigiLocker sign-ins kept; ` +
        `light GET /me p99 ${p99.toFixed(1)} ms (${(p99 / percentile(alone, 99)).toFixed(1)}× its ${p(alone, 99)} ms alone; target < 50 ms${shape.enforce ? "" : ", checked in the long run"})`,
      problems: [...new Set(problems)].slice(0, 10),
    };
  } finally {
    // Runs on a throw too, so this test's own service does not outlive it.
    await service.stop();
  }
}
