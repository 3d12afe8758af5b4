/**
 * Sets up money on the real service for the screen tests: brands, paid and
 * held scans, withdrawals and the movements that no endpoint makes (bonuses,
 * adjustments, expiries).
 */
import { execFileSync } from "node:child_process";
import path from "node:path";

import type { Service } from "./service";

type Minted = { codes: string[] };

/** A brand; a fee in basis points with a minimum, or none. */
export async function addBrand(service: Service, name: string, fee?: { bps: number; minPaise: number }): Promise<string> {
  const flags: Record<string, string | number> = { name };
  if (fee) Object.assign(flags, { "fee-bps": fee.bps, "fee-min-paise": fee.minPaise });
  return (await service.ops<{ id: string }>("brand:add", flags)).id;
}

export async function mint(service: Service, brand: string, count: number, reward: number, product: string): Promise<string[]> {
  const minted = await service.ops<Minted>("codes:mint", { brand, count, reward, product });
  return minted.codes;
}

/** Claims each code; yields the outcomes. */
export async function claim(service: Service, token: string, codes: string[]): Promise<string[]> {
  const outcomes: string[] = [];
  for (const code of codes) {
    outcomes.push((await service.call<{ outcome: string }>("POST", "/api/installer/scan", { code }, token)).body.outcome);
  }
  return outcomes;
}

export type Withdrawal = { id: string; number: string; netPaise: number; grossPaise: number; convenienceFeePaise: number };

export async function withdraw(service: Service, token: string, tenantId: string, grossPaise: number): Promise<Withdrawal> {
  const answer = await service.call<Withdrawal>("POST", "/api/installer/redemptions", { tenantId, grossPaise }, token);
  if (answer.status !== 201) throw new Error(`withdrawal refused: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * Appends movements that only the operator's books make, with the balances
 * kept in step as the service keeps them.
 */
export function addMovements(service: Service, mobile: string, brand: string, moves: { type: string; amountPaise: number }[]) {
  const script = `
    const db = require("better-sqlite3")(process.env.DB);
    const { id } = db.prepare("SELECT id FROM installers WHERE mobile = ?").get(process.env.MOBILE);
    const add = db.prepare("INSERT INTO ledger_entries (installer_id, brand_id, type, amount_paise, on_hold, at) VALUES (?, ?, ?, ?, 0, ?)");
    const move = db.prepare("UPDATE balances SET available_paise = available_paise + ?, earned_paise = earned_paise + ? WHERE installer_id = ? AND brand_id = ?");
    db.transaction(() => {
      for (const m of JSON.parse(process.env.MOVES)) {
        add.run(id, Number(process.env.BRAND), m.type, m.amountPaise, Date.now());
        move.run(m.amountPaise, m.amountPaise, id, Number(process.env.BRAND));
      }
    })();
    db.close();`;
  execFileSync(process.execPath, ["-e", script], {
    cwd: path.resolve(__dirname, "../server"),
    env: { ...process.env, DB: service.db, MOBILE: mobile, BRAND: brand, MOVES: JSON.stringify(moves) },
  });
}
