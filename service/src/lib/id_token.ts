/*
 * Checks RS256-signed ID tokens and supplies the keys to check them with, either Google's
 * published set or that of a local issuer. A token passes through the header checks, a key lookup
 * by `kid`, the signature and then the claims; its payload is not parsed until the signature
 * holds. A refused token raises an `IdTokenError`, while a failed key download is a plain `Error`
 * that passes through `verifyIdToken` unchanged, so callers can tell the two apart. The Google
 * loader keeps its key set in a closure, so one loader must be reused for the cache to have any
 * effect.
 */
import {
  createPublicKey,
  generateKeyPair,
  type JsonWebKey,
  type KeyObject,
  randomBytes,
  sign,
  verify,
} from "node:crypto";
import { promisify } from "node:util";

export type { JsonWebKey };

export type IdTokenClaims = {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  iss: string;
  aud: string;
  exp: number;
};

/**
 * `nowMs` is in milliseconds although token times are in seconds. `keys` is called for each token
 * whose header passes, so any caching is up to the function supplied.
 */
export type VerifyIdTokenOptions = {
  issuers: string[];
  audience: string;
  keys: () => Promise<JsonWebKey[]>;
  nowMs: number;
};

/** A token that must not be trusted; `message` is a short reason fit for a log line, never the token. */
export class IdTokenError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "IdTokenError";
  }
}

const ALGORITHM = "RS256";
// Clocks of phones, Google and this machine never agree exactly.
const SKEW_SECONDS = 60;
const GOOGLE_CERTS_URL = "https://www.googleapis.com/oauth2/v3/certs";
const FETCH_TIMEOUT_MS = 10_000;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeSegment(segment: string, what: string): Buffer {
  // `Buffer.from` skips characters outside the alphabet instead of failing, so they are refused
  // first. The `+` also refuses an empty segment, such as the middle of "a..b".
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) throw new IdTokenError(`malformed ${what}`);
  return Buffer.from(segment, "base64url");
}

function decodeJsonSegment(segment: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(decodeSegment(segment, what).toString("utf8"));
  } catch (error) {
    if (error instanceof IdTokenError) throw error;
    throw new IdTokenError(`malformed ${what}`);
  }
  // `null`, `[]` and `"x"` are valid JSON too; refusing them here lets callers read properties
  // directly.
  if (!isObject(value)) throw new IdTokenError(`malformed ${what}`);
  return value;
}

function signingKey(keys: JsonWebKey[], kid: string): KeyObject {
  // `alg` and `use` are optional in a JWK: a key without them qualifies, but one that states
  // another purpose is passed over even when its `kid` matches.
  const jwk = keys.find(
    (key) =>
      key.kid === kid &&
      key.kty === "RSA" &&
      (key.alg === undefined || key.alg === ALGORITHM) &&
      (key.use === undefined || key.use === "sig"),
  );
  if (!jwk) throw new IdTokenError("unknown signing key");
  try {
    return createPublicKey({ key: jwk, format: "jwk" });
  } catch {
    throw new IdTokenError("unusable signing key");
  }
}

function checkAudience(aud: unknown, audience: string): void {
  // `aud` may be one string or a list; a missing one matches neither way and is refused.
  const matches = Array.isArray(aud) ? aud.includes(audience) : aud === audience;
  if (!matches) throw new IdTokenError("wrong audience");
}

function checkTimes(claims: JsonObject, nowSeconds: number): number {
  const { exp, iat, nbf } = claims;
  if (typeof exp !== "number") throw new IdTokenError("no expiry");
  // An `exp` of 1000 is still accepted at 1059 and refused from 1060 on.
  if (exp + SKEW_SECONDS <= nowSeconds) throw new IdTokenError("expired");
  // `iat` may be absent, but if present it must be a number. An `iat` of 1000 is accepted from 940
  // on; `nbf` follows the same rule.
  if (iat !== undefined && (typeof iat !== "number" || iat - SKEW_SECONDS > nowSeconds)) {
    throw new IdTokenError("issued in the future");
  }
  if (nbf !== undefined && (typeof nbf !== "number" || nbf - SKEW_SECONDS > nowSeconds)) {
    throw new IdTokenError("not valid yet");
  }
  return exp;
}

