import { beginAttempt, checkSecondStep, completeSignIn } from "../auth/sign_in";
import type { RequestContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { type IdTokenClaims, IdTokenError, verifyIdToken } from "../lib/id_token";
import { messages } from "../messages";
import {
  type AccountRow,
  accountByEmail,
  accountById,
  accountByReferralCode,
  createAccount,
  normaliseEmail,
} from "../model/accounts";
import { recordReferral } from "../model/referrals";
import { offerTrial } from "../model/trials";
import { openRoute } from "./route";

async function verifiedClaims(ctx: RequestContext, idToken: string): Promise<IdTokenClaims> {
  const { issuers, keys } = ctx.config.googleIssuer;
  try {
    return await verifyIdToken(idToken, {
      issuers,
      audience: ctx.config.googleClientId,
      keys,
      nowMs: ctx.nowMs,
    });
  } catch (error) {
    if (error instanceof IdTokenError) {
      ctx.config.log(`Google sign-in refused: ${error.message}`);
      throw new ServiceError(401, "google_invalid", messages.googleFailed);
    }
    throw new ServiceError(503, "google_unavailable", messages.googleFailed);
  }
}

function accountBySub(ctx: RequestContext, sub: string): AccountRow | undefined {
  return ctx.db.prepare("SELECT * FROM accounts WHERE google_sub = ?").get(sub) as AccountRow | undefined;
}

/** The account a Google identity signs in to, and whether Google must first be linked to it. */
interface Match {
  account: AccountRow;
  link?: "confirmed" | "unconfirmed";
}

/**
 * The account of this Google identity. An e-mail counts only when Google says it is confirmed:
 * otherwise anyone could name someone else's address and take over their account.
 */
function findOrCreate(ctx: RequestContext, claims: IdTokenClaims): Match {
  const known = accountBySub(ctx, claims.sub);
  if (known) return { account: known };
  if (!claims.email || claims.email_verified !== true) {
    throw new ServiceError(403, "google_no_email", messages.googleNoEmail);
  }
  const email = normaliseEmail(claims.email);
  const byEmail = accountByEmail(ctx.db, email);
  if (byEmail) {
    if (byEmail.google_sub !== null) throw new ServiceError(409, "google_other", messages.googleFailed);
    return { account: byEmail, link: byEmail.email_verified === 1 ? "confirmed" : "unconfirmed" };
  }
  const referral = (optionalString(ctx.body, "referral_code") ?? "").trim();
  const inviter = referral === "" ? undefined : accountByReferralCode(ctx.db, referral);
  if (referral !== "" && !inviter) throw new ServiceError(400, "referral_code", messages.referralUnknown);
  return ctx.db.transaction(() => {
    const created = createAccount(ctx.db, {
      name: googleName(claims, email),
      email,
      emailVerified: true,
      passwordHash: null,
      googleSub: claims.sub,
      nowMs: ctx.nowMs,
    });
    offerTrial(ctx.db, created.id);
    if (inviter) recordReferral(ctx.db, created.id, inviter.id, ctx.nowMs);
    return { account: created };
  })();
}

function googleName(claims: IdTokenClaims, email: string): string {
  return (claims.name?.trim() || email.split("@")[0]).slice(0, 80);
}

/**
 * Gives an account whose address nobody had confirmed to the Google user, who has just shown that
 * the mailbox is theirs. Whoever registered it never did, so every way in they had ends: the
 * password, the two-step secret, the tokens and the devices.
 */
function takeOver(ctx: RequestContext, account: AccountRow, claims: IdTokenClaims): AccountRow {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE accounts SET google_sub = ?, email_verified = 1, name = ?, password_hash = NULL,
           totp_secret = NULL, totp_last_step = NULL WHERE id = ?`,
      )
      .run(claims.sub, googleName(claims, account.email), account.id);
    ctx.db.prepare("DELETE FROM recovery_codes WHERE account_id = ?").run(account.id);
    ctx.db.prepare("DELETE FROM email_codes WHERE account_id = ?").run(account.id);
    ctx.db
      .prepare("UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL")
      .run(ctx.nowMs, account.id);
    ctx.db.prepare("DELETE FROM devices WHERE account_id = ?").run(account.id);
  })();
  ctx.config.log(
    `[mail] To ${account.email}: your address now signs in with Google. The password set when it was registered, never confirmed, was removed, and every device signed in with it was signed out.`,
  );
  return accountById(ctx.db, account.id);
}

function linkConfirmed(ctx: RequestContext, account: AccountRow, claims: IdTokenClaims): AccountRow {
  ctx.db.prepare("UPDATE accounts SET google_sub = ? WHERE id = ?").run(claims.sub, account.id);
  return accountById(ctx.db, account.id);
}

export const appGoogle = openRoute(async (ctx) => {
  if (ctx.body.action === "config") return { client_id: ctx.config.googleClientId };
  if (ctx.config.googleClientId === "") throw new ServiceError(403, "google_off", messages.googleOff);
  const idToken = optionalString(ctx.body, "id_token") ?? "";
  if (idToken === "") throw new ServiceError(400, "bad_request", messages.badField("id_token"));
  const claims = await verifiedClaims(ctx, idToken);
  const match = findOrCreate(ctx, claims);
  const attempt = beginAttempt(ctx, `google:${claims.sub}`, match.account);
  // A confirmed account is linked only once its own second step is passed; an unconfirmed one's
  // second step belonged to whoever registered it, and goes with the rest.
  let account = match.link === "unconfirmed" ? takeOver(ctx, match.account, claims) : match.account;
  checkSecondStep(ctx, account, attempt);
  if (match.link === "confirmed") account = linkConfirmed(ctx, account, claims);
  return completeSignIn(ctx, account, attempt);
});
