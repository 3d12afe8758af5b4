import { PLACEHOLDER_NAME } from "../../../lib/rules/names";
import { insertMembership } from "../store/brands";
import { insertInstaller, installerByMobile } from "../store/installers";
import { insertNotification } from "../store/notifications";
import { insertOffer } from "../store/offers";
import type { Ctx } from "./context";

/** The demo's installer: sign in with this number to see the offers and notifications. */
export const DEMO_MOBILE = "+919876543210";

const OFFERS: readonly { title: string; body?: string }[][] = [
  [
    { title: "Double rewards on elbow joints", body: "Every elbow joint you scan this week pays twice." },
    { title: "New: CPVC pipe 1 inch", body: "Now in stock at your dealer, with a reward on every carton." },
  ],
  [{ title: "LED panels pay ₹25 each", body: "Scan the code inside every 18 W panel box." }],
  [{ title: "Monsoon painting season", body: "Weatherproof emulsion cartons carry a bigger reward until August." }],
];

const MESSAGES = (brand: string) => [
  { kind: "MESSAGE", title: `Welcome to ${brand}`, body: "Scan the code on each carton you fit to earn rewards." },
  { kind: "MESSAGE", title: "Verify yourself once", body: "Your rewards pay out as soon as you are verified." },
  { kind: "MESSAGE", title: "New offers for you", body: "See the latest offers from your brands on the home screen." },
];

/**
 * Offers for the demo brands, and an installer who has joined the first two
 * with a few notifications. Runs inside the seed's transaction.
 */
export function seedDemoEngagement(ctx: Ctx, brands: readonly { id: string; name: string }[]) {
  const at = ctx.now();
  const offers = brands.flatMap((brand, index) =>
    (OFFERS[index] ?? []).map((offer, n) => ({
      id: String(
        insertOffer(ctx.db, { brandId: Number(brand.id), title: offer.title, body: offer.body ?? null, imageUrl: null }, at - n * 3_600_000),
      ),
      brand: brand.name,
      title: offer.title,
    })),
  );
  let installerId = installerByMobile(ctx.db, DEMO_MOBILE)?.id;
  if (installerId === undefined) installerId = insertInstaller(ctx.db, DEMO_MOBILE, PLACEHOLDER_NAME, "DRAFT", at);
  const joined = brands.slice(0, 2);
  for (const brand of joined) insertMembership(ctx.db, installerId, Number(brand.id), at);
  const messages = MESSAGES(joined[0]?.name ?? "Korvo Rewards");
  messages.forEach((note, n) =>
    insertNotification(ctx.db, { installerId: installerId!, kind: note.kind, title: note.title, body: note.body, at: at - (messages.length - n) * 60_000 }),
  );
  return { offers, installer: { mobile: DEMO_MOBILE, joined: joined.map((b) => b.name), notifications: messages.length } };
}
