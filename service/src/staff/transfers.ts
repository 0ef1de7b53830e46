/*
 * Lists bank transfers that wait for a check and lets staff approve or reject them. Each table row
 * carries two forms that post the payment's id, and both actions run through settle with a
 * different outcome. settle loads the payment again, so the decision rests on the stored row and
 * not on what the page showed.
 */
import { paymentById, paymentDescription, settlePayment, transfersToCheck } from "../model/payments";
import { localTimestamp } from "../time";
import { requiredFormId } from "./form";
import { html } from "./html";
import { type StaffContext, StaffRefusal, type StaffSection } from "./section";

function settle(ctx: StaffContext, form: URLSearchParams, outcome: "completed" | "rejected") {
  const payment = paymentById(ctx.db, requiredFormId(form, "payment"));
  // A missing payment gives undefined here, so an unknown id and a payment by another method get
  // the same refusal.
  if (payment?.method !== "bank") throw new StaffRefusal("There is no such bank transfer.");
  // A false result means the transfer was settled earlier, as when two staff members decide on the
  // same row. The throw comes before the log line, so only the decision that took effect is
  // logged.
  if (!settlePayment(ctx.db, payment, outcome, ctx.nowMs))
    throw new StaffRefusal(`Transfer ${payment.reference} was already settled.`);
  const verb = outcome === "completed" ? "approved" : "rejected";
  ctx.log(`[staff] bank transfer ${payment.reference} ${verb}`);
  return { notice: `Transfer ${payment.reference} ${verb}.` };
}

/** Bank transfers the payers say they made, to be matched against the bank statement. */
export const transfersSection: StaffSection = {
  id: "transfers",
  title: "Bank transfers",
  render(ctx) {
    const rows = transfersToCheck(ctx.db);
    if (rows.length === 0) return html`<p class="muted">No bank transfer is waiting to be checked.</p>`;
    return html`<table>
<thead><tr><th>Reference</th><th>Account</th><th>For</th><th>Amount</th><th>Bank slip</th><th>Sent</th><th></th></tr></thead>
<tbody>${rows.map(
      (row) => html`<tr>
<td>${row.reference}</td>
<td>${row.account_name}<br><span class="muted">${row.account_email}</span></td>
<td>${paymentDescription(ctx.db, row, "en")}</td>
<td>TSh ${row.amount_tsh.toLocaleString("en-US")}</td>
<td>${row.bank_name} · ${row.payer_name}<br>Ref. ${row.bank_reference} · paid ${row.paid_on}${row.note ? html`<br><span class="muted">${row.note}</span>` : ""}</td>
<td>${localTimestamp(row.created_at)}</td>
<td>${ctx.actionForm("approve", { payment: row.id }, "Approve")}${ctx.actionForm("reject", { payment: row.id }, "Reject", { danger: true })}</td>
</tr>`,
    )}</tbody>
</table>`;
  },
  actions: {
    approve: (ctx, form) => settle(ctx, form, "completed"),
    reject: (ctx, form) => settle(ctx, form, "rejected"),
  },
};
