/*
 * Builds the starting content of a new database from the constant tables below and a handful of
 * scripted accounts. Plans and servers go in first, because the account steps look them up by code
 * and by name. The one slow step, hashing the shared password, runs before a single transaction
 * that does the inserts, so the database ends up either fully seeded or untouched. Times are
 * counted back or forward from the `nowMs` passed in.
 */
import type { Database } from "better-sqlite3";
import { hashPassword, type PasswordCost } from "./auth/passwords";
import { storeRecoveryCodes } from "./auth/recovery_codes";
import { DEMO_PASSWORD, demoRecoveryCodes, TWOFA_DEMO_EMAIL } from "./demo_accounts";
import { SCAM_REPORTS } from "./lib/phone_numbers";
import { generateKeyPair } from "./lib/wireguard";
import { createAccount } from "./model/accounts";
import { planByCode } from "./model/plans";
import { offerTrial } from "./model/trials";
import { seedSupport } from "./seed_support";
import { DAY_MS, dayKey, previousDay } from "./time";

/**
 * Spread into the Premium and Business lists as well, so a capability added here reaches each paid
 * tier.
 */
const PRO = ["premium_servers", "threat_pro", "split_tunnel"];

/**
 * The position in this list becomes `sort_order`, so moving an entry changes the stored order.
 * `price` goes into `price_tsh` unscaled, and `sale` is 0 or 1 because better-sqlite3 does not
 * bind booleans.
 */
const PLANS = [
  { code: "free", name: "Free", tier: "free", cycle: null, price: 0, caps: [], devices: 1, sale: 1 },
  {
    code: "pro_weekly",
    name: "Pro",
    tier: "pro",
    cycle: "weekly",
    price: 3_000,
    caps: PRO,
    devices: 3,
    sale: 1,
  },
  {
    code: "pro_monthly",
    name: "Pro",
    tier: "pro",
    cycle: "monthly",
    price: 10_000,
    caps: PRO,
    devices: 3,
    sale: 1,
  },
  {
    code: "pro_yearly",
    name: "Pro",
    tier: "pro",
    cycle: "yearly",
    price: 100_000,
    caps: PRO,
    devices: 3,
    sale: 1,
  },
  {
    code: "premium_monthly",
    name: "Premium",
    tier: "premium",
    cycle: "monthly",
    price: 20_000,
    caps: [...PRO, "dedicated_ip"],
    devices: 5,
    sale: 1,
  },
  {
    code: "business_monthly",
    name: "Business",
    tier: "business",
    cycle: "monthly",
    price: 50_000,
    caps: [...PRO, "dedicated_ip", "team"],
    devices: 10,
    sale: 1,
  },
  {
    code: "premium_weekly",
    name: "Premium",
    tier: "premium",
    cycle: "weekly",
    price: 5_000,
    caps: [...PRO, "dedicated_ip"],
    devices: 5,
    sale: 1,
  },
  {
    code: "premium_yearly",
    name: "Premium",
    tier: "premium",
    cycle: "yearly",
    price: 200_000,
    caps: [...PRO, "dedicated_ip"],
    devices: 5,
    sale: 1,
  },
  {
    code: "business_yearly",
    name: "Business",
    tier: "business",
    cycle: "yearly",
    price: 500_000,
    caps: [...PRO, "dedicated_ip", "team"],
    devices: 10,
    sale: 1,
  },
  // Not sold: the plan that trials and streak rewards give for a few days.
  { code: "pro_gift", name: "Pro", tier: "pro", cycle: null, price: 0, caps: PRO, devices: 3, sale: 0 },
] as const;

/**
 * Written to the free plan's row; the other plans store NULL in these three columns.
 */
const FREE_LIMITS = { dailyMb: 1_000, sessionMinutes: 60, emergencyMinutes: 15 };

type SeedServer = [name: string, country: string, code: string, tier: string, load: number, latency: number];
/**
 * Marks the exceptions: a server without this object is seeded as online and WireGuard-ready. The
 * two flags are independent, so Dodoma is online but not ready.
 */
type ServerState = { offline?: true; notReady?: true };

/**
 * Names must stay unique, since `serverId` finds a row by its name alone. Renaming Dar es Salaam,
 * Nairobi or Arusha also means changing the favorites and recent servers below.
 */
