/*
 * Turns the service's loosely typed billing answers into fixed shapes and holds the price rules
 * built on them. `decodeBilling` and `decodePayment` are the entry points; the small helpers under
 * them drop unusable list entries and fill in defaults, so one bad value does not cost the whole
 * document. The cycle and price functions work on decoded plans, where a missing price has already
 * become a number, and can therefore compare without checking for undefined.
 */
import { looseMap, looseNumber, looseText } from "../../app_state/loose_json";
import { isJsonMap, type JsonMap } from "../../app_state/service_answer";

// The billing document and payments, decoded once where they arrive; absent keys read as the
// defaults the plans screen shows.

export type BillingCycle = "weekly" | "monthly" | "yearly";

export interface PlanFeature {
  text: string;
  included: boolean;
}

/**
 * Prices are plain numbers after decoding. A weekly price of 0 means not sold weekly, and a
 * monthly price of 0 or less means free.
 */
export interface PlanOffer {
  slug: string;
  name: string;
  description: string;
  priceWeekly: number;
  priceMonthly: number;
  priceYearly: number;
  /** The approximate dollar price as the service wrote it. */
  priceMonthlyUsd?: string;
  popular: boolean;
  features: PlanFeature[];
}

/**
 * An open payment as the billing document lists it. Unlike `Payment` it has a description and an
 * amount, and its status may be missing.
 */
export interface PendingPayment {
  description: string;
  amount: number;
  message: string;
  status?: string;
  reference: string;
}

export interface DedicatedIpOffer {
  /** Country keys and names, in the service's order. */
  countries: [key: string, name: string][];
  mine: { name: string; ip: string }[];
  priceMonthly: number;
  priceYearly: number;
}

export interface PaymentMethod {
  id: string;
  label: string;
}

/**
 * Missing values stay undefined here instead of taking a default, because the screen reads them:
 * no name falls back to the app's plan name, and no expiry is shown as never.
 */
export interface CurrentPlan {
  name?: string;
  isTrial: boolean;
  expiresAt?: string;
  slug?: string;
}

export interface Billing {
  current: CurrentPlan;
  plans: PlanOffer[];
  pending: PendingPayment[];
  dedicatedIp: DedicatedIpOffer;
  methods: PaymentMethod[];
  banks: string[];
  bankInstructions: string;
}

export interface Payment {
  status: string;
  reference: string;
  message?: string;
}

/**
 * The method id on which `purchaseBody` switches from a phone number to the bank slip's fields.
 */
export const BANK_METHOD = "bank";
/**
 * Plans with this slug are priced per user and cannot be bought or renewed with the in-app
 * buttons.
 */
export const BUSINESS_SLUG = "business";

/**
 * Anything that isn't an array gives an empty list, and entries that aren't maps are dropped, so
 * the decoders can read keys without further checks.
 */
function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Drops entries that `looseText` cannot read, so the result may be shorter than the input.
 */
function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(looseText).filter((text): text is string => text !== undefined);
}

function decodePlan(map: JsonMap): PlanOffer {
  // Read first because the yearly price may depend on it: a monthly 10000 with no yearly price
  // gives 120000. A yearly price of 0 sent by the service is kept, as `??` replaces only null and
  // undefined.
  const monthly = looseNumber(map.price_monthly) ?? 0;
  return {
    slug: looseText(map.slug) ?? "",
    name: looseText(map.name) ?? "",
    description: looseText(map.description) ?? "",
    priceWeekly: looseNumber(map.price_weekly) ?? 0,
    priceMonthly: monthly,
    priceYearly: looseNumber(map.price_yearly) ?? monthly * 12,
    priceMonthlyUsd: looseText(map.price_monthly_usd),
    popular: map.popular === true,
    features: maps(map.features).map((feature) => ({
      text: looseText(feature.text) ?? "",
      included: feature.included === true,
    })),
  };
}

function decodeDedicatedIp(value: unknown): DedicatedIpOffer {
  const map = looseMap(value) ?? {};
  const countries = looseMap(map.countries) ?? {};
  const monthly = looseNumber(map.price_monthly) ?? 0;
  // A country whose name can't be read is shown by its key, so it can still be chosen. The yearly
  // fallback is twelve months, as for plans.
  return {
    countries: Object.entries(countries).map(([key, name]) => [key, looseText(name) ?? key]),
    mine: maps(map.mine).map((ip) => ({ name: looseText(ip.name) ?? "", ip: looseText(ip.ip) ?? "" })),
    priceMonthly: monthly,
    priceYearly: looseNumber(map.price_yearly) ?? monthly * 12,
  };
}

/**
 * Missing sections become empty lists or empty texts, so the screen can map over them directly.
 * The current plan's slug arrives under the key `plan`, and the flags count only when they are
 * exactly `true`.
 */
export function decodeBilling(answer: JsonMap): Billing {
  const current = looseMap(answer.current) ?? {};
  return {
    current: {
      name: looseText(current.name),
      isTrial: current.is_trial === true,
      expiresAt: looseText(current.expires_at),
      slug: looseText(current.plan),
    },
    plans: maps(answer.plans).map(decodePlan),
    pending: maps(answer.pending).map((payment) => ({
      description: looseText(payment.description) ?? "",
      amount: looseNumber(payment.amount) ?? 0,
      message: looseText(payment.message) ?? "",
      status: looseText(payment.status),
      reference: looseText(payment.reference) ?? "",
    })),
    dedicatedIp: decodeDedicatedIp(answer.dedicated_ip),
    methods: maps(answer.payment_methods).map((method) => ({
      id: looseText(method.id) ?? "",
      label: looseText(method.label) ?? "",
    })),
    banks: texts(answer.banks),
    bankInstructions: looseText(answer.bank_instructions) ?? "",
  };
}

/** The `payment` of an answer; undefined when it is missing or not a map. */
export function decodePayment(answer: JsonMap): Payment | undefined {
  // An empty map still gives a payment, with empty status and reference; only a missing or
  // unusable one gives undefined.
  const payment = looseMap(answer.payment);
  if (!payment) return undefined;
  return {
    status: looseText(payment.status) ?? "",
    reference: looseText(payment.reference) ?? "",
    message: looseText(payment.message),
  };
}

/**
 * One plan with a weekly price is enough; an empty list gives false.
 */
export function hasWeekly(plans: PlanOffer[]): boolean {
  return plans.some((plan) => plan.priceWeekly > 0);
}

/** The cycle the screen works in: weekly counts as monthly while nothing is sold weekly. */
export function effectiveCycle(cycle: BillingCycle, plans: PlanOffer[]): BillingCycle {
  // With weekly prices 0 and 0, `weekly` becomes `monthly`; with 0 and 2000 it stays. The other
  // two cycles pass through unchanged.
  return cycle === "weekly" && !hasWeekly(plans) ? "monthly" : cycle;
}

/** What a plan (or a dedicated IP made into one) costs for a cycle. */
export function priceFor(
  plan: Pick<PlanOffer, "priceWeekly" | "priceMonthly" | "priceYearly">,
  cycle: BillingCycle,
) {
  if (cycle === "yearly") return plan.priceYearly;
  if (cycle === "weekly") return plan.priceWeekly;
  return plan.priceMonthly;
}

/**
 * Looks at the monthly price alone, whatever the cycle. As a missing monthly price decodes to 0,
 * such a plan is shown as free and gets no buy button.
 */
export function isFreePlan(plan: PlanOffer): boolean {
  return plan.priceMonthly <= 0;
}
