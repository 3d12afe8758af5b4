import { sql, type Db } from "./db";

export type OfferRow = {
  id: number;
  brandId: number;
  brandName: string;
  title: string;
  body: string | null;
  imageUrl: string | null;
  publishedAt: number;
};

export function insertOffer(
  db: Db,
  offer: { brandId: number; title: string; body: string | null; imageUrl: string | null },
  at: number,
): number {
  const result = sql(
    db,
    "INSERT INTO offers (brand_id, title, body, image_url, published_at) VALUES (?, ?, ?, ?, ?)",
  ).run(offer.brandId, offer.title, offer.body, offer.imageUrl, at);
  return Number(result.lastInsertRowid);
}

/** The offers of the brands the installer has joined, newest first. */
export function offersForInstaller(db: Db, installerId: number, limit: number): OfferRow[] {
  return sql(
    db,
    `SELECT o.id, o.brand_id AS brandId, b.name AS brandName, o.title, o.body, o.image_url AS imageUrl,
       o.published_at AS publishedAt
     FROM offers o
     JOIN memberships m ON m.brand_id = o.brand_id AND m.installer_id = ?
     JOIN brands b ON b.id = o.brand_id
     ORDER BY o.published_at DESC, o.id DESC
     LIMIT ?`,
  ).all(installerId, limit) as OfferRow[];
}

export function countOffers(db: Db): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM offers").get() as { n: number }).n;
}