const SERVERS: [SeedServer, ServerState?][] = [
  [["Dar es Salaam", "Tanzania", "tz", "free", 34, 18]],
  [["Dar es Salaam 2", "Tanzania", "tz", "premium", 12, 16]],
  [["Arusha", "Tanzania", "tz", "free", 41, 29]],
  [["Mwanza", "Tanzania", "tz", "free", 58, 35]],
  [["Dodoma", "Tanzania", "tz", "free", 5, 27], { notReady: true }],
  [["Zanzibar", "Tanzania", "tz", "premium", 22, 31]],
  [["Nairobi", "Kenya", "ke", "free", 47, 42]],
  [["Mombasa", "Kenya", "ke", "premium", 19, 48]],
  [["Kampala", "Uganda", "ug", "free", 63, 55]],
  [["Kigali", "Rwanda", "rw", "premium", 28, 61]],
  [["Johannesburg", "South Africa", "za", "premium", 36, 88]],
  [["Cape Town", "South Africa", "za", "premium", 0, 97], { offline: true }],
  [["Lagos", "Nigeria", "ng", "premium", 52, 120]],
  [["Cairo", "Egypt", "eg", "premium", 44, 110]],
  [["Frankfurt", "Germany", "de", "premium", 31, 165]],
  [["London", "United Kingdom", "gb", "premium", 57, 172]],
  [["Amsterdam", "Netherlands", "nl", "free", 66, 168]],
  [["Paris", "France", "fr", "premium", 0, 175], { offline: true }],
  [["New York", "United States", "us", "premium", 39, 240]],
  [["Mumbai", "India", "in", "premium", 48, 150]],
  [["Singapore", "Singapore", "sg", "premium", 27, 210]],
  [["Tokyo", "Japan", "jp", "premium", 23, 260], { notReady: true }],
];

/**
 * Turns each run of other characters into one hyphen and appends the position counted from 1: "Dar
 * es Salaam 2" at index 1 starts with "dar-es-salaam-2-2". The number keeps two similar names from
 * sharing a host.
 */
