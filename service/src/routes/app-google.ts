import { beginAttempt, checkSecondStep, completeSignIn } from "../auth/sign_in";
import type { RequestContext } from "../context";
import { ServiceError } from "../errors";
import { optionalString } from "../http/fields";
import { type IdTokenClaims, IdTokenError, verifyIdToken } from "../lib/id_token";
import { messages } from "../messages";
import {
  type AccountRow,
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

/**
 * The account of this Google identity. An e-mail counts only when Google says it is confirmed:
 * otherwise anyone could name someone else's address and take over their account.
 */
function findOrCreate(ctx: RequestContext, claims: IdTokenClaims): AccountRow {
  const known = accountBySub(ctx, claims.sub);
  if (known) return known;
  if (!claims.email || claims.email_verified !== true) {
    throw new ServiceError(403, "google_no_email", messages.googleNoEmail);
  }
  const email = normaliseEmail(claims.email);
  const byEmail = ctx.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as
    | AccountRow
    | undefined;
  if (byEmail) {
    if (byEmail.google_sub !== null) throw new ServiceError(409, "google_other", messages.googleFailed);
    ctx.db
      .prepare("UPDATE accounts SET google_sub = ?, email_verified = 1 WHERE id = ?")
      .run(claims.sub, byEmail.id);
    return accountById(ctx.db, byEmail.id);
  }
  const referral = (optionalString(ctx.body, "referral_code") ?? "").trim();
  const inviter = referral === "" ? undefined : accountByReferralCode(ctx.db, referral);
  if (referral !== "" && !inviter) throw new ServiceError(400, "referral_code", messages.referralUnknown);
  return ctx.db.transaction(() => {
    const created = createAccount(ctx.db, {
      name: (claims.name?.trim() || email.split("@")[0]).slice(0, 80),
      email,
      emailVerified: true,
      passwordHash: null,
      googleSub: claims.sub,
      nowMs: ctx.nowMs,
    });
    offerTrial(ctx.db, created.id);
    if (inviter) recordReferral(ctx.db, created.id, inviter.id, ctx.nowMs);
    return created;
  })();
}

export const appGoogle = openRoute(async (ctx) => {
  if (ctx.body.action === "config") return { client_id: ctx.config.googleClientId };
  if (ctx.config.googleClientId === "") throw new ServiceError(403, "google_off", messages.googleOff);
  const idToken = optionalString(ctx.body, "id_token") ?? "";
  if (idToken === "") throw new ServiceError(400, "bad_request", messages.badField("id_token"));
  const claims = await verifiedClaims(ctx, idToken);
  const account = findOrCreate(ctx, claims);
  const attempt = beginAttempt(ctx, `google:${claims.sub}`, account);
  checkSecondStep(ctx, account, attempt);
  return completeSignIn(ctx, account, attempt);
});
