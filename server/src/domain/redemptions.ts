import type { ItemList, Redemption, RedemptionStatus } from "../../../lib/api/records";
import type { Tx } from "../store";
import type { RedemptionRow } from "../store/redemptions";
import { randomCode, parseBrandId } from "./brands";
import { isRedemptionStatus, REDEMPTION_STATUS_LIST } from "./codes";
import type { Ctx } from "./context";
import { badInput, conflict, notFound } from "./errors";
import { refuse } from "./refusals";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { convenienceFee, MAX_PAISE } from "./money";
import { iso } from "./time";
import { cleanOptionalText } from "./text";

/** Statuses that give the money back; once there, a request moves no more. */
const MONEY_BACK: readonly RedemptionStatus[] = ["REJECTED", "REVERSED"];

function record(row: RedemptionRow): Redemption {
  return {
    id: String(row.id),
    number: row.number,
    brandName: row.brandName,
    requestedAt: iso(row.requestedAt),
    grossPaise: row.grossPaise,
    convenienceFeePaise: row.feePaise,
    netPaise: row.netPaise,
    status: row.status as RedemptionStatus,
    failureReason: row.failureReason,
  };
}

export async function redemptionList(ctx: Ctx, installerId: number, page: Page = FIRST_PAGE): Promise<ItemList<Redemption>> {
  const rows = await ctx.store.lookup((tx) => tx.redemptions.of(installerId, page));
  return pageOf(rows, page, (row) => row.requestedAt, record);
}

/** What a request key may be: what the app makes (a random id) and what other clients commonly send. */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,100}$/;

/**
 * Asks for a withdrawal from one brand's available balance to the saved UPI id.
 *
 * With a `requestKey`, the request is raised at most once: the same key sent again (a double tap,
 * a retry after a lost answer) is answered with the request that it raised the first time, and
 * nothing moves. The same key with another brand or amount is refused.
 */
export async function requestRedemption(
  ctx: Ctx,
  installerId: number,
  tenantId: string,
  grossPaise: number,
  requestKey: string | null = null,
): Promise<Redemption> {
  if (requestKey !== null && !REQUEST_KEY.test(requestKey)) {
    throw refuse(400, "WITHDRAWAL_KEY_INVALID");
  }
  if (!Number.isInteger(grossPaise) || grossPaise <= 0) throw refuse(400, "AMOUNT_NOT_WHOLE_PAISE");
  if (grossPaise > MAX_PAISE) throw refuse(400, "AMOUNT_TOO_LARGE", { maxPaise: MAX_PAISE });
  const brandId = parseBrandId(tenantId);
  if (brandId === null) throw refuse(404, "BRAND_UNKNOWN");
  return ctx.store.withTransaction(async (tx) => {
    // One installer's withdrawals (and everything else that moves their balance) take turns.
    await tx.lock(`installer:${installerId}`);
    const installer = await tx.installers.byId(installerId);
    if (!installer) throw refuse(401, "SESSION_ENDED");
    if (requestKey !== null) {
      const earlier = await tx.redemptions.byKey(installerId, requestKey);
      if (earlier) {
        if (earlier.brandId !== brandId || earlier.grossPaise !== grossPaise) {
          throw refuse(409, "WITHDRAWAL_KEY_REUSED");
        }
        return record(earlier);
      }
    }
    const brand = await tx.brands.brandById(brandId);
    if (!brand) throw refuse(404, "BRAND_UNKNOWN");
    if (installer.kycStatus !== "APPROVED") throw refuse(403, "VERIFY_BEFORE_WITHDRAWING");
    if (!installer.upiVpa) throw refuse(403, "UPI_BEFORE_WITHDRAWING");
    const available = (await tx.ledger.balanceOf(installerId, brandId)).availablePaise;
    if (grossPaise > available) {
      throw available > 0
        ? refuse(409, "WITHDRAW_AT_MOST", { availablePaise: available, brandName: brand.name })
        : refuse(409, "NOTHING_TO_WITHDRAW", { brandName: brand.name });
    }
    const fee = convenienceFee(grossPaise, brand.feeBps, brand.feeMinPaise);
    if (fee >= grossPaise) throw refuse(400, "AMOUNT_BELOW_FEE", { feePaise: fee });
    let number = randomCode("WD", 2);
    while (await tx.redemptions.numberTaken(number)) number = randomCode("WD", 2);
    const at = ctx.now();
    const id = await tx.redemptions.insert({
      number,
      installerId,
      brandId,
      grossPaise,
      feePaise: fee,
      netPaise: grossPaise - fee,
      upiVpa: installer.upiVpa,
      status: "REQUESTED",
      requestKey,
      at,
    });
    await tx.ledger.append({
      installerId,
      brandId,
      type: "REDEMPTION_DEBIT",
      amountPaise: -grossPaise,
      onHold: false,
      redemptionId: id,
      at,
    });
    await ctx.events.emit(ctx, tx, "redemptionRequested", {
      installerId,
      redemptionId: id,
      number,
      netPaise: grossPaise - fee,
      brandName: brand.name,
    });
    return record((await tx.redemptions.byId(id))!);
  });
}