function hostName(name: string, index: number): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${index + 1}.vpn.vornvpn.test`;
}

function seedPlans(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO plans (code, name, tier, cycle, price_tsh, capabilities, device_limit, premium_servers,
       daily_mb, session_minutes, emergency_minutes, for_sale, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The `premium_servers` column is derived from the capability list, so the two cannot disagree:
  // Free has an empty list and gets 0, the Pro list gives 1. The cast is there because `includes`
  // on the empty tuple type would accept no string.
  PLANS.forEach((plan, index) => {
    const free = plan.tier === "free";
    insert.run(
      plan.code,
      plan.name,
      plan.tier,
      plan.cycle,
      plan.price,
      JSON.stringify(plan.caps),
      plan.devices,
      (plan.caps as readonly string[]).includes("premium_servers") ? 1 : 0,
      free ? FREE_LIMITS.dailyMb : null,
      free ? FREE_LIMITS.sessionMinutes : null,
      free ? FREE_LIMITS.emergencyMinutes : null,
      plan.sale,
      index,
    );
  });
}

function seedServers(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO servers (name, country, country_code, tier, status, load_percent, latency_ms, wireguard_ready,
       host, public_key, private_key, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The default `{}` covers the rows that give no state, which would otherwise fail on reading
  // `state.offline`.
  SERVERS.forEach(([[name, country, code, tier, load, latency], state = {}], index) => {
    // One pair per server, made while seeding; both halves are stored in the server's row.
    const keys = generateKeyPair();
    insert.run(
      name,
      country,
      code,
      tier,
      state.offline ? "offline" : "online",
      load,
      latency,
      state.notReady ? 0 : 1,
      hostName(name, index),
      keys.publicKey,
      keys.privateKey,
      index,
    );
  });
}

/**
 * Needs `seedServers` to have run. An unknown name makes `get` return undefined, so reading `id`
 * throws and the surrounding transaction rolls back.
 */
function serverId(db: Database, name: string): number {
  return (db.prepare("SELECT id FROM servers WHERE name = ?").get(name) as { id: number }).id;
}

interface SeedOptions {
  nowMs: number;
  totpSecret: string;
  passwordCost: PasswordCost;
}

/** Fills a fresh database with plans, servers, scam reports and the demo accounts. */
export async function seedDemoData(db: Database, options: SeedOptions): Promise<void> {
  const { nowMs } = options;
  // The demo accounts share one published password, so they share one hash too: at the full cost
  // six hashes would hold up every start of a fresh database for seconds and 768 MiB.
  const demoHash = await hashPassword(DEMO_PASSWORD, options.passwordCost);
  // Both day keys come from the same `nowMs` as the timestamps, so usage and streaks agree with
  // the clock the caller chose.
  const today = dayKey(nowMs);
  const yesterday = previousDay(today);

  // A better-sqlite3 transaction function has to be synchronous, which is why the password hash is
  // awaited before it. The call at the end runs it at once, and an exception inside undoes all the
  // inserts.
  db.transaction(() => {
    seedPlans(db);
    seedServers(db);
    const report = db.prepare("INSERT INTO scam_reports (number, reports, category) VALUES (?, ?, ?)");
    for (const row of SCAM_REPORTS) report.run(row.number, row.reports, row.category);

    // Accounts are dated 40 days back, so the usage, tickets and chats seeded later fall after
    // their creation.
    const make = (name: string, email: string, verified: boolean, code: string) =>
      createAccount(db, {
        name,
        email,
        emailVerified: verified,
        passwordHash: demoHash,
        referralCode: code,
        nowMs: nowMs - 40 * DAY_MS,
      });
    // These statements are prepared once and reused for several accounts below.
    const setPlan = db.prepare("UPDATE accounts SET plan_id = ?, plan_expires_at = ? WHERE id = ?");
    const useToday = db.prepare("INSERT INTO free_days (account_id, day, daily_used_mb) VALUES (?, ?, ?)");
    const streak = db.prepare("INSERT INTO streaks (account_id, days, last_day) VALUES (?, ?, ?)");

    // Created first because the favorites, the referral and the support tickets refer to its id.
    // It has 620 of the 1,000 MB daily limit used, plus a 500 MB bonus.
    const free = make("Asha Mwakyusa", "free@vornvpn.test", true, "VORNASHA7");
    db.prepare("UPDATE accounts SET bonus_mb = 500 WHERE id = ?").run(free.id);
    useToday.run(free.id, today, 620);
    // The streak last counted yesterday, so today is still open; the Pro account's streak below
    // already includes today.
    streak.run(free.id, 3, yesterday);
    offerTrial(db, free.id);
    const favorite = db.prepare("INSERT INTO favorites (account_id, server_id) VALUES (?, ?)");
    favorite.run(free.id, serverId(db, "Dar es Salaam"));
    favorite.run(free.id, serverId(db, "Nairobi"));
    const recent = db.prepare("INSERT INTO recent_servers (account_id, server_id, used_at) VALUES (?, ?, ?)");
    // Steps back three hours per entry: Arusha was used 3 hours ago, Dar es Salaam 6 and Nairobi
    // 9.
    ["Arusha", "Dar es Salaam", "Nairobi"].forEach((name, order) => {
      recent.run(free.id, serverId(db, name), nowMs - (order + 1) * 3 * 60 * 60 * 1000);
    });

    const pro = make("Juma Kassim", "pro@vornvpn.test", true, "VORNJUMA5");
    // Looks up the row that `seedPlans` has just inserted; the plan runs out 30 days after
    // `nowMs`.
    setPlan.run(planByCode(db, "pro_monthly").id, nowMs + 30 * DAY_MS, pro.id);
    db.prepare("UPDATE accounts SET threat_level = 'ads' WHERE id = ?").run(pro.id);
    streak.run(pro.id, 5, today);

    // The one account with an unverified email address. It also counts as invited by the free
    // account, a day ago.
    const fresh = make("Neema Mushi", "new@vornvpn.test", false, "VORNNEEMA");
    offerTrial(db, fresh.id);
    db.prepare("INSERT INTO referrals (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)").run(
      fresh.id,
      free.id,
      nowMs - DAY_MS,
    );

    const short = make("Baraka Said", "short@vornvpn.test", true, "VORNBARAK");
    // Set on the account itself, so a session limit can be seen running out in 3 minutes instead
    // of the free plan's 60.
    db.prepare("UPDATE accounts SET session_minutes = 3 WHERE id = ?").run(short.id);
    offerTrial(db, short.id);

    const empty = make("Rehema Ally", "empty@vornvpn.test", true, "VORNREHEM");
    // Uses the limit constant rather than a number, so the day's allowance stays exactly spent if
    // the limit changes.
    useToday.run(empty.id, today, FREE_LIMITS.dailyMb);
    offerTrial(db, empty.id);

    const twofa = make("Daudi Mollel", TWOFA_DEMO_EMAIL, true, "VORNDAUDI");
    setPlan.run(planByCode(db, "pro_yearly").id, nowMs + 200 * DAY_MS, twofa.id);
    // The recovery codes stored next are derived from this same secret, so both must come from the
    // same `options.totpSecret`.
    db.prepare("UPDATE accounts SET totp_secret = ? WHERE id = ?").run(options.totpSecret, twofa.id);
    storeRecoveryCodes(db, twofa.id, demoRecoveryCodes(options.totpSecret));

    // Runs inside the same transaction, so a failure while seeding support undoes the accounts
    // too.
    seedSupport(db, { free: free.id, pro: pro.id, nowMs });
  })();
}
