import { decoyHash, verifyPassword } from "../auth/passwords";
import { beginAttempt, checkSecondStep, completeSignIn } from "../auth/sign_in";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { messages } from "../messages";
import { accountByEmail, normaliseEmail } from "../model/accounts";
import { openRoute } from "./route";

export const appLogin = openRoute(async (ctx) => {
  const email = normaliseEmail(optionalString(ctx.body, "email") ?? "");
  const password = optionalString(ctx.body, "password") ?? "";
  if (email === "" || password === "")
    throw new ServiceError(400, "missing_fields", messages.emailAndPassword);
  const account = accountByEmail(ctx.db, email);
  const attempt = beginAttempt(ctx, email, account);

  const passwordOk = account?.password_hash
    ? await verifyPassword(password, account.password_hash)
    : await verifyPassword(password, await decoyHash()).then(() => false);
  if (!account || !passwordOk) throw new ServiceError(401, "credentials", messages.wrongCredentials);
  checkSecondStep(ctx, account, attempt);
  return completeSignIn(ctx, account, attempt);
});
