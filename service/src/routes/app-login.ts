/*
 * Checks an e-mail and password, then the second step, and only then completes the sign-in. One
 * attempt object is opened before the password check and handed to both later steps.
 */
import { decoyHash, hashPassword, needsRehash, verifyPassword } from "../auth/passwords";
import { beginAttempt, checkSecondStep, completeSignIn } from "../auth/sign_in";
import type { RequestContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { messages } from "../messages";
import { type AccountRow, accountByEmail, normaliseEmail } from "../model/accounts";
import { openRoute } from "./route";

/** A hash made at an older cost is replaced now, while the password is at hand. */
async function rehashIfOlder(ctx: RequestContext, account: AccountRow, password: string): Promise<void> {
  const cost = ctx.config.passwordCost;
  // An account without a password hash has nothing to replace.
  if (!account.password_hash || !needsRehash(account.password_hash, cost)) return;
  // The account may change while this hash is computed, so the update also requires the old hash
  // and otherwise changes no row.
  const rehashed = await hashPassword(password, cost);
  ctx.db
    .prepare("UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?")
    .run(rehashed, account.id, account.password_hash);
}

export const appLogin = openRoute(async (ctx) => {
  const email = normaliseEmail(optionalString(ctx.body, "email") ?? "");
  const password = optionalString(ctx.body, "password") ?? "";
  if (email === "" || password === "")
    throw new ServiceError(400, "missing_fields", messages.emailAndPassword);
  const account = accountByEmail(ctx.db, email);
  // Opened before the first await, so that guesses sent together can't all pass ahead of the
  // count.
  const attempt = beginAttempt(ctx, email, account);

  // With no account or no password, a decoy is verified at the same cost and the result dropped,
  // so response time doesn't reveal which addresses exist.
  const passwordOk = account?.password_hash
    ? await verifyPassword(password, account.password_hash)
    : await verifyPassword(password, await decoyHash(ctx.config.passwordCost)).then(() => false);
  if (!account || !passwordOk) throw new ServiceError(401, "credentials", messages.wrongCredentials);
  checkSecondStep(ctx, account, attempt);
  // Runs only after the second step has passed.
  await rehashIfOlder(ctx, account, password);
  return completeSignIn(ctx, account, attempt);
});
