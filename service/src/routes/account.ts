import { accountDocument } from "../model/account_document";
import { accountById } from "../model/accounts";
import { settleDuePayments } from "../model/payments";
import { signedInRoute } from "./route";

export const account = signedInRoute((ctx) => {
  // A payment the operator has answered in the meantime shows in this very document.
  settleDuePayments(ctx.db, ctx.account.id, ctx.nowMs);
  return accountDocument(ctx.db, accountById(ctx.db, ctx.account.id), ctx.lang, ctx.nowMs);
});
