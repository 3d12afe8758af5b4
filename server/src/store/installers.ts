import type { Executor } from "./sql";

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

export type InstallerDetails = {
  name: string;
  email: string | null;
  aadhaarLast4: string | null;
  panLast4: string | null;
  upiVpa: string | null;
};

const COLUMNS = `id, mobile, name, email, kyc_status AS "kycStatus", aadhaar_last4 AS "aadhaarLast4",
  pan_last4 AS "panLast4", upi_vpa AS "upiVpa", verified_at AS "verifiedAt", active, created_at AS "createdAt"`;

export class InstallersRepo {
  constructor(private readonly q: Executor) {}

  byId(id: number): Promise<InstallerRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM installers WHERE id = ?`, [id]);
  }

  byMobile(mobile: string): Promise<InstallerRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM installers WHERE mobile = ?`, [mobile]);
  }

  async insert(mobile: string, name: string, kycStatus: string, at: number): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      "INSERT INTO installers (mobile, name, kyc_status, active, created_at) VALUES (?, ?, ?, 1, ?) RETURNING id",
      [mobile, name, kycStatus, at],
    );
    return row!.id;
  }

  async setActive(id: number, active: boolean): Promise<void> {
    await this.q.run("UPDATE installers SET active = ? WHERE id = ?", [active ? 1 : 0, id]);
  }

  async setKycStatus(id: number, kycStatus: string, verifiedAt: number | null, at: number): Promise<void> {
    await this.q.run("UPDATE installers SET kyc_status = ?, verified_at = ?, kyc_changed_at = ? WHERE id = ?", [kycStatus, verifiedAt, at, id]);
  }

  async setUpiVpa(id: number, upiVpa: string | null): Promise<void> {
    await this.q.run("UPDATE installers SET upi_vpa = ? WHERE id = ?", [upiVpa, id]);
  }

  async setAadhaarLast4(id: number, aadhaarLast4: string): Promise<void> {
    await this.q.run("UPDATE installers SET aadhaar_last4 = ? WHERE id = ?", [aadhaarLast4, id]);
  }

  async setName(id: number, name: string): Promise<void> {
    await this.q.run("UPDATE installers SET name = ? WHERE id = ?", [name, id]);
  }

  async setDetails(id: number, details: InstallerDetails): Promise<void> {
    await this.q.run("UPDATE installers SET name = ?, email = ?, aadhaar_last4 = ?, pan_last4 = ?, upi_vpa = ? WHERE id = ?", [
      details.name,
      details.email,
      details.aadhaarLast4,
      details.panLast4,
      details.upiVpa,
      id,
    ]);
  }
}
