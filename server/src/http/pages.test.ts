import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { PAGE_DEFAULT } from "../domain/pages";
import { startTestService, type TestService } from "../../test/testing";

/** Many items in every list of one installer, some made at the same moment (the same time, told apart by id). */
describe("list pages", () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startTestService();
    const brand = await service.brand({ codes: 70, rewardPaise: 1000 });
    ({ token } = await service.installer("+919874000001", { kyc: "APPROVED", upi: "asha@okbank", brands: [brand.id] }));
    for (const [i, code] of brand.codes.entries()) {
      if (i % 3 === 0) service.clock.advance(1000);
      await service.call("POST", "/api/installer/scan", { code }, token);
      await service.ops("offer:add", { brand: brand.id, title: `Offer ${i}` });
      await service.call("POST", "/api/installer/tickets", { tenantId: brand.id, subject: `Ticket ${i}`, body: "About a scan", priority: "NORMAL" }, token);
      await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 10 }, token);
    }
  });
  after(() => service.close());

  const get = (path: string) => service.call("GET", path, undefined, token);

  /** Every item of a list, page by page, and the pages' sizes. */
  async function walk(path: string, items: (body: any) => { id: string }[], next: (body: any) => string | null, limit?: number) {
    const seen: string[] = [];
    const sizes: number[] = [];
    let before: string | null = null;
    do {
      const query = new URLSearchParams();
      if (limit) query.set("limit", String(limit));
      if (before) query.set("before", before);
      const answer = await get(`${path}${query.size ? `?${query}` : ""}`);
      assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
      const page = items(answer.body);
      seen.push(...page.map((item) => item.id));
      sizes.push(page.length);
      before = next(answer.body);
    } while (before !== null && sizes.length < 100);
    return { seen, sizes };
  }

  const items = (b: any) => b.items;
  const next = (b: any) => b.next;
  /** Each list, the table and time column it is read from, and where its answer keeps the page. */
  const LISTS: [string, string, (body: any) => { id: string }[], (body: any) => string | null][] = [
    ["/api/installer/scans", "scans ORDER BY at", items, next],
    ["/api/installer/wallet", "ledger_entries ORDER BY at", (b) => b.transactions, (b) => b.transactionsNext],
    ["/api/installer/redemptions", "redemptions ORDER BY requested_at", items, next],
    ["/api/installer/tickets", "tickets ORDER BY raised_at", items, next],
    ["/api/installer/notifications", "notifications ORDER BY created_at", items, next],
    ["/api/installer/feed", "offers ORDER BY published_at", items, next],
  ];

  it("answers the most recent page, and walks back through every item once, newest first, with ties on time kept apart", async () => {
    for (const [path, table, items, next] of LISTS) {
      const rows = await service.ctx.store.query<{ id: number }>(`SELECT id FROM ${table} DESC, id DESC`);
      const all = rows.map((row) => String(row.id));
      assert.ok(all.length > PAGE_DEFAULT, `${path} has ${all.length} items to page through`);
      const first = await get(path);
      assert.deepEqual(items(first.body).map((item) => item.id), all.slice(0, PAGE_DEFAULT), `${path}: the first page`);
      const walked = await walk(path, items, next, 17);
      assert.deepEqual(walked.seen, all, `${path}: every item once, in order`);
      assert.deepEqual(walked.sizes, [...Array(Math.floor(all.length / 17)).fill(17), ...(all.length % 17 ? [all.length % 17] : [])], path);
    }
  });

  it("answers no next for a page that ends exactly at the oldest item, so no empty page follows", async () => {
    for (const [path, table, items, next] of LISTS) {
      const [{ count }] = await service.ctx.store.query<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table.split(" ")[0]}`);
      const whole = Number(count);
      const exact = await get(`${path}?limit=${whole}`);
      assert.equal(items(exact.body).length, whole, path);
      assert.equal(next(exact.body), null, `${path}: a page of exactly its ${whole} items`);
      const short = await get(`${path}?limit=${whole - 1}`);
      const last = await get(`${path}?limit=${whole}&before=${next(short.body)}`);
      assert.equal(items(last.body).length, 1, path);
      assert.equal(next(last.body), null, `${path}: the page holding the oldest item`);
    }
  });

  it("refuses a limit or a before it cannot read, and changes nothing", async () => {
    for (const query of ["limit=0", "limit=201", "limit=ten", "limit=1.5", "limit=-1", "before=yesterday", "before=1.0", "before=", "before=1.2&before=3.4", `before=${"9".repeat(20)}.1`]) {
      const answer = await get(`/api/installer/scans?${query}`);
      assert.equal(answer.status, 400, query);
      assert.match(answer.body.message, /^(limit|before) must be/, query);
    }
    assert.equal((await get("/api/installer/scans?limit=200")).body.items.length, 70);
  });
});
