/*
 * Checks how the pay form becomes a request: which input is refused, what is trimmed and how the
 * day is written. The cases spread small changes over two base forms, `FORM` for mobile money and
 * `BANK` for a transfer, so a failure points at the field that was changed.
 */
import { type PayForm, purchaseBody, shownDay } from "./pay_body";

/**
 * Months count from 0 in `Date`, so this is 5 March 2025; a one-digit day and month show whether
 * padding is applied.
 */
const FORM: PayForm = {
  method: "mpesa",
  phone: "",
  payerName: "",
  bankReference: "",
  paidOn: new Date(2025, 2, 5),
  note: "",
};

describe("purchaseBody", () => {
  // The limit is 9 characters after trimming. The first number is 12 characters as typed but 8
  // trimmed, so it is refused; the second passes because its inner blank counts as the ninth
  // character and is sent along.
  it.each([
    ["8 characters after trimming", "  07123456  ", undefined],
    ["9 characters, sent as typed without the blanks", " 0712 3456 ", "0712 3456"],
    ["a full number", "0712345678", "0712345678"],
  ])("mobile money with %s", (_case, phone, sent) => {
    const request = purchaseBody({ plan: "pro" }, "monthly", { ...FORM, phone });
    if (sent === undefined)
      expect(request).toEqual({ missing: "Enter the mobile money number that will pay." });
    else
      expect(request).toEqual({
        body: { action: "upgrade", plan: "pro", cycle: "monthly", method: "mpesa", phone: sent },
      });
  });

  // Keeps the empty phone of `FORM`, so these cases also show that a transfer needs no number.
  const BANK: PayForm = {
    ...FORM,
    method: "bank",
    bank: "CRDB Bank",
    payerName: " Asha ",
    bankReference: " FT1 ",
  };

  it("sends a bank transfer with the day zero-padded, the names trimmed and no note of blanks", () => {
    expect(purchaseBody({ country: "ke" }, "yearly", { ...BANK, note: "   " })).toEqual({
      body: {
        action: "dedicated_ip",
        country: "ke",
        cycle: "yearly",
        method: "bank",
        bank_name: "CRDB Bank",
        payer_name: "Asha",
        bank_reference: "FT1",
        paid_on: "2025-03-05",
      },
    });
    // Matches the note alone, since the other fields are compared in full above.
    expect(purchaseBody({ plan: "pro" }, "monthly", { ...BANK, note: " paid at the branch " })).toMatchObject(
      {
        body: { note: "paid at the branch" },
      },
    );
  });

  // Each change is spread last and spoils one required field, so the refusal can only come from
  // that field.
  it.each([
    ["no bank chosen", { bank: undefined }],
    ["a payer name of blanks", { payerName: "  " }],
    ["no slip reference", { bankReference: "" }],
  ])("refuses a bank transfer with %s", (_case, change) => {
    expect(purchaseBody({ plan: "pro" }, "monthly", { ...BANK, ...change })).toEqual({
      missing: "Please fill in all fields.",
    });
  });

  // Month index 10 is November, shown as 11.
  it("shows the date paid without leading zeros", () => {
    expect(shownDay(new Date(2025, 2, 5))).toBe("5/3/2025");
    expect(shownDay(new Date(2025, 10, 25))).toBe("25/11/2025");
  });
});
