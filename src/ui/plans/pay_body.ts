import { BANK_METHOD, type BillingCycle } from "./billing";

/** What the pay sheet's inputs hold. */
export interface PayForm {
  method: string;
  phone: string;
  bank?: string;
  payerName: string;
  bankReference: string;
  /** A calendar day; the time of day is not used. */
  paidOn: Date;
  note: string;
}

/** What is bought: a plan by its slug, or a dedicated IP by its country. */
export type Purchase = { plan: string } | { country: string };

export type PurchaseBody = (
  | { action: "upgrade"; plan: string }
  | { action: "dedicated_ip"; country: string }
) & {
  cycle: string;
  method: string;
  phone?: string;
  bank_name?: string;
  payer_name?: string;
  bank_reference?: string;
  paid_on?: string;
  note?: string;
};

export const MIN_MOBILE_MONEY_CHARS = 9;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** 2025-03-05: the form the service reads. */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

/** 5/3/2025: the form the date row shows. */
export function shownDay(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/**
 * The request of a purchase, or the English text of what is missing: a bank transfer needs a bank,
 * the payer's name and the slip's reference; mobile money a number of at least nine characters.
 */
export function purchaseBody(
  purchase: Purchase,
  cycle: BillingCycle,
  form: PayForm,
): { body: PurchaseBody } | { missing: string } {
  const start =
    "plan" in purchase
      ? { action: "upgrade" as const, plan: purchase.plan }
      : { action: "dedicated_ip" as const, country: purchase.country };
  const choice = { ...start, cycle, method: form.method };
  if (form.method === BANK_METHOD) {
    const payerName = form.payerName.trim();
    const bankReference = form.bankReference.trim();
    if (!form.bank || payerName === "" || bankReference === "")
      return { missing: "Please fill in all fields." };
    const note = form.note.trim();
    return {
      body: {
        ...choice,
        bank_name: form.bank,
        payer_name: payerName,
        bank_reference: bankReference,
        paid_on: isoDay(form.paidOn),
        ...(note === "" ? {} : { note }),
      },
    };
  }
  const phone = form.phone.trim();
  if (phone.length < MIN_MOBILE_MONEY_CHARS)
    return { missing: "Enter the mobile money number that will pay." };
  return { body: { ...choice, phone } };
}
