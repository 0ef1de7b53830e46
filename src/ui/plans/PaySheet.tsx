/*
 * Collects a payment method and the payer's details for one purchase, sends them to the billing
 * endpoint and hands the resulting payment to the caller through `close`. All inputs live in one
 * form object, which `purchaseBody` turns, together with the purchase and the cycle, into either a
 * request body or the text naming what is missing. A request leaves only when that check passes. A
 * refusal by the service keeps the sheet open with its inputs, so the payer can correct them and
 * press again.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from "@ionic/react";
import { calendarOutline, callOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { ApiException } from "../../app_state/service_answer";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";
import { formatTsh } from "../theme/format";
import {
  BANK_METHOD,
  type Billing,
  type BillingCycle,
  decodePayment,
  type Payment,
  priceFor,
} from "./billing";
import { isoDay, type PayForm, type Purchase, purchaseBody, shownDay } from "./pay_body";

/** What is paid for: a plan, or a dedicated IP dressed as one. */
export interface PayTarget {
  /**
   * Shown in the heading as it stands; unlike the cycle label beside it, it is not passed through
   * `t`.
   */
  name: string;
  priceWeekly: number;
  priceMonthly: number;
  priceYearly: number;
  /**
   * Decides what the request asks for; the name and prices above are not handed to `purchaseBody`.
   */
  purchase: Purchase;
}

/**
 * The record type makes the compiler demand a label for each billing cycle. The values are English
 * texts that go through `app.t` when shown.
 */
const CYCLE_LABELS: Record<BillingCycle, string> = { yearly: "Yearly", weekly: "Weekly", monthly: "Monthly" };
/**
 * How many days back the date picker reaches, counted from today.
 */
const PAID_ON_DAYS = 60;

/**
 * Today at local midnight: dropping the time keeps the default date and the picker's limits on
 * whole days.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The Date constructor rolls day numbers below 1 back into earlier months: 10 March minus 60 is
 * day -50 of March, which is 9 January in a common year. Counting calendar days, not milliseconds,
 * keeps the result right across a clock change.
 */
function daysBefore(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
}

/** One text input of the pay sheet, its label above the text. */
function PayField(props: {
  label: string;
  value: string;
  /**
   * Gets the whole new text, and an empty string when Ionic reports no value.
   */
  onChange: (text: string) => void;
  autocapitalize?: string;
}) {
  return (
    <IonInput
      className="vorn-input plans-input"
      fill="solid"
      label={props.label}
      labelPlacement="stacked"
      autocapitalize={props.autocapitalize}
      value={props.value}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ""))}
    />
  );
}

