/*
 * Seeds an in-memory database and checks that the description of a demo account follows the rows
 * as they change. Each part first reads the seeded state or changes a row directly, then asks for
 * the text again, so a description drawn from fixed seed data would fail. The steps share one
 * database and run in order.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db/database";
import { DEFAULT_DEMO_TOTP_SECRET } from "./demo_accounts";
import { describeAccount } from "./demo_status";
import { accountByEmail } from "./model/accounts";
import { spendEmergency } from "./model/free_bundle";
import { seedDemoData } from "./seed";
import { TEST_PASSWORD_COST } from "./test_helpers";
import { dayKey } from "./time";

describe("describeAccount", () => {
  it("says what each demo account is now, not what was seeded", async () => {
    const { db } = openDatabase(":memory:");
    // One clock reading serves the seed, the day key and the descriptions, so a run that crosses
    // midnight still works on a single day.
    const now = Date.now();
    await seedDemoData(db, {
      nowMs: now,
      totpSecret: DEFAULT_DEMO_TOTP_SECRET,
      passwordCost: TEST_PASSWORD_COST,
    });
    const empty = accountByEmail(db, "empty@vornvpn.test");
    expect(describeAccount(db, "empty@vornvpn.test", now)).toContain("Dharura available");
    // The use is recorded under the same day key as the description's moment; under another day
    // the bundle would still read as available.
    spendEmergency(db, empty!.id, dayKey(now));
    expect(describeAccount(db, "empty@vornvpn.test", now)).toContain("Dharura used today");

    expect(describeAccount(db, "new@vornvpn.test", now)).toContain("email not confirmed");
    // Writes the flag straight to the row, so confirming the address needs no e-mail code.
    db.prepare("UPDATE accounts SET email_verified = 1 WHERE email = ?").run("new@vornvpn.test");
    expect(describeAccount(db, "new@vornvpn.test", now)).not.toContain("email not confirmed");

    // The pattern also fixes the order: the plan's end date comes first, cut to its day, and the
    // two-step note follows somewhere after it.
    expect(describeAccount(db, "twofa@vornvpn.test", now)).toMatch(/until \d{4}-\d\d-\d\d.*two-step sign-in/);
    // With the row gone the lookup finds no account, so the description returns early; the
    // anchored pattern makes sure that no plan text comes before it.
    db.prepare("DELETE FROM accounts WHERE email = ?").run("short@vornvpn.test");
    expect(describeAccount(db, "short@vornvpn.test", now)).toMatch(/^deleted/);
  });
});
