/*
 * Serves two website pages, one to reset a forgotten password and one to delete an account.
 * `handleAccountPage` shows a form on GET and passes a post to `forgot` or `deleteAccount`, which
 * both return a status and a finished page. A reset takes two posts joined by the `resetCodes`
 * map: "send" stores a hashed code under the normalised email, and the second post checks it
 * there. Callers should test the path with `isAccountForm` first, because a path other than the
 * reset one is treated as the profile page.
 */
import { randomInt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { sha256Hex } from "../auth/hash";
import { hashPassword, verifyPassword } from "../auth/passwords";
import type { ServiceConfig } from "../context";
import { readBody } from "../http/body";
import { sendHtml } from "../http/respond";
import { accountByEmail, normaliseEmail } from "../model/accounts";
import { MINUTE_MS } from "../time";
import { type Bilingual, formPage } from "./form_page";

// The two website forms that change an account: a forgotten password (a code "mailed" to the
// log, then a new password) and deleting the account. Each form carries the proof it needs (the
// code, or the password), so no session or cookie is kept and a forged cross-site post gains
// nothing.

export const FORGOT_PATH = "/forgot-password";
export const PROFILE_PATH = "/dashboard/profile";

/**
 * The reset page and the mail text both spell out 30 minutes, so they must change along with this.
 */
const CODE_LIFETIME_MS = 30 * MINUTE_MS;
/**
 * Counts wrong codes only. The fifth wrong one is still answered as wrong; after it even the right
 * code gets the expired answer and a new one must be requested.
 */
const MAX_TRIES = 5;
/**
 * Feeds the form's `minlength` and the check in `forgot`, but the refusal there spells out 8 in
 * both languages.
 */
const SHORTEST_PASSWORD = 8;

interface ResetCode {
  /**
   * SHA-256 of the code in hex; the code itself is not kept here.
   */
  hash: string;
  /**
   * In milliseconds on the clock of `config.now()`.
   */
  expiresAt: number;
  tries: number;
}

/** Reset codes live as long as the running service: a restart asks for a new one. */
const resetCodes = new Map<string, ResetCode>();

const say = (sw: string, en: string): Bilingual => ({ sw, en });

/**
 * A missing field reads as empty text. Passwords are read without this helper, since trimming
 * would change a password that begins or ends with a space.
 */
function field(form: URLSearchParams, name: string): string {
  return (form.get(name) ?? "").trim();
}

export function forgotForm(message?: Bilingual): string {
  return formPage(say("Umesahau nenosiri?", "Forgot password?"), message, [
    say(
      "Weka barua pepe ya akaunti yako. Tutakutumia msimbo wa tarakimu 6 wa kuweka nenosiri jipya.",
      "Enter your account's email. We will send you a 6-digit code to set a new password.",
    ),
    `<form method="post" action="${FORGOT_PATH}">
<input type="hidden" name="step" value="send">
<label>Barua pepe · Email <input type="email" name="email" required autocomplete="email"></label>
<button type="submit">Tuma msimbo · Send the code</button>
</form>`,
  ]);
}

/**
 * Carries the email in a hidden field, so the second post finds the same entry in `resetCodes`
 * without a session.
 */
function resetForm(email: string, message?: Bilingual): string {
  return formPage(say("Weka nenosiri jipya", "Set a new password"), message, [
    say(
      "Ikiwa akaunti ipo, tumetuma msimbo kwa barua pepe hiyo (huduma ya majaribio inauandika kwenye kumbukumbu zake). Msimbo unafanya kazi kwa dakika 30.",
      "If the account exists, a code went to that email (the development service writes it to its log). The code works for 30 minutes.",
    ),
    `<form method="post" action="${FORGOT_PATH}">
<input type="hidden" name="step" value="reset">
<input type="hidden" name="email" value="${escapeAttribute(email)}">
<label>Msimbo · Code <input name="code" inputmode="numeric" maxlength="6" required autocomplete="one-time-code"></label>
<label>Nenosiri jipya · New password <input type="password" name="password" minlength="${SHORTEST_PASSWORD}" required autocomplete="new-password"></label>
<button type="submit">Hifadhi · Save</button>
</form>`,
  ]);
}

export function profileForm(message?: Bilingual): string {
  return formPage(say("Wasifu", "Profile"), message, [
    say(
      "Kubadilisha jina au kuingia kwa hatua mbili kunapatikana kwenye programu ya VornVPN. Hapa unaweza kufuta akaunti yako.",
      "Your name and two-step sign-in are managed in the VornVPN app. Here you can delete your account.",
    ),
    `<h2>Futa akaunti · Delete account</h2>`,
    say(
      "Hii inafuta akaunti, vifaa, funguo za VPN, tiketi, mazungumzo na malipo yake yote. Haiwezi kurudishwa.",
      "This deletes the account with its devices, VPN keys, tickets, chats and payments. It cannot be undone.",
    ),
    `<form method="post" action="${PROFILE_PATH}">
<input type="hidden" name="action" value="delete">
<label>Barua pepe · Email <input type="email" name="email" required autocomplete="email"></label>
<label>Nenosiri · Password <input type="password" name="password" required autocomplete="current-password"></label>
<label class="check"><input type="checkbox" name="confirm" value="yes" required> Ndiyo, futa akaunti yangu · Yes, delete my account</label>
<button type="submit" class="danger">Futa akaunti · Delete account</button>
</form>`,
  ]);
}

/**
 * Writes the five special characters as numeric references, so a double quote becomes `&#34;` and
 * cannot end the attribute it stands in. The text is passed over once, so the ampersands it adds
 * are not escaped again.
 */
function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Compares digests in constant time. `timingSafeEqual` throws on buffers of unequal length, and
 * hashing first gives 32 bytes whatever length of code was typed.
 */
function codeMatches(stored: ResetCode, code: string): boolean {
  const given = Buffer.from(sha256Hex(code), "hex");
  return given.length === 32 && timingSafeEqual(given, Buffer.from(stored.hash, "hex"));
}

async function forgot(config: ServiceConfig, form: URLSearchParams): Promise<[number, string]> {
  // Both steps normalise the email the same way, because it is the key in `resetCodes`; a
  // difference in spelling would otherwise lose the code.
  const email = normaliseEmail(field(form, "email"));
  if (form.get("step") === "send") {
    const account = accountByEmail(config.db, email);
    // The same answer whether or not the address has an account, so the form tells nobody who has one.
    if (account) {
      // The upper bound is exclusive, so codes run from 000000 to 999999. Padding keeps leading
      // zeros: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      // Replaces an earlier code for this email, so only the latest one works.
      resetCodes.set(email, { hash: sha256Hex(code), expiresAt: config.now() + CODE_LIFETIME_MS, tries: 0 });
      config.log(
        `[mail] To ${account.email}: your VornVPN password reset code is ${code} (valid for 30 minutes).`,
      );
    }
    return [200, resetForm(email)];
  }
  // Reached for any step other than "send", including a missing one.
  const stored = resetCodes.get(email);
  const code = field(form, "code");
  const password = form.get("password") ?? "";
  // Tested before the code is compared, so an expired or used-up entry cannot be redeemed. An
  // email that never had a code gets the same answer as an expired one.
  if (!stored || stored.expiresAt < config.now() || stored.tries >= MAX_TRIES) {
    resetCodes.delete(email);
    return [
      400,
      forgotForm(say("Msimbo umekwisha muda. Omba mpya.", "The code has expired. Ask for a new one.")),
    ];
  }
  if (!codeMatches(stored, code)) {
    // Changes the object held by the map, so it needs no new `set`.
    stored.tries += 1;
    return [400, resetForm(email, say("Msimbo huo si sahihi.", "That code is not right."))];
  }
  // Comes after the code check and leaves the entry alone, so the visitor can retry with the same
  // code and a longer password.
  if (password.length < SHORTEST_PASSWORD) {
    return [
      400,
      resetForm(
        email,
        say("Nenosiri lazima liwe na herufi 8 au zaidi.", "The password must have at least 8 characters."),
      ),
    ];
  }
  const account = accountByEmail(config.db, email);
  // Removed before the hashing is awaited: a second post of the same code arriving meanwhile finds
  // no entry, which keeps a code to one use.
  resetCodes.delete(email);
  // The account may have been deleted after the code was sent.
  if (!account) return [400, forgotForm()];
  // Hashing is asynchronous and the transaction's callback is not, so the hash has to be ready
  // beforehand.
  const hash = await hashPassword(password, config.passwordCost);
  // The new password and the revoked tokens take effect together; a failure between them would
  // otherwise leave old sign-ins alive beside the new password.
  config.db.transaction(() => {
    config.db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?").run(hash, account.id);
    // Whoever knew the old password is signed out everywhere.
    config.db
      .prepare("UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL")
      .run(config.now(), account.id);
  })();
  config.log(`[website] New password set for ${account.email}.`);
  return [
    200,
    formPage(say("Nenosiri limebadilishwa", "Password changed"), undefined, [
      say(
        "Ingia kwenye programu ya VornVPN kwa nenosiri jipya. Simu zote zilizokuwa zimeingia zimetolewa.",
        "Sign in to the VornVPN app with the new password. Every phone that was signed in has been signed out.",
      ),
    ]),
  ];
}

async function deleteAccount(config: ServiceConfig, form: URLSearchParams): Promise<[number, string]> {
  const account = accountByEmail(config.db, normaliseEmail(field(form, "email")));
  const password = form.get("password") ?? "";
  // An account without a stored password hash cannot be deleted here, as no password would prove
  // ownership.
  const known = account?.password_hash ? await verifyPassword(password, account.password_hash) : false;
  // An unknown email and a wrong password share one answer, so the page does not say which of them
  // was wrong.
  if (!account || !known) {
    return [400, profileForm(say("Barua pepe au nenosiri si sahihi.", "Wrong email or password."))];
  }
  // The checkbox is `required` only in the browser, so a post without it has to be refused here as
  // well.
  if (form.get("confirm") !== "yes") {
    return [
      400,
      profileForm(
        say("Thibitisha kwamba unataka kufuta akaunti.", "Confirm that you want to delete the account."),
      ),
    ];
  }
  // The links from invited friends go first, so no row still refers to the account when it is
  // deleted. One transaction keeps those links if the deletion fails.
  config.db.transaction(() => {
    // Friends it invited keep their accounts; only the link to it goes.
    config.db.prepare("UPDATE accounts SET referred_by = NULL WHERE referred_by = ?").run(account.id);
    config.db.prepare("DELETE FROM accounts WHERE id = ?").run(account.id);
  })();
  // `account` was read before the deletion, so its email is still at hand.
  config.log(`[website] Account ${account.email} deleted.`);
  return [
    200,
    formPage(say("Akaunti imefutwa", "Account deleted"), undefined, [
      say(
        "Akaunti yako na taarifa zake zote zimefutwa.",
        "Your account and everything kept with it have been deleted.",
      ),
    ]),
  ];
}

/**
 * Ignores trailing slashes, so `/forgot-password/` counts too. `handleAccountPage` trims in the
 * same way, and the two must stay alike or a reset path would open the profile page.
 */
export function isAccountForm(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, "");
  return path === FORGOT_PATH || path === PROFILE_PATH;
}

/** The two pages: their form on GET, the next page on a post of it. */
export async function handleAccountPage(
  req: IncomingMessage,
  res: ServerResponse,
  config: ServiceConfig,
  pathname: string,
): Promise<void> {
  // Set before the method is looked at, so the forms, the results and the 405 answer all carry
  // both headers.
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("X-Frame-Options", "DENY");
  const forgotten = pathname.replace(/\/+$/, "") === FORGOT_PATH;
  if (req.method === "GET" || req.method === "HEAD") {
    // The last argument is false for HEAD, which gets the status of a GET but must not carry a
    // body.
    sendHtml(res, 200, forgotten ? forgotForm() : profileForm(), req.method === "GET");
    return;
  }
  if (req.method !== "POST") {
    res.writeHead(405, { Allow: "GET, HEAD, POST", "Content-Type": "text/plain; charset=utf-8" });
    res.end("Method not allowed\n");
    return;
  }
  const form = new URLSearchParams((await readBody(req)).toString("utf8"));
  // A refusal is a normal return value with status 400 and the form to show again; only unexpected
  // errors leave here as exceptions.
  const [status, page] = forgotten ? await forgot(config, form) : await deleteAccount(config, form);
  sendHtml(res, status, page);
}
