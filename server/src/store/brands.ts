import type { Executor } from "./sql";

export type BrandRow = {
  id: number;
  name: string;
  feeBps: number;
  feeMinPaise: number;
  dailyLimit: number;
  logoDataUri: string | null;
};

export type MembershipRow = { brandId: number; name: string; joinedAt: number; logoDataUri: string | null };

export type CodeRow = {
  code: string;
  brandId: number;
  brandName: string;
  rewardPaise: number;
  productName: string;
  dailyLimit: number;
};

const COLUMNS = `id, name, fee_bps AS "feeBps", fee_min_paise AS "feeMinPaise", daily_limit AS "dailyLimit",
  logo_data_uri AS "logoDataUri"`;

export class BrandsRepo {
  constructor(private readonly q: Executor) {}

  brandById(id: number): Promise<BrandRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM brands WHERE id = ?`, [id]);
  }

  /** Every brand's id and name, by name. */
  names(): Promise<{ id: number; name: string }[]> {
    return this.q.all("SELECT id, name FROM brands ORDER BY name, id");
  }

  async countBrands(): Promise<number> {
    return (await this.q.get<{ n: number }>("SELECT COUNT(*) AS n FROM brands"))!.n;
  }

  async insertBrand(
    brand: { name: string; feeBps: number; feeMinPaise: number; dailyLimit: number; logoDataUri: string | null },
    at: number,
  ): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      `INSERT INTO brands (name, fee_bps, fee_min_paise, daily_limit, logo_data_uri, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [brand.name, brand.feeBps, brand.feeMinPaise, brand.dailyLimit, brand.logoDataUri, at],
    );
    return row!.id;
  }

  /** Brands the installer has not joined, by name. */
  brandsNotJoined(installerId: number): Promise<{ id: number; name: string }[]> {
    return this.q.all(
      `SELECT b.id, b.name FROM brands b
       WHERE NOT EXISTS (SELECT 1 FROM memberships m WHERE m.brand_id = b.id AND m.installer_id = ?)
       ORDER BY b.name, b.id`,
      [installerId],
    );
  }

  membershipsOf(installerId: number): Promise<MembershipRow[]> {
    return this.q.all(
      `SELECT m.brand_id AS "brandId", b.name, m.joined_at AS "joinedAt", b.logo_data_uri AS "logoDataUri"
       FROM memberships m JOIN brands b ON b.id = m.brand_id
       WHERE m.installer_id = ? ORDER BY m.joined_at, m.brand_id`,
      [installerId],
    );
  }

  async isMember(installerId: number, brandId: number): Promise<boolean> {
    return (await this.q.get("SELECT 1 AS one FROM memberships WHERE installer_id = ? AND brand_id = ?", [installerId, brandId])) !== undefined;
  }

  /** Joins a brand; joining again changes nothing. */
  async insertMembership(installerId: number, brandId: number, at: number): Promise<void> {
    await this.q.run("INSERT INTO memberships (installer_id, brand_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING", [
      installerId,
      brandId,
      at,
    ]);
  }

  membership(installerId: number, brandId: number): Promise<{ joinedAt: number } | undefined> {
    return this.q.get('SELECT joined_at AS "joinedAt" FROM memberships WHERE installer_id = ? AND brand_id = ?', [
      installerId,
      brandId,
    ]);
  }

  /** The code whose key (see `codeKey`) is `key`. */
  codeByKey(key: string): Promise<CodeRow | undefined> {
    return this.q.get(
      `SELECT c.code, c.brand_id AS "brandId", b.name AS "brandName", c.reward_paise AS "rewardPaise",
         c.product_name AS "productName", b.daily_limit AS "dailyLimit"
       FROM codes c JOIN brands b ON b.id = c.brand_id WHERE c.key = ?`,
      [key],
    );
  }

  /** Adds a code (to a batch, at its place in it); false when that text, or a text with the same key, is already a code. */
  async insertCode(
    code: { code: string; key: string; brandId: number; rewardPaise: number; productName: string; batchId?: number; seq?: number },
    at: number,
  ): Promise<boolean> {
    const changed = await this.q.run(
      `INSERT INTO codes (code, key, brand_id, reward_paise, product_name, created_at, batch_id, batch_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [code.code, code.key, code.brandId, code.rewardPaise, code.productName, at, code.batchId ?? null, code.seq ?? null],
    );
    return changed === 1;
  }
}
