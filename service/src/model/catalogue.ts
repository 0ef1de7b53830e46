/*
 * Joins plan rows from the database with fixed wording in two languages to build the price list,
 * and answers what a purchase may choose. The price list and planForSale both read through
 * tierPlans, so a row taken off sale disappears from both. Payment methods, cycle lengths and
 * address countries are constants that the payment and address code also relies on, so changing
 * them affects stored payments and addresses too.
 */
import type { Database } from "better-sqlite3";
import { type Language, messages, say, type Text } from "../messages";
import type { PlanRow } from "./plans";

// What the service sells: the plans grouped by tier with a price per cycle, the ways to pay and
// the dedicated address offer. Prices live in the plans table; the words around them live here.

export type Cycle = "weekly" | "monthly" | "yearly";
export const CYCLES: readonly Cycle[] = ["weekly", "monthly", "yearly"];
/**
 * Fixed lengths, not calendar months: twelve monthly purchases add up to 360 days, one yearly
 * purchase to 365. Both plan time and dedicated addresses are counted with these.
 */
export const CYCLE_DAYS: Record<Cycle, number> = { weekly: 7, monthly: 30, yearly: 365 };

type Tier = PlanRow["tier"];
/**
 * The order here is the order of the plans in planDocuments, and planForSale refuses a tier that
 * is not listed.
 */
const TIERS: readonly Tier[] = ["free", "pro", "premium", "business"];
const POPULAR_TIER: Tier = "pro";
/** Business accounts are set up and paid on the website, never through the app. */
export const WEBSITE_ONLY_TIER: Tier = "business";

interface TierWords {
  description: Text;
  /**
   * The boolean says whether the tier includes the feature; one marked false is still listed, as
   * not included.
   */
  features: [Text, boolean][];
}

const f = (en: string, sw: string): Text => ({ en, sw });

/**
 * Limits such as 1,000 MB, 60 minutes or 3 devices are plain text here and are not read from the
 * plans table, so a change of a limit there needs the same change in both languages here.
 */
const TIER_WORDS: Record<Tier, TierWords> = {
  free: {
    description: f("A daily data bundle in timed sessions.", "Kifurushi cha kila siku kwa vipindi vya muda."),
    features: [
      [f("1,000 MB a day in 60-minute sessions", "MB 1,000 kwa siku, vipindi vya dakika 60"), true],
      [f("Scam & malware protection", "Ulinzi dhidi ya utapeli na programu hasidi"), true],
      [f("Premium servers", "Seva za Premium"), false],
      [f("Ad & tracker blocking", "Kuzuia matangazo na wafuatiliaji"), false],
    ],
  },
  pro: {
    description: f("No daily limit, on up to 3 devices.", "Bila kikomo cha kila siku, hadi vifaa 3."),
    features: [
      [f("Unlimited data, no sessions", "Data bila kikomo, bila vipindi"), true],
      [f("All servers, premium ones too", "Seva zote, pamoja na za Premium"), true],
      [
        f("Ad & tracker blocking, family protection", "Kuzuia matangazo na wafuatiliaji, ulinzi wa familia"),
        true,
      ],
      [f("Split tunnelling", "Kutenga programu"), true],
      [f("Dedicated IP included", "IP maalum imejumuishwa"), false],
    ],
  },
  premium: {
    description: f("Everything in Pro, on up to 5 devices.", "Kila kitu cha Pro, hadi vifaa 5."),
    features: [
      [f("Everything in Pro", "Kila kitu cha Pro"), true],
      [f("Up to 5 devices", "Hadi vifaa 5"), true],
      [f("Priority support", "Msaada wa kipaumbele"), true],
      [f("Dedicated IP at a lower price", "IP maalum kwa bei nafuu"), true],
    ],
  },
  business: {
    description: f("For teams: one bill, many users.", "Kwa timu: bili moja, watumiaji wengi."),
    features: [
      [f("Everything in Premium", "Kila kitu cha Premium"), true],
      [f("Up to 10 devices per user", "Hadi vifaa 10 kwa kila mtumiaji"), true],
      [f("Team management on the website", "Usimamizi wa timu kwenye tovuti"), true],
    ],
  },
};

/** A rough rate for the dollar hint only; nothing is charged in dollars. */
const USD_IN_TSH = 2_600;

