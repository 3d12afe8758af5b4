import { formatInr } from "../../../lib/format";
import { MOBILE_E164, MOBILE_E164_PROBLEM } from "../../../lib/rules/mobile";
import { parseBrandId } from "./brands";
import type { Ctx } from "./context";
import { badInput, conflict, notFound } from "./errors";
import { MAX_PAISE } from "./money";
import { cleanText } from "./text";
import { iso } from "./time";

/** The movements the operator makes by hand, and the sign each takes. */
export const MANUAL_MOVEMENTS = {
  BONUS: { sign: 1, word: "A bonus" },
  ADJUSTMENT: { sign: 0, word: "An adjustment" },
  EXPIRY: { sign: -1, word: "An expiry" },
} as const;
export type ManualMovement = keyof typeof MANUAL_MOVEMENTS;

export const NOTE_MAX = 200;

export type MovementInput = { mobile: string; brandId: string; type: ManualMovement; amountPaise: number; note: string };

export type MovementMade = {
  id: string;
  mobile: string;
  brandName: string;
  type: ManualMovement;
  amountPaise: number;
  note: string;
  at: string;
  /** What the installer can now withdraw from the brand. */
  availablePaise: number;
};

/**
 * Puts a bonus, an adjustment or an expiry into an installer's wallet with one brand, with a note
 * that the installer reads beside it and in a notification. Money taken out never takes more than
 * the installer can withdraw from the brand.
 */
export async function addMovement(ctx: Ctx, input: MovementInput): Promise<MovementMade> {
  const rule = MANUAL_MOVEMENTS[input.type];
  const { amountPaise } = input;
  if (!Number.isInteger(amountPaise) || amountPaise === 0 || Math.abs(amountPaise) > MAX_PAISE) {
    throw badInput(`The amount must be whole paise other than 0, at most ${formatInr(MAX_PAISE)}.`);
  }
  if (rule.sign === 1 && amountPaise < 0) throw badInput(`${rule.word} adds money: give a positive amount.`);
  if (rule.sign === -1 && amountPaise > 0) throw badInput(`${rule.word} takes money out: give a negative amount.`);
  const note = cleanText(input.note, { label: "the note" });
  if (note === "" || note.length > NOTE_MAX) throw badInput(`The note the installer reads must be 1 to ${NOTE_MAX} characters.`);
  if (!MOBILE_E164.test(input.mobile)) throw badInput(MOBILE_E164_PROBLEM);
  const brandId = parseBrandId(input.brandId);
  if (brandId === null) throw notFound(`No brand has the id ${input.brandId}.`);
  return ctx.store.withTransaction(async (tx) => {
    const found = await tx.installers.byMobile(input.mobile);
    if (!found) throw notFound("No installer has this mobile number.");
    // Every change of one installer's balance takes its turn.
    await tx.lock(`installer:${found.id}`);
    const brand = await tx.brands.brandById(brandId);
    if (!brand) throw notFound(`No brand has the id ${input.brandId}.`);
    if (!(await tx.brands.membership(found.id, brandId))) throw conflict(`${input.mobile} has not joined ${brand.name}.`);
    const available = (await tx.ledger.balanceOf(found.id, brandId)).availablePaise;
    if (available + amountPaise < 0) {
      throw conflict(`${input.mobile} has ${formatInr(available)} to withdraw from ${brand.name}; ${formatInr(-amountPaise)} cannot be taken out.`);
    }
    const at = ctx.now();
    const id = await tx.ledger.append({ installerId: found.id, brandId, type: input.type, amountPaise, onHold: false, note, at });
    await ctx.events.emit(ctx, tx, "walletMoved", { installerId: found.id, type: input.type, amountPaise, note, brandName: brand.name });
    return {
      id: String(id),
      mobile: input.mobile,
      brandName: brand.name,
      type: input.type,
      amountPaise,
      note,
      at: iso(at),
      availablePaise: available + amountPaise,
    };
  });
}