/** The bottom sheet of one purchase: the way to pay and the payer's details; closes with the payment. */
export function PaySheet(props: {
  app: AppState;
  target: PayTarget;
  cycle: BillingCycle;
  billing: Billing;
  close: (payment?: Payment) => void;
}) {
  const { app, target, cycle, billing } = props;
  const isShown = useShown();
  // The first method offered is preselected. With none offered the form falls back to the bank
  // method, so the bank fields appear under an empty row of chips.
  const [form, setForm] = useState<PayForm>(() => ({
    method: billing.methods[0]?.id ?? BANK_METHOD,
    phone: "",
    payerName: "",
    bankReference: "",
    paidOn: today(),
    note: "",
  }));
  // Disables the pay button while a request is under way, to keep a second tap from sending the
  // payment again.
  const [busy, setBusy] = useState(false);
  const datePicker = useRef<HTMLInputElement>(null);
  // Merges into the form held at that moment, so two changes made before a render do not undo each
  // other.
  const change = (part: Partial<PayForm>) => setForm((current) => ({ ...current, ...part }));
  const isBank = form.method === BANK_METHOD;
  // For display only: the request carries the cycle, and this amount is not passed to
  // `purchaseBody`.
  const amount = priceFor(target, cycle);

  async function _pay(): Promise<void> {
    const request = purchaseBody(target.purchase, cycle, form);
    // Checked before `busy` is set, so an incomplete form leaves the button usable.
    if ("missing" in request) {
      toast(app.t(request.missing), true);
      return;
    }
    setBusy(true);
    try {
      const answer = await app.call("billing", request.body);
      // An answer without a readable payment still closes the sheet, with an empty status and
      // reference, so the caller receives a payment object and not undefined.
      if (isShown()) props.close(decodePayment(answer) ?? { status: "", reference: "" });
    } catch (error) {
      // Only the service's own refusals become a toast; any other failure is passed on.
      if (!(error instanceof ApiException)) throw error;
      if (isShown()) toast(error.message, true);
    } finally {
      // Skipped once the sheet is gone, as there is no button left to enable.
      if (isShown()) setBusy(false);
    }
  }

  const openPicker = () => {
    const input = datePicker.current;
    if (!input) return;
    // Browsers without `showPicker` get the focus moved to the date input instead.
    if (typeof input.showPicker === "function") input.showPicker();
    else input.focus();
  };

  return (
    <div className="plans-pay-sheet">
      <h2 className="plans-pay-title">{`${target.name} · ${app.t(CYCLE_LABELS[cycle])}`}</h2>
      <p className="plans-pay-amount">{formatTsh(amount)}</p>
      <p className="plans-muted">{app.t("Pay with")}</p>
      <div className="plans-chips">
        {billing.methods.map((method) => (
          <button
            key={method.id}
            type="button"
            aria-pressed={method.id === form.method}
            className={method.id === form.method ? "plans-chip plans-chip-selected" : "plans-chip"}
            onClick={() => change({ method: method.id })}
          >
            {app.t(method.label)}
          </button>
        ))}
      </div>
      {isBank ? (
        <div className="plans-bank-fields">
          {billing.bankInstructions !== "" && (
            <p className="plans-instructions">{billing.bankInstructions}</p>
          )}
          <label className="plans-select-label">
            <span>{app.t("Bank you paid from")}</span>
            <select
              className="plans-select"
              value={form.bank ?? ""}
              onChange={(event) => change({ bank: event.target.value || undefined })}
            >
              <option value="" disabled>
                {"—"}
              </option>
              {billing.banks.map((bank) => (
                <option key={bank} value={bank}>
                  {bank}
                </option>
              ))}
            </select>
          </label>
          <PayField
            label={app.t("Name on the account")}
            value={form.payerName}
            onChange={(text) => change({ payerName: text })}
            autocapitalize="words"
          />
          <PayField
            label={app.t("Reference on the bank slip")}
            value={form.bankReference}
            onChange={(text) => change({ bankReference: text })}
          />
          <button type="button" className="plans-date-row" onClick={openPicker}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{app.t("Date paid")}</span>
            <span className="plans-date-value">{shownDay(form.paidOn)}</span>
          </button>
          <input
            ref={datePicker}
            className="plans-date-input"
            type="date"
            tabIndex={-1}
            aria-label={app.t("Date paid")}
            min={isoDay(daysBefore(today(), PAID_ON_DAYS))}
            max={isoDay(today())}
            value={isoDay(form.paidOn)}
            onChange={(event) => {
              // "2025-07-01" becomes 2025, 7 and 1. Months count from zero in the Date
              // constructor, hence `month - 1` below; building from parts gives local midnight,
              // while parsing the string would give midnight UTC, the day before in zones west of
              // it.
              const [year, month, day] = event.target.value.split("-").map(Number);
              // A cleared input gives "", which splits into a single 0, so the test fails and the
              // date chosen earlier stays.
              if (year && month && day) change({ paidOn: new Date(year, month - 1, day) });
            }}
          />
          <PayField
            label={app.t("Note (optional)")}
            value={form.note}
            onChange={(text) => change({ note: text })}
          />
        </div>
      ) : (
        <>
          <IonInput
            className="vorn-input plans-input"
            fill="solid"
            label={app.t("Mobile money number")}
            labelPlacement="stacked"
            placeholder="07XX XXX XXX"
            type="tel"
            inputmode="tel"
            value={form.phone}
            onIonInput={(event) => change({ phone: String(event.detail.value ?? "") })}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          </IonInput>
          <p className="plans-note">
            {app.t("A PIN prompt will appear on that phone. Enter your PIN to pay.")}
          </p>
        </>
      )}
      <IonButton
        expand="block"
        className="vorn-filled plans-pay-button"
        disabled={busy}
        onClick={() => void _pay()}
      >
        {busy ? (
          <IonSpinner name="crescent" className="plans-white-spinner" />
        ) : isBank ? (
          app.t("Send for checking")
        ) : (
          `${app.t("Pay")} ${formatTsh(amount)}`
        )}
      </IonButton>
    </div>
  );
}
