/*
 * Serves the signed-in billing endpoint, where the action in the body selects one of the handlers
 * in `actions`. The two buying handlers check the request, take the price from the catalogue and
 * store a payment that carries a settle delay. The two reading handlers first settle what has
 * fallen due for the account, then read, so a payment's outcome shows up on a later request. Bad
 * input leaves a handler as a ServiceError whose code names the problem.
 */
import type { SignedInContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { tanzanianNumber } from "../lib/phone_numbers";
import { messages, say } from "../messages";
import { accountById } from "../model/accounts";
import {
  BANK_INSTRUCTIONS,
  BANK_METHOD,
  BANKS,
  CYCLES,
  type Cycle,
  DEDICATED_IP_COUNTRIES,
  DEDICATED_IP_PRICE,
  dedicatedIpPrice,
  isPaymentMethod,
  PAYMENT_METHODS,
  planDocuments,
  planForSale,
  WEBSITE_ONLY_TIER,
} from "../model/catalogue";
import { dedicatedIpDocuments } from "../model/dedicated_ips";
import {
  createPayment,
  type NewPayment,
  type PaymentRow,
  paymentByReference,
  paymentDescription,
  paymentDocument,
  paymentMessage,
  pendingPayments,
  settleDuePayments,
} from "../model/payments";
import { effectivePlan } from "../model/plans";
import { GIFT_PLAN_CODE } from "../model/trials";
import { DAY_MS, dayKey, localTimestamp } from "../time";
import { byAction, type Handler, signedInRoute } from "./route";

const MAX_TEXT = 120;
const MAX_NOTE = 300;
const PAID_ON_DAYS = 60;

/**
 * Trims before cutting, so leading blanks do not use up the limit. A missing field becomes an
 * empty string and a longer text is shortened silently, so callers must test for "" themselves.
 */
function text(ctx: SignedInContext, key: string, max = MAX_TEXT): string {
  return (optionalString(ctx.body, key) ?? "").trim().slice(0, max);
}

/**
 * A missing cycle means monthly; an unknown one is refused. The cast at the end is sound only
 * because of the check before it.
 */
function cycleOf(ctx: SignedInContext): Cycle {
  const cycle = optionalString(ctx.body, "cycle") ?? "monthly";
  if (!(CYCLES as readonly string[]).includes(cycle))
    throw new ServiceError(400, "bad_request", messages.badField("cycle"));
  return cycle as Cycle;
}

/** A paid-on date as YYYY-MM-DD, on a real day within the last 60 local days. */
function paidOn(ctx: SignedInContext): string {
  const value = text(ctx, "paid_on");
  // The pattern comes first because Date.parse accepts many other forms. A mismatch becomes NaN,
  // which the checks below refuse.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(`${value}T00:00:00Z`) : Number.NaN;
  // The local calendar day is placed at UTC midnight like the value above, so the two differ by
  // whole days whatever the hour.
  const today = Date.parse(`${dayKey(ctx.nowMs)}T00:00:00Z`);
  // Some engines roll 2026-02-30 over to 2 March; writing the date back and comparing exposes
  // that. NaN must be ruled out first, since toISOString throws on an invalid date.
  const real = !Number.isNaN(day) && new Date(day).toISOString().slice(0, 10) === value;
  // Both ends are allowed: on 2026-03-10 the range runs from 2026-01-09 to 2026-03-10.
  if (!real || day > today || day < today - PAID_ON_DAYS * DAY_MS)
    throw new ServiceError(400, "paid_on", messages.paidOnInvalid);
  return value;
}

/** The payer's side of a purchase, checked the way the pay sheet checks it and a little more. */
function payer(ctx: SignedInContext): Pick<NewPayment, "method" | "phone" | "bank"> {
  const method = optionalString(ctx.body, "method") ?? "";
  if (!isPaymentMethod(method)) throw new ServiceError(400, "method", messages.methodUnknown);
  if (method !== BANK_METHOD) {
    // Mobile money reaches Tanzanian numbers only; the operators' stand-in prompts no other.
    const phone = text(ctx, "phone", 40);
    // The parsed number serves only as a check. What is returned is the text as typed, trimmed and
    // cut to 40 characters.
    if (tanzanianNumber(phone) === undefined) throw new ServiceError(400, "phone", messages.phoneMissing);
    return { method, phone };
  }
  const bankName = text(ctx, "bank_name");
  const payerName = text(ctx, "payer_name");
  const bankReference = text(ctx, "bank_reference");
  // Blank fields are refused before the bank is looked up, so an empty bank name gives
  // "bank_fields" and not "bank_name".
  if (bankName === "" || payerName === "" || bankReference === "")
    throw new ServiceError(400, "bank_fields", messages.bankFieldsMissing);
  if (!BANKS.includes(bankName)) throw new ServiceError(400, "bank_name", messages.bankUnknown);
  const note = text(ctx, "note", MAX_NOTE);
  // The date is checked here, after the other bank fields, so their errors are reported first. A
  // blank note leaves the key out altogether.
  return {
    method,
    bank: { bankName, payerName, bankReference, paidOn: paidOn(ctx), ...(note ? { note } : {}) },
  };
}

function answer(ctx: SignedInContext, payment: PaymentRow) {
  return { payment: paymentDocument(payment, ctx.lang) };
}

function plans(ctx: SignedInContext) {
  settleDuePayments(ctx.db, ctx.account.id, ctx.nowMs);
  // Read again after settling, because ctx.account was loaded before it and may no longer match
  // the stored row.
  const account = accountById(ctx.db, ctx.account.id);
  const { plan, expiresAt } = effectivePlan(ctx.db, account, ctx.nowMs);
  return {
    current: {
      name: plan.tier === "free" ? say({ en: "Free", sw: "Bure" }, ctx.lang) : plan.name,
      is_trial: plan.code === GIFT_PLAN_CODE,
      expires_at: expiresAt === null ? null : localTimestamp(expiresAt),
      plan: plan.tier,
    },
    plans: planDocuments(ctx.db, ctx.lang),
    pending: pendingPayments(ctx.db, ctx.account.id).map((payment) => ({
      description: paymentDescription(ctx.db, payment, ctx.lang),
      amount: payment.amount_tsh,
      message: paymentMessage(payment, ctx.lang),
      status: payment.status,
      reference: payment.reference,
    })),
    dedicated_ip: {
      countries: Object.fromEntries(
        Object.entries(DEDICATED_IP_COUNTRIES).map(([key, name]) => [key, say(name, ctx.lang)]),
      ),
      mine: dedicatedIpDocuments(ctx.db, ctx.account.id, ctx.lang, ctx.nowMs),
      price_monthly: DEDICATED_IP_PRICE.monthly,
      price_yearly: DEDICATED_IP_PRICE.yearly,
    },
    payment_methods: PAYMENT_METHODS,
    banks: BANKS,
    bank_instructions: say(BANK_INSTRUCTIONS, ctx.lang),
  };
}

function upgrade(ctx: SignedInContext) {
  const tier = optionalString(ctx.body, "plan") ?? "";
  const cycle = cycleOf(ctx);
  // Tested before the catalogue lookup so this tier gets its own code. The cycle has been checked
  // by then, so a bad cycle is reported first.
  if (tier === WEBSITE_ONLY_TIER) throw new ServiceError(400, "business_web", messages.businessOnWebsite);
  const plan = planForSale(ctx.db, tier, cycle);
  // The free plan is listed with a price of 0, so finding a plan is not enough to sell it.
  if (!plan || plan.price_tsh <= 0) throw new ServiceError(400, "plan", messages.planNotSold);
  // The amount comes from the plan row, not from the request. payer(ctx) runs while this argument
  // is built, so if it throws, createPayment is not called.
  const payment = createPayment(ctx.db, {
    accountId: ctx.account.id,
    kind: "plan",
    planId: plan.id,
    cycle,
    amountTsh: plan.price_tsh,
    ...payer(ctx),
    nowMs: ctx.nowMs,
    settleDelayMs: ctx.config.paymentDelayMs,
  });
  return answer(ctx, payment);
}

function dedicatedIp(ctx: SignedInContext) {
  const country = optionalString(ctx.body, "country") ?? "";
  // An own-key test, so inherited names such as "constructor" do not pass as countries.
  if (!Object.hasOwn(DEDICATED_IP_COUNTRIES, country))
    throw new ServiceError(400, "country", messages.countryUnknown);
  const cycle = cycleOf(ctx);
  // Not every valid cycle has a price here: weekly passes cycleOf but yields undefined and is
  // refused.
  const price = dedicatedIpPrice(cycle);
  if (price === undefined) throw new ServiceError(400, "cycle", messages.planNotSold);
  const payment = createPayment(ctx.db, {
    accountId: ctx.account.id,
    kind: "dedicated_ip",
    country,
    cycle,
    amountTsh: price,
    ...payer(ctx),
    nowMs: ctx.nowMs,
    settleDelayMs: ctx.config.paymentDelayMs,
  });
  return answer(ctx, payment);
}

function status(ctx: SignedInContext) {
  const reference = optionalString(ctx.body, "reference") ?? "";
  // Settling must come before the lookup, or a payment that has just fallen due would still be
  // reported as pending.
  settleDuePayments(ctx.db, ctx.account.id, ctx.nowMs);
  // The lookup takes the account id as well, so a reference from another account ends in the same
  // 404 as an unknown one.
  const payment = paymentByReference(ctx.db, ctx.account.id, reference);
  if (!payment) throw new ServiceError(404, "payment", messages.paymentUnknown);
  return answer(ctx, payment);
}

/**
 * The keys are the action names clients send, so renaming a function needs an explicit key, as
 * with dedicated_ip.
 */
const actions: Record<string, Handler<SignedInContext>> = {
  plans,
  upgrade,
  dedicated_ip: dedicatedIp,
  status,
};

export const billing = signedInRoute(byAction(actions));