/** The plan rows on sale of one tier, by cycle. */
function tierPlans(db: Database, tier: Tier): Partial<Record<Cycle, PlanRow>> {
  const rows = db
    .prepare("SELECT * FROM plans WHERE tier = ? AND for_sale = 1 AND cycle IS NOT NULL")
    .all(tier) as PlanRow[];
  // Keyed by cycle, so a tier should have at most one row on sale per cycle; of two, the later one
  // in the result replaces the other.
  return Object.fromEntries(rows.map((row) => [row.cycle, row]));
}

/** The plan row that a purchase of a tier for a cycle buys, or undefined when it is not sold. */
export function planForSale(db: Database, tier: string, cycle: Cycle): PlanRow | undefined {
  // The list check is what makes the cast to Tier below valid for any string. Free is refused even
  // if it has a row on sale. Business is not refused here: WEBSITE_ONLY_TIER is left to the
  // caller.
  if (!(TIERS as readonly string[]).includes(tier) || tier === "free") return undefined;
  return tierPlans(db, tier as Tier)[cycle];
}

export function planDocuments(db: Database, lang: Language) {
  return TIERS.map((tier) => {
    const byCycle = tierPlans(db, tier);
    const words = TIER_WORDS[tier];
    // The name comes from the monthly row if there is one, then the yearly, then the weekly, so
    // rows of one tier should share a name.
    const row = byCycle.monthly ?? byCycle.yearly ?? byCycle.weekly;
    const name = tier === "free" ? say(messages.freePlanName, lang) : row?.name;
    // A price of 0 means there is no such row. With a monthly price of 13,000 and no yearly row,
    // the yearly price becomes 156,000 and the dollar hint is the string "5.00"; without a monthly
    // price the hint is left out.
    const monthly = byCycle.monthly?.price_tsh ?? 0;
    return {
      slug: tier,
      name,
      description: say(words.description, lang),
      price_weekly: byCycle.weekly?.price_tsh ?? 0,
      price_monthly: monthly,
      price_yearly: byCycle.yearly?.price_tsh ?? monthly * 12,
      ...(monthly > 0 ? { price_monthly_usd: (monthly / USD_IN_TSH).toFixed(2) } : {}),
      popular: tier === POPULAR_TIER,
      features: words.features.map(([text, included]) => ({ text: say(text, lang), included })),
    };
  });
}

export const BANK_METHOD = "bank";

/**
 * The ids are stored in payments.method. If one is removed, older payments with it show the bare
 * id in place of a label.
 */
export const PAYMENT_METHODS = [
  { id: "mpesa", label: "M-Pesa" },
  { id: "tigopesa", label: "Tigo Pesa" },
  { id: "airtelmoney", label: "Airtel Money" },
  { id: "halopesa", label: "HaloPesa" },
  { id: BANK_METHOD, label: "Bank transfer" },
] as const;

export function isPaymentMethod(id: string): boolean {
  return PAYMENT_METHODS.some((method) => method.id === id);
}

export const BANKS = ["CRDB Bank", "NMB Bank", "NBC Bank", "Stanbic Bank", "Equity Bank"];

export const BANK_INSTRUCTIONS: Text = {
  en: "Pay into VornVPN Ltd, CRDB Bank, account 0150 2468 1357 00 (branch Samora Avenue, Dar es Salaam). Write your email address as the reference, then enter the details of the slip below.",
  sw: "Lipa kwenye akaunti ya VornVPN Ltd, CRDB Bank, namba 0150 2468 1357 00 (tawi la Samora Avenue, Dar es Salaam). Andika barua pepe yako kama kumbukumbu, kisha jaza taarifa za stakabadhi hapa chini.",
};

/** Dedicated addresses: one country each, from the countries that host a server. */
export const DEDICATED_IP_COUNTRIES: Record<string, Text> = {
  tz: f("Tanzania", "Tanzania"),
  ke: f("Kenya", "Kenya"),
  za: f("South Africa", "Afrika Kusini"),
  de: f("Germany", "Ujerumani"),
  gb: f("United Kingdom", "Uingereza"),
  us: f("United States", "Marekani"),
};

/**
 * A year costs as much as ten single months.
 */
export const DEDICATED_IP_PRICE = { monthly: 15_000, yearly: 150_000 };

/**
 * Undefined means not sold for that cycle. Ruling out weekly first also narrows the type to the
 * keys that DEDICATED_IP_PRICE has.
 */
export function dedicatedIpPrice(cycle: Cycle): number | undefined {
  if (cycle === "weekly") return undefined;
  return DEDICATED_IP_PRICE[cycle];
}
