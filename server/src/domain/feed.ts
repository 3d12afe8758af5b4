import type { FeedItem, ItemList } from "../../../lib/api/records";
import type { Tx } from "../store";
import { parseBrandId } from "./brands";
import type { Ctx } from "./context";
import { badInput, notFound } from "./errors";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { cleanOptionalText, cleanText } from "./text";
import { iso } from "./time";

/** The feed's one kind of item so far. */
export const OFFER_KIND = "OFFER";
export const MAX_OFFER_TITLE = 120;
export const MAX_OFFER_BODY = 2000;
export const MAX_IMAGE_URL = 2048;
export const MAX_IMAGE_DATA_URI = 200_000;

/** One page of the offers of the installer's joined brands, newest first. */
export async function feed(ctx: Ctx, installerId: number, page: Page = FIRST_PAGE): Promise<ItemList<FeedItem>> {
  const rows = await ctx.store.lookup((tx) => tx.offers.forInstaller(installerId, page));
  return pageOf(rows, page, (row) => row.publishedAt, (row) => {
    const item: FeedItem = { kind: OFFER_KIND, id: String(row.id), brandName: row.brandName, title: row.title, at: iso(row.publishedAt) };
    if (row.body !== null) item.body = row.body;
    if (row.imageUrl !== null) item.imageUrl = row.imageUrl;
    return item;
  });
}

/** An offer's picture: a web address, or an image as a data URI. */
export function imageUrlProblem(url: string): string | null {
  if (/^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/.test(url)) {
    return url.length <= MAX_IMAGE_DATA_URI ? null : `A picture as a data URI can be at most ${MAX_IMAGE_DATA_URI} characters.`;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "The picture must be an http(s) address or an image data URI.";
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    return "The picture must be an http(s) address or an image data URI.";
  }
  if (url.length > MAX_IMAGE_URL) return `The picture's address can be at most ${MAX_IMAGE_URL} characters.`;
  return null;
}

export type OfferInput = { title: string; body: string | null; imageUrl: string | null };

/** An offer's texts as they are stored, or a refusal. */
export function readOffer(input: OfferInput): OfferInput {
  const title = cleanText(input.title, { label: "the title" });
  const body = cleanOptionalText(input.body, { label: "the body", multiline: true });
  const imageUrl = input.imageUrl === null ? null : input.imageUrl.trim();
  if (title === "" || title.length > MAX_OFFER_TITLE) throw badInput(`The title must be 1 to ${MAX_OFFER_TITLE} characters.`);
  if (body !== null && (body === "" || body.length > MAX_OFFER_BODY)) {
    throw badInput(`The body must be 1 to ${MAX_OFFER_BODY} characters.`);
  }
  if (imageUrl !== null) {
    const problem = imageUrlProblem(imageUrl);
    if (problem) throw badInput(problem);
  }
  return { title, body, imageUrl };
}

/** Publishes a brand's offer to the installers who joined it. */
export async function addOffer(
  ctx: Ctx,
  input: { brandId: string; title: string; body: string | null; imageUrl: string | null },
): Promise<{ id: string; kind: string }> {
  const offer = readOffer(input);
  const brandId = parseBrandId(input.brandId);
  return ctx.store.withTransaction(async (tx) => {
    if (brandId === null || !(await tx.brands.brandById(brandId))) throw notFound("This brand is not known.");
    return addOfferIn(ctx, tx, brandId, offer);
  });
}

/** Publishes an offer (already read by `readOffer`) inside the caller's transaction. */
export async function addOfferIn(ctx: Ctx, tx: Tx, brandId: number, offer: OfferInput): Promise<{ id: string; kind: string }> {
  const id = await tx.offers.insert({ brandId, ...offer }, ctx.now());
  return { id: String(id), kind: OFFER_KIND };
}
