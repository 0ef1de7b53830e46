export type ScamRisk = "danger" | "warning" | "safe";

/** `category` is a key of the scam categories' texts, shown in the request's language. */
export type ScamReport = { number: string; reports: number; category: string };

const COUNTRY_CODE = "255";
const DANGER_REPORTS = 5;

/**
 * A Tanzanian number in the one form lookups use ("255" and the nine national digits), or
 * undefined when `text` is not one: nine national digits after 0, +255 or 255, with spaces,
 * dashes, dots or brackets between them. Anything else (letters, a digit short) is no number.
 */
export function tanzanianNumber(text: string): string | undefined {
  const cleaned = text.replace(/[\s\-.()]/g, "");
  const national = /^(?:\+255|255|0)([1-9]\d{8})$/.exec(cleaned);
  return national ? COUNTRY_CODE + national[1] : undefined;
}

// Seeded demo reports. The 0700 range is not handed out to any Tanzanian network, so no real
// subscriber is ever shown as a scammer.
export const SCAM_REPORTS: readonly ScamReport[] = [
  { number: "255700100201", reports: 23, category: "mpesa_fraud" },
  { number: "255700100347", reports: 17, category: "wrong_number_refund" },
  { number: "255700100512", reports: 12, category: "fake_prize" },
  { number: "255700100688", reports: 9, category: "loan_scam" },
  { number: "255700100733", reports: 8, category: "fake_job" },
  { number: "255700100819", reports: 7, category: "mpesa_fraud" },
  { number: "255700100954", reports: 6, category: "fake_prize" },
  { number: "255700101066", reports: 5, category: "sim_swap" },
  { number: "255700101172", reports: 5, category: "loan_scam" },
  { number: "255700101283", reports: 4, category: "wrong_number_refund" },
  { number: "255700101395", reports: 3, category: "fake_job" },
  { number: "255700101427", reports: 2, category: "fake_prize" },
  { number: "255700101538", reports: 1, category: "loan_scam" },
  { number: "255700101649", reports: 1, category: "fake_customer_care" },
  { number: "255700101751", reports: 3, category: "mpesa_fraud" },
];

export function scamRisk(reports: number): ScamRisk {
  if (!(reports > 0)) return "safe";
  return reports >= DANGER_REPORTS ? "danger" : "warning";
}
