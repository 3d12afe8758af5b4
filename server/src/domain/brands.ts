import { randomBytes } from "node:crypto";
import type { AvailableBrand, ItemList, JoinedBrand } from "../../../lib/api/records";
import { codeKey } from "../../../lib/rules/codes";
import type { Tx } from "../store";
import { batchRecord, type Batch } from "./batches";
import type { Ctx } from "./context";
import { badInput, conflict, notFound } from "./errors";
import { refuse } from "./refusals";
import { MAX_PAISE } from "./money";
import { cleanText } from "./text";
import { iso } from "./time";

export const DEFAULT_FEE_BPS = 200;
export const DEFAULT_FEE_MIN_PAISE = 500;
export const DEFAULT_DAILY_LIMIT = 50;
export const MAX_CODES_PER_MINT = 10_000;
export const MAX_REWARD_PAISE = 1_000_000;

/** Brand ids travel as decimal texts; anything else names no brand. */
export function parseBrandId(text: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

export async function availableBrands(ctx: Ctx, installerId: number): Promise<ItemList<AvailableBrand>> {
  const rows = await ctx.store.lookup((tx) => tx.brands.brandsNotJoined(installerId));
  return { items: rows.map((b) => ({ id: String(b.id), name: b.name })) };
}

/** Joins a brand; joining one already joined changes nothing. */
export async function joinBrand(ctx: Ctx, installerId: number, idText: string): Promise<JoinedBrand> {
  const id = parseBrandId(idText);
  const unknown = () => refuse(404, "BRAND_UNKNOWN");
  if (id === null) throw unknown();
  return ctx.store.withTransaction(async (tx) => {
    const brand = await tx.brands.brandById(id);
    if (!brand) throw unknown();
    await tx.brands.insertMembership(installerId, id, ctx.now());
    const joined = (await tx.brands.membership(installerId, id))!;
    return { tenantId: String(id), name: brand.name, joinedAt: iso(joined.joinedAt) };
  });
}

export type NewBrand = { name: string; feeBps?: number; feeMinPaise?: number; dailyLimit?: number; logoDataUri?: string | null };

export function addBrand(ctx: Ctx, brand: NewBrand): Promise<{ id: string }> {
  return ctx.store.withTransaction((tx) => addBrandIn(ctx, tx, brand));
}

/** Adds a brand inside the caller's transaction. */
export async function addBrandIn(ctx: Ctx, tx: Tx, brand: NewBrand): Promise<{ id: string }> {
  const name = cleanText(brand.name, { label: "the brand's name" });
  if (name === "" || name.length > 80) throw badInput("A brand's name must be 1 to 80 characters.");
  // Two brands of one name would be told apart by nobody: not the installer choosing one, not support.
  await tx.lock("brand-names");
  const key = sameName(name);
  const taken = (await tx.brands.names()).find((other) => sameName(other.name) === key);
  if (taken) throw conflict(`A brand named "${taken.name}" already exists (id ${taken.id}).`);
  const feeBps = brand.feeBps ?? DEFAULT_FEE_BPS;
  const feeMinPaise = brand.feeMinPaise ?? DEFAULT_FEE_MIN_PAISE;
  const dailyLimit = brand.dailyLimit ?? DEFAULT_DAILY_LIMIT;
  if (!Number.isInteger(feeBps) || feeBps < 0 || feeBps > 10_000) throw badInput("The fee must be 0 to 10000 basis points.");
  if (!Number.isInteger(feeMinPaise) || feeMinPaise < 0 || feeMinPaise > MAX_PAISE) throw badInput("The minimum fee must be whole paise, 0 or more.");
  if (!Number.isInteger(dailyLimit) || dailyLimit < 0 || dailyLimit > 1_000_000) throw badInput("The daily limit must be a whole number, 0 or more.");
  const id = await tx.brands.insertBrand({ name, feeBps, feeMinPaise, dailyLimit, logoDataUri: brand.logoDataUri ?? null }, ctx.now());
  return { id: String(id) };
}

/** A name as two people would compare it: case and runs of spaces aside. */
function sameName(name: string): string {
  return name.normalize("NFC").toLocaleLowerCase("en-IN").replace(/\s+/g, " ").trim();
}

// Crockford's base32: no I, L, O or U, so a code read out loud is not misheard.
const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/** A prefix and random groups of four, e.g. randomCode("KRV", 3) gives "KRV-7QF3-X9M2-D4TA". */
export function randomCode(prefix: string, groups: number): string {
  const bytes = randomBytes(groups * 4);
  const chars = Array.from(bytes, (b) => ALPHABET[b & 31]);
  const parts: string[] = [];
  for (let i = 0; i < groups; i += 1) parts.push(chars.slice(i * 4, i * 4 + 4).join(""));
  return [prefix, ...parts].join("-");
}

export type MintInput = { brandId: string; count: number; rewardPaise: number; productName: string };

/** Mints a batch of new codes for one product and reward. */
export function mintCodes(ctx: Ctx, input: MintInput): Promise<{ batch: Batch; codes: string[] }> {
  return ctx.store.withTransaction((tx) => mintCodesIn(ctx, tx, input));
}

/** Mints codes inside the caller's transaction. */
export async function mintCodesIn(ctx: Ctx, tx: Tx, input: MintInput): Promise<{ batch: Batch; codes: string[] }> {
  const brandId = parseBrandId(input.brandId);
  if (!Number.isInteger(input.count) || input.count < 1 || input.count > MAX_CODES_PER_MINT) {
    throw badInput(`The count must be a whole number from 1 to ${MAX_CODES_PER_MINT}.`);
  }
  if (!Number.isInteger(input.rewardPaise) || input.rewardPaise < 1 || input.rewardPaise > MAX_REWARD_PAISE) {
    throw badInput(`The reward must be whole paise from 1 to ${MAX_REWARD_PAISE}.`);
  }
  const productName = cleanText(input.productName, { label: "the product's name" });
  if (productName === "" || productName.length > 120) throw badInput("The product's name must be 1 to 120 characters.");
  if (brandId === null || !(await tx.brands.brandById(brandId))) throw notFound("This brand is not known.");
  const at = ctx.now();
  const batchId = await tx.batches.insert({ brandId, productName, rewardPaise: input.rewardPaise, count: input.count }, at);
  const codes: string[] = [];
  while (codes.length < input.count) {
    const code = randomCode("KRV", 3);
    const row = { code, key: codeKey(code), brandId, rewardPaise: input.rewardPaise, productName, batchId, seq: codes.length + 1 };
    if (await tx.brands.insertCode(row, at)) codes.push(code);
  }
  return { batch: batchRecord((await tx.batches.byId(batchId))!), codes };
}
