import { accountDocument } from "../model/account_document";
import { signedInRoute } from "./route";

export const account = signedInRoute((ctx) => accountDocument(ctx.db, ctx.account, ctx.lang, ctx.nowMs));