export async function verifyIdToken(token: string, opts: VerifyIdTokenOptions): Promise<IdTokenClaims> {
  const parts = typeof token === "string" ? token.split(".") : [];
  if (parts.length !== 3) throw new IdTokenError("malformed token");
  const [headerPart, payloadPart, signaturePart] = parts;

  const header = decodeJsonSegment(headerPart, "header");
  // Only the one algorithm is accepted, so "none" or an HMAC made with the public key cannot pass.
  if (header.alg !== ALGORITHM) throw new IdTokenError("unsupported algorithm");
  // `crit` lists extensions the receiver must understand, and none are handled here.
  if (header.crit !== undefined) throw new IdTokenError("unsupported header");
  if (typeof header.kid !== "string") throw new IdTokenError("no key id");

  // Keys are asked for only after the header checks, so a malformed token causes no download.
  const key = signingKey(await opts.keys(), header.kid);
  const signature = decodeSegment(signaturePart, "signature");
  // The signature covers the encoded text exactly as received; re-encoding the parsed JSON could
  // change its bytes.
  if (!verify("RSA-SHA256", Buffer.from(`${headerPart}.${payloadPart}`), key, signature)) {
    throw new IdTokenError("bad signature");
  }

  const claims = decodeJsonSegment(payloadPart, "payload");
  if (typeof claims.iss !== "string" || !opts.issuers.includes(claims.iss)) {
    throw new IdTokenError("wrong issuer");
  }
  checkAudience(claims.aud, opts.audience);
  const exp = checkTimes(claims, opts.nowMs / 1000);
  if (typeof claims.sub !== "string" || claims.sub === "") throw new IdTokenError("no subject");

  // Only checked fields are copied, and `aud` is the expected audience even if the token held a
  // list. Optional claims of the wrong type, such as `email_verified: "true"`, are dropped rather
  // than refused.
  const result: IdTokenClaims = { sub: claims.sub, iss: claims.iss, aud: opts.audience, exp };
  if (typeof claims.email === "string") result.email = claims.email;
  if (typeof claims.email_verified === "boolean") result.email_verified = claims.email_verified;
  if (typeof claims.name === "string") result.name = claims.name;
  return result;
}

async function fetchGoogleKeys(): Promise<{ keys: JsonWebKey[]; expiresAt: number }> {
  let response: Response;
  try {
    response = await fetch(GOOGLE_CERTS_URL, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    throw new Error(`Could not load Google's signing keys: ${(error as Error).message}`);
  }
  if (!response.ok) throw new Error(`Could not load Google's signing keys: HTTP ${response.status}`);
  // A body that is not JSON becomes `undefined` and fails the shape check below.
  const body: unknown = await response.json().catch(() => undefined);
  if (!isObject(body) || !Array.isArray(body.keys)) {
    throw new Error("Could not load Google's signing keys: unexpected answer");
  }
  const maxAge = /(?:^|[,\s])max-age=(\d+)/i.exec(response.headers.get("cache-control") ?? "");
  // "public, max-age=600" gives 600000 ms; without a max-age the keys expire at once and the next
  // call downloads again.
  const lifetimeMs = maxAge ? Number(maxAge[1]) * 1000 : 0;
  return { keys: body.keys.filter(isObject), expiresAt: Date.now() + lifetimeMs };
}

/** Google's published signing keys, fetched again only once the answer's max-age has run out. */
export function googleKeys(): () => Promise<JsonWebKey[]> {
  let cached: { keys: JsonWebKey[]; expiresAt: number } | undefined;
  // The download in flight, shared by callers that arrive while it runs, so they cause one request
  // between them.
  let pending: Promise<JsonWebKey[]> | undefined;
  return () => {
    if (cached && Date.now() < cached.expiresAt) return Promise.resolve(cached.keys);
    pending ??= fetchGoogleKeys()
      .then((fresh) => {
        cached = fresh;
        return fresh.keys;
      })
      .finally(() => {
        // Cleared after failure as well, so the next call tries again instead of getting the old
        // rejection.
        pending = undefined;
      });
    return pending;
  };
}

function encodeJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** A local RS256 issuer standing in for Google where there is no network. Claims are signed as given. */
export async function createTestIssuer(issuer: string): Promise<{
  issuer: string;
  jwks: JsonWebKey[];
  sign(claims: Record<string, unknown>): string;
}> {
  const { publicKey, privateKey } = await promisify(generateKeyPair)("rsa", { modulusLength: 2048 });
  const kid = randomBytes(8).toString("hex");
  const jwk: JsonWebKey = { ...publicKey.export({ format: "jwk" }), kid, alg: ALGORITHM, use: "sig" };
  return {
    issuer,
    jwks: [jwk],
    // `iss` is not filled in from `issuer`; the caller must put it in the claims.
    sign(claims) {
      const signingInput = `${encodeJson({ alg: ALGORITHM, typ: "JWT", kid })}.${encodeJson(claims)}`;
      // This `sign` is the `node:crypto` import, not the method around it.
      const signature = sign("RSA-SHA256", Buffer.from(signingInput), privateKey).toString("base64url");
      return `${signingInput}.${signature}`;
    },
  };
}
