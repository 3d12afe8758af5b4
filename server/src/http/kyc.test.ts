import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

const GOOD = { name: "Asha Rao", email: "asha@example.com", aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" };
const EMAIL_MESSAGE = "Check your email address. It should look like ravi.kumar@example.com";
const UPI_MESSAGE = "That does not look like a UPI id. It looks like name@bank";

let mobiles = 0;
const nextMobile = () => `+9198700${String((mobiles += 1)).padStart(5, "0")}`;

describe("POST /installer/me/kyc", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const submit = (token: string, body: unknown) => service.call("POST", "/api/installer/me/kyc", body, token);
  const me = async (token: string) => (await service.call("GET", "/api/installer/me", undefined, token)).body;

  it("refuses a bad body with the form's own message for the first failing check, and changes nothing", async () => {
    const { token } = await service.installer(nextMobile());
    const cases: [string, unknown, string][] = [
      ["no name", { ...GOOD, name: undefined }, "Enter your name as it appears on your ID"],
      ["one letter with spaces", { ...GOOD, name: "  A  " }, "Enter your name as it appears on your ID"],
      ["the placeholder in capitals", { ...GOOD, name: "NEW INSTALLER " }, "Enter your name as it appears on your ID"],
      ["the placeholder with a no-break space", { ...GOOD, name: "new\u00a0installer" }, "Enter your name as it appears on your ID"],
      ["a control character in the name", { ...GOOD, name: "Asha\u0000Rao" }, "Your name has a character that cannot be kept. Type it again without it."],
      ["half a surrogate pair in the UPI id", { ...GOOD, upi: "asha\ud800@okbank" }, "The UPI id has a character that cannot be kept. Type it again without it."],
      ["121 units of name", { ...GOOD, name: "a".repeat(121) }, "That name is too long. Use the name printed on your ID."],
      ["a bad name hides every other problem", { name: "x", email: "bad", aadhaarLast4: "", panLast4: "", upi: "" }, "Enter your name as it appears on your ID"],
      ["an e-mail without a dot after @, before empty digits", { ...GOOD, email: "asha@example", aadhaarLast4: "" }, EMAIL_MESSAGE],
      ["an e-mail with two @", { ...GOOD, email: "a@b@c.com" }, EMAIL_MESSAGE],
      ["no Aadhaar", { ...GOOD, aadhaarLast4: "  " }, "Enter the last 4 digits of your Aadhaar number"],
      ["a full Aadhaar number", { ...GOOD, aadhaarLast4: "123412341234" }, "Your Aadhaar box needs exactly 4 digits, the last 4 of your number"],
      ["three digits and a letter for Aadhaar", { ...GOOD, aadhaarLast4: "123A" }, "Your Aadhaar box needs exactly 4 digits, the last 4 of your number"],
      ["no PAN", { ...GOOD, panLast4: undefined }, "Enter the last 4 characters of your PAN"],
      ["a full PAN", { ...GOOD, panLast4: "ABCDE1234F" }, "The last 4 of a PAN are three digits and a letter, like 234F"],
      ["four digits for PAN", { ...GOOD, panLast4: "1234" }, "The last 4 of a PAN are three digits and a letter, like 234F"],
      ["four letters for PAN", { ...GOOD, panLast4: "ABCD" }, "The last 4 of a PAN are three digits and a letter, like 234F"],
      ["spaces for UPI", { ...GOOD, upi: "   " }, "Enter your UPI id"],
      ["a digit first after @", { ...GOOD, upi: "asha@1bank" }, UPI_MESSAGE],
      ["a dash first after @", { ...GOOD, upi: "asha@-bank" }, UPI_MESSAGE],
      ["one character before @", { ...GOOD, upi: "a@okbank" }, UPI_MESSAGE],
      ["two @", { ...GOOD, upi: "asha@ok@bank" }, UPI_MESSAGE],
      ["a number for the name", { ...GOOD, name: 42 }, "name must be text."],
      ["a list for the UPI id", { ...GOOD, upi: ["asha@okbank"] }, "upi must be text."],
      ["an object for the e-mail", { ...GOOD, email: {} }, "email must be text."],
      ["a list for a body", [GOOD], "Send your details as a JSON object."],
      ["a text for a body", "Asha Rao", "Send your details as a JSON object."],
      ["no body", undefined, "Send your details as a JSON object."],
    ];
    const before = await databaseSnapshot(service);
    for (const [name, body, message] of cases) {
      const answer = await submit(token, body);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.message, message, name);
    }
    assert.equal(await databaseSnapshot(service), before);
  });

  it("refuses a digit, a dot or a dash in the bank's handle, from the form and the operator's tool alike, changing nothing", async () => {
    const mobile = nextMobile();
    const { token } = await service.installer(mobile);
    const before = await databaseSnapshot(service);
    for (const upi of ["asha@ok1bank", "asha@okbank1", "asha@ok.bank", "asha@ok-bank", "asha@okbank."]) {
      const sent = await submit(token, { ...GOOD, upi });
      assert.deepEqual(
        [sent.status, sent.body.message, sent.body.code, sent.body.details?.field, sent.body.details?.problem],
        [400, UPI_MESSAGE, "KYC_FIELD_PROBLEM", "upi", "upi"],
        upi,
      );
      await assert.rejects(service.ops("kyc:set", { mobile, status: "APPROVED", upi }), /The UPI id must look like name@bank\./, upi);
    }
    assert.equal(await databaseSnapshot(service), before);
    assert.equal((await submit(token, { ...GOOD, upi: "Asha.R-1_x@OkAxis" })).status, 200, "the handle before @ may hold them");
    assert.equal((await me(token)).installer.upiVpa, "asha.r-1_x@okaxis");
  });

  it("leaves a UPI id stored under the older, looser form as it is: shown, kept through approval, and paid to", async () => {
    const brand = await service.brand({ codes: 1, rewardPaise: 5000 });
    const mobile = nextMobile();
    const { token } = await service.installer(mobile, { brands: [brand.id] });
    assert.equal((await submit(token, GOOD)).status, 200);
    // Written as an older release of the service did, before the bank's handle was letters only.
    await service.execute("UPDATE installers SET upi_vpa = ? WHERE mobile = ?", ["asha@ok-bank1", mobile]);
    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    assert.equal((await me(token)).installer.upiVpa, "asha@ok-bank1");
    assert.equal((await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token)).body.outcome, "REWARDED");
    const raised = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 1000 }, token);
    assert.equal(raised.status, 201, JSON.stringify(raised.body));
    const [request] = await service.query("SELECT upi_vpa AS upi FROM redemptions WHERE number = ?", [raised.body.number]);
    assert.equal(request.upi, "asha@ok-bank1");
  });

  it("stores the details as the form sends them, only last fours, and answers the KycResult", async () => {
    const { token } = await service.installer(nextMobile());
    const answer = await submit(token, { name: "  Asha \u00a0Rao ", email: "  Asha@Example.com ", aadhaarLast4: " 1234 ", panLast4: "234f", upi: "  Asha.R@OKBank " });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { kycStatus: "SUBMITTED" });
    const { installer } = await me(token);
    assert.deepEqual(
      [installer.name, installer.email, installer.aadhaarLast4, installer.panLast4, installer.upiVpa],
      ["Asha Rao", "Asha@Example.com", "1234", "234F", "asha.r@okbank"],
    );
    // An e-mail of spaces counts as none, and null is taken as none too.
    for (const email of ["   ", null]) {
      assert.equal((await submit(token, { ...GOOD, email })).status, 200);
      assert.equal((await me(token)).installer.email, null);
    }
    assert.equal((await submit(token, { ...GOOD, name: "a".repeat(120) })).status, 200, "120 units pass");
  });

  it("moves the status by the table, and only a change to the name, the money's destination or the digits costs an approval", async () => {
    const approvedDetails = async (mobile: string, token: string, upi?: string) => {
      assert.equal((await submit(token, GOOD)).status, 200);
      await service.ops("kyc:set", { mobile, status: "APPROVED", upi });
    };
    // opsUpi: the UPI id as the operator typed it when approving.
    const rows: { from: string; body: object; to: string; opsUpi?: string }[] = [
      { from: "DRAFT", body: GOOD, to: "SUBMITTED" },
      { from: "REJECTED", body: GOOD, to: "SUBMITTED" },
      { from: "RESUBMISSION_REQUIRED", body: GOOD, to: "SUBMITTED" },
      { from: "SUBMITTED", body: GOOD, to: "SUBMITTED" },
      { from: "UNDER_REVIEW", body: GOOD, to: "UNDER_REVIEW" },
      { from: "SUSPENDED", body: { ...GOOD, upi: "other@okbank" }, to: "SUSPENDED" },
      { from: "APPROVED", body: { ...GOOD, email: "new@example.com" }, to: "APPROVED" },
      { from: "APPROVED", body: { ...GOOD, name: "  Asha \u00a0Rao " }, to: "APPROVED" },
      { from: "APPROVED", body: { ...GOOD, name: "Asha R Kumar" }, to: "SUBMITTED" },
      { from: "APPROVED", body: { ...GOOD, name: "Ravi Kumar", email: "new@example.com" }, to: "SUBMITTED" },
      { from: "APPROVED", body: { ...GOOD, email: undefined }, to: "APPROVED" },
      { from: "APPROVED", body: { ...GOOD, upi: "  ASHA@OKBANK " }, to: "APPROVED" },
      { from: "APPROVED", body: GOOD, opsUpi: "Asha@OkBank", to: "APPROVED" },
      { from: "APPROVED", body: { ...GOOD, upi: "asha@ybl" }, to: "SUBMITTED" },
      { from: "APPROVED", body: { ...GOOD, aadhaarLast4: "9999" }, to: "SUBMITTED" },
      { from: "APPROVED", body: { ...GOOD, panLast4: "999Z" }, to: "SUBMITTED" },
    ];
    for (const row of rows) {
      const mobile = nextMobile();
      const { token } = await service.installer(mobile);
      if (row.from === "APPROVED") await approvedDetails(mobile, token, row.opsUpi);
      else await service.ops("kyc:set", { mobile, status: row.from });
      const verifiedAt = (await me(token)).installer.verifiedAt;
      const answer = await submit(token, row.body);
      const label = `${row.from} + ${JSON.stringify(row.body)}`;
      assert.equal(answer.status, 200, label);
      assert.deepEqual(answer.body, { kycStatus: row.to }, label);
      const after = (await me(token)).installer;
      assert.equal(after.kycStatus, row.to, label);
      if (row.to === "APPROVED") assert.equal(after.verifiedAt, verifiedAt, `${label}: verification stays in place`);
    }
  });

  it("pauses withdrawals once a verified installer changes where the money goes", async () => {
    const brand = await service.brand({ codes: 2, rewardPaise: 5000 });
    const mobile = nextMobile();
    const { token } = await service.installer(mobile, { brands: [brand.id] });
    await submit(token, GOOD);
    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token);
    await submit(token, { ...GOOD, upi: "asha@ybl" });
    const refused = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 1000 }, token);
    assert.equal(refused.status, 403);
  });

  it("pays banked scans exactly once on approval, also when approved twice or approved again later", async () => {
    const brand = await service.brand({ codes: 4, rewardPaise: 1500 });
    const mobile = nextMobile();
    const { token } = await service.installer(mobile, { brands: [brand.id] });
    for (const code of brand.codes.slice(0, 2)) {
      assert.equal((await service.call("POST", "/api/installer/scan", { code }, token)).body.outcome, "KYC_INCOMPLETE");
    }
    await submit(token, GOOD);
    let record = await me(token);
    assert.deepEqual(record.bankedScans, { count: 2, paise: 3000 });
    assert.equal(record.wallet.redeemablePaise, 0);

    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    record = await me(token);
    assert.deepEqual(record.bankedScans, { count: 0, paise: 0 });
    assert.equal(record.wallet.redeemablePaise, 3000);
    assert.equal(record.installer.kycStatus, "APPROVED");
    assert.ok(record.installer.verifiedAt);

    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    assert.equal((await me(token)).wallet.redeemablePaise, 3000, "approving twice pays nothing more");

    // Back to one check, a scan banked meanwhile, approved again: only the new scan pays.
    await submit(token, { ...GOOD, upi: "asha@ybl" });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[2] }, token);
    assert.deepEqual((await me(token)).bankedScans, { count: 1, paise: 1500 });
    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    record = await me(token);
    assert.equal(record.wallet.redeemablePaise, 4500);
    assert.deepEqual(record.bankedScans, { count: 0, paise: 0 });
    const wallet = (await service.call("GET", "/api/installer/wallet", undefined, token)).body;
    assert.equal(wallet.transactions.filter((t: { type: string }) => t.type === "QR_SCAN_CREDIT").length, 3);
  });

  it("needs a token", async () => {
    const answer = await service.call("POST", "/api/installer/me/kyc", GOOD);
    assert.equal(answer.status, 401);
  });
});
