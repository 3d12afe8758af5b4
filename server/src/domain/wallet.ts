/*
 * Works out an installer's balances from the ledger and lists the money's movements a page at a
 * time. `walletSummary` opens one store read and does both inside it through `summaryIn`.
 * `walletTotals` takes a transaction instead, so a caller that holds one can reuse it and pass in
 * memberships it has already loaded.
 */
import type { BrandBalance, MeWallet, MovementType, WalletEntry, WalletSummary } from "../../../lib/api/records";
import type { Tx } from "../store";
import type { MembershipRow } from "../store/brands";
import type { Ctx } from "./context";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { iso } from "./time";

/** Balances of every joined brand (and of any other brand holding money), all brands together. */
export async function walletTotals(tx: Tx, installerId: number, memberships?: MembershipRow[]): Promise<MeWallet> {
  const balances = new Map((await tx.ledger.balancesOf(installerId)).map((b) => [b.brandId, b]));
  const byBrand: BrandBalance[] = [];
  let redeemable = 0;
  let held = 0;
  let earned = 0;
  for (const brand of memberships ?? (await tx.brands.membershipsOf(installerId))) {
    // A joined brand with no ledger balance still gets a row, with zeros.
    const balance = balances.get(brand.brandId);
    const row: BrandBalance = {
      tenantId: String(brand.brandId),
      tenantName: brand.name,
      availablePaise: balance?.availablePaise ?? 0,
      onHoldPaise: balance?.onHoldPaise ?? 0,
    };
    if (brand.logoDataUri) row.logoDataUri = brand.logoDataUri;
    byBrand.push(row);
  }
  // Sums the ledger's balances, not `byBrand`, so money with a brand missing from the memberships
  // still counts: 3000 with a joined brand and 500 with another give 3500 redeemable, while
  // `byBrand` shows 3000.
  for (const balance of balances.values()) {
    redeemable += balance.availablePaise;
    held += balance.onHoldPaise;
    earned += balance.earnedPaise;
  }
  return { redeemablePaise: redeemable, earnedPaise: earned, totalPaise: earned, onHoldPaise: held, byBrand };
}

/** The balances, and one page of the money's movements (the most recent; `transactionsNext` asks for older ones). */
export function walletSummary(ctx: Ctx, installerId: number, page: Page = FIRST_PAGE): Promise<WalletSummary> {
  return ctx.store.read((tx) => summaryIn(tx, installerId, page));
}

async function summaryIn(tx: Tx, installerId: number, page: Page): Promise<WalletSummary> {
  const totals = await walletTotals(tx, installerId);
  // The amount keeps its sign, so debits stay negative. `onHold` is stored as a number and is true
  // only for 1, and an empty note is left out of the entry altogether.
  const movements = pageOf(await tx.ledger.entriesOf(installerId, page), page, (e) => e.at, (e): WalletEntry => ({
    id: String(e.id),
    type: e.type as MovementType,
    amountPaise: e.amountPaise,
    onHold: e.onHold === 1,
    brandName: e.brandName,
    at: iso(e.at),
    ...(e.note ? { note: e.note } : {}),
  }));
  return {
    redeemablePaise: totals.redeemablePaise,
    earnedPaise: totals.earnedPaise,
    onHoldPaise: totals.onHoldPaise,
    byBrand: totals.byBrand,
    transactions: movements.items,
    transactionsNext: movements.next,
  };
}
