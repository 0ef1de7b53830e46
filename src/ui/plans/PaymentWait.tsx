/*
 * Shows a waiting dialog while `useServiceLoad` keeps asking the billing endpoint for one
 * payment's status. A payment given as `first` is shown before the first check answers, and a
 * failed check leaves the last known one in place. A status other than "pending" stops the polling
 * and reaches the caller through `close`, whereas the button calls `close` with nothing and sends
 * no request.
 */
import { IonButton, IonIcon, IonProgressBar } from "@ionic/react";
import { phonePortraitOutline } from "ionicons/icons";
import { useEffect } from "react";
import type { AppState } from "../../app_state/app_state";
import { useServiceLoad } from "../kit/use_service_load";
import { decodePayment, type Payment } from "./billing";

/**
 * Milliseconds from the end of one check to the start of the next, so a slow answer pushes the
 * next request back.
 */
export const PAYMENT_POLL_MS = 4000;

async function _check(app: AppState, reference: string): Promise<Payment> {
  const payment = decodePayment(await app.call("billing", { action: "status", reference }));
  // A malformed answer counts as a failed check: the next one tries again.
  if (!payment) throw new Error("no payment in the answer");
  return payment;
}

/** Follows one payment every 4 seconds until it is no longer pending; closes with that payment. */
export function PaymentWait(props: {
  app: AppState;
  reference: string;
  first?: Payment;
  close: (payment?: Payment) => void;
}) {
  const { app, reference, close } = props;
  const payment = useServiceLoad(app, () => _check(app, reference), {
    pollMs: PAYMENT_POLL_MS,
    initial: props.first,
    // Must agree with `settled` below: polling stops on the same status that closes the dialog.
    keepPolling: (shown) => shown.status === "pending",
  });
  const shown = payment.data;
  const settled = shown !== undefined && shown.status !== "pending";
  // `close` is a dependency, so a caller should pass a stable function: a new one, while a settled
  // payment is still shown here, is called again.
  useEffect(() => {
    if (settled) close(shown);
  }, [settled, shown, close]);

  return (
    <div className="plans-wait" role="alertdialog" aria-label={app.t("Check your phone")}>
      <IonIcon icon={phonePortraitOutline} className="plans-wait-icon" aria-hidden="true" />
      <h2 className="plans-dialog-title">{app.t("Check your phone")}</h2>
      <p className="plans-wait-message">
        {shown?.message || app.t("A PIN prompt will appear on that phone. Enter your PIN to pay.")}
      </p>
      <IonProgressBar type="indeterminate" />
      <p className="plans-muted plans-small">{app.t("Waiting for the payment…")}</p>
      <div className="plans-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          {app.t("Close (it still counts when you pay)")}
        </IonButton>
      </div>
    </div>
  );
}