/** The operator moves a request on; a rejected or reversed one gives its money back. */
export function setRedemptionStatus(ctx: Ctx, idOrNumber: string, status: string, typedReason: string | null): Promise<Redemption> {
  return ctx.store.withTransaction((tx) => setRedemptionStatusIn(ctx, tx, idOrNumber, status, typedReason));
}

/** Moves a request on inside the caller's transaction. */
export async function setRedemptionStatusIn(
  ctx: Ctx,
  tx: Tx,
  idOrNumber: string,
  status: string,
  typedReason: string | null,
): Promise<Redemption> {
  const reason = cleanOptionalText(typedReason, { label: "the reason" }) || null;
  if (!isRedemptionStatus(status)) {
    throw badInput(`The status must be one of ${REDEMPTION_STATUS_LIST.join(", ")}.`);
  }
  if (reason !== null && reason.length > 300) throw badInput("The reason can be at most 300 characters.");
  const found = /^[1-9][0-9]{0,14}$/.test(idOrNumber)
    ? await tx.redemptions.byId(Number(idOrNumber))
    : await tx.redemptions.byNumber(idOrNumber);
  if (!found) throw notFound("No withdrawal has this id.");
  await tx.lock(`installer:${found.installerId}`);
  const row = (await tx.redemptions.byId(found.id))!;
  const from = row.status as RedemptionStatus;
  if (MONEY_BACK.includes(from)) throw conflict(`This withdrawal is ${from} and can no longer change.`);
  if (from === status) throw conflict(`This withdrawal is already ${status}.`);
  if (from === "PAID" && status !== "REVERSED") throw conflict("A paid withdrawal can only be REVERSED.");
  if (status === "REQUESTED") throw conflict("A withdrawal cannot go back to REQUESTED.");
  const at = ctx.now();
  if (MONEY_BACK.includes(status)) {
    const debit = await tx.ledger.debitOfRedemption(row.id);
    if (!debit) throw conflict("This withdrawal's debit cannot be found.");
    await tx.ledger.append({
      installerId: row.installerId,
      brandId: row.brandId,
      type: "REVERSAL",
      amountPaise: -debit.amountPaise,
      onHold: false,
      redemptionId: row.id,
      reversesId: debit.id,
      at,
    });
  }
  // A reason stays with a request that failed or waits; one that moves on again drops it.
  const keepsReason = MONEY_BACK.includes(status) || status === "ON_HOLD";
  await tx.redemptions.setStatus(row.id, status, reason ?? (keepsReason ? row.failureReason : null), at);
  await ctx.events.emit(ctx, tx, "redemptionStatusChanged", {
    installerId: row.installerId,
    redemptionId: row.id,
    number: row.number,
    from,
    to: status,
    reason,
    brandName: row.brandName,
  });
  return record((await tx.redemptions.byId(row.id))!);
}

export { record as redemptionRecord };
