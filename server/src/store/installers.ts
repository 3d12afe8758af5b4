import { sql, type Db } from "./db";

export type InstallerRow = {
  id: number;
  mobile: string;
  name: string;
  email: string | null;
  kycStatus: string;
  aadhaarLast4: string | null;
  panLast4: string | null;
  upiVpa: string | null;
  verifiedAt: number | null;
  active: number;
  createdAt: number;
};

const COLUMNS = `id, mobile, name, email, kyc_status AS kycStatus, aadhaar_last4 AS aadhaarLast4,
  pan_last4 AS panLast4, upi_vpa AS upiVpa, verified_at AS verifiedAt, active, created_at AS createdAt`;

export function installerById(db: Db, id: number): InstallerRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM installers WHERE id = ?`).get(id) as InstallerRow | undefined;
}

export function installerByMobile(db: Db, mobile: string): InstallerRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM installers WHERE mobile = ?`).get(mobile) as InstallerRow | undefined;
}

export function insertInstaller(db: Db, mobile: string, name: string, kycStatus: string, at: number): number {
  const result = sql(
    db,
    "INSERT INTO installers (mobile, name, kyc_status, active, created_at) VALUES (?, ?, ?, 1, ?)",
  ).run(mobile, name, kycStatus, at);
  return Number(result.lastInsertRowid);
}

export function setInstallerActive(db: Db, id: number, active: boolean): void {
  sql(db, "UPDATE installers SET active = ? WHERE id = ?").run(active ? 1 : 0, id);
}

export function setKycStatus(db: Db, id: number, kycStatus: string, verifiedAt: number | null): void {
  sql(db, "UPDATE installers SET kyc_status = ?, verified_at = ? WHERE id = ?").run(kycStatus, verifiedAt, id);
}

export function setUpiVpa(db: Db, id: number, upiVpa: string | null): void {
  sql(db, "UPDATE installers SET upi_vpa = ? WHERE id = ?").run(upiVpa, id);
}

export type InstallerDetails = {
  name: string;
  email: string | null;
  aadhaarLast4: string | null;
  panLast4: string | null;
  upiVpa: string | null;
};

export function setInstallerDetails(db: Db, id: number, details: InstallerDetails): void {
  sql(
    db,
    "UPDATE installers SET name = ?, email = ?, aadhaar_last4 = ?, pan_last4 = ?, upi_vpa = ? WHERE id = ?",
  ).run(details.name, details.email, details.aadhaarLast4, details.panLast4, details.upiVpa, id);
}
