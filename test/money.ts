/**
 * Sets up money on the real service for the screen tests: brands, paid and
 * held scans, withdrawals and the movements the brand makes by hand (bonuses,
 * adjustments, expiries), all through the service's own endpoints and the
 * operator's tool.
 */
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

const MOVE_COMMANDS: Record<string, string> = { BONUS: "wallet:bonus", ADJUSTMENT: "wallet:adjust", EXPIRY: "wallet:expire" };

/**
 * Makes movements that only the brand makes by hand (bonuses, adjustments, expiries) with the
 * operator's tool, each with a note for the installer.
 */
export async function addMovements(
  service: Service,
  mobile: string,
  brand: string,
  moves: { type: "BONUS" | "ADJUSTMENT" | "EXPIRY"; amountPaise: number; note?: string }[],
): Promise<void> {
  for (const move of moves) {
    // An expiry is given as the amount that expired; the others as the amount that moves.
    const paise = move.type === "EXPIRY" ? -move.amountPaise : move.amountPaise;
    await service.ops(MOVE_COMMANDS[move.type], { mobile, brand, paise, note: move.note ?? `${move.type.toLowerCase()} for the test` });
  }
}
