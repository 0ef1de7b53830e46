/*
 * Checks verifyIdToken against tokens signed on the spot, and googleKeys against a stubbed fetch,
 * so no test needs the network. Two test issuers claim the same issuer name but hold different
 * keys, and the verifier is given the keys of just one. Most token tests start from a valid set of
 * claims, change one thing, and expect either the accepted claims or an IdTokenError with an exact
 * reason. The second group follows the key loader through caching, expiry and failed loads.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestIssuer, googleKeys, IdTokenError, verifyIdToken } from "./id_token";

const ISSUER = "https://accounts.google.com";
const AUDIENCE = "1234-web.apps.googleusercontent.com";
/**
 * In seconds, as token times are; verifyIdToken and the fake clock take milliseconds, hence the
 * factor of 1000 wherever this is handed over. A fixed moment keeps the expiry cases independent
 * of the real clock.
 */
const NOW_S = 1_750_000_000;

/**
 * Both sign as ISSUER, so a token from `stranger` can be told from a genuine one by its key alone,
 * not by its claims.
 */
let google: Awaited<ReturnType<typeof createTestIssuer>>;
let stranger: Awaited<ReturnType<typeof createTestIssuer>>;

beforeAll(async () => {
  [google, stranger] = await Promise.all([createTestIssuer(ISSUER), createTestIssuer(ISSUER)]);
});

/**
 * `change` is spread last, so it overrides the defaults. Setting a claim to undefined removes it
 * from the token, since JSON has no undefined; that is how the "no expiry" case is made.
 */
function claims(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: ISSUER,
    aud: AUDIENCE,
    sub: "110248495921238986420",
    email: "amina@example.com",
    email_verified: true,
    name: "Amina Juma",
    iat: NOW_S - 10,
    exp: NOW_S + 3600,
    ...change,
  };
}

/**
 * Accepts both spellings of the issuer by default, with and without the scheme.
 */
function verify(token: string, issuers = [ISSUER, "accounts.google.com"]) {
  return verifyIdToken(token, {
    issuers,
    audience: AUDIENCE,
    // Holds the keys of `google` and never those of `stranger`, which is what makes the latter's
    // tokens unknown.
    keys: async () => google.jwks,
    nowMs: NOW_S * 1000,
  });
}

/**
 * Turns either outcome into a value: a promise that wrongly resolves yields undefined and fails
 * the instance check, so an accepted token cannot pass unnoticed. The message is compared whole
 * because it shows which check refused the token.
 */
async function expectRejected(promise: Promise<unknown>, reason: string) {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdTokenError);
  expect((error as IdTokenError).message).toBe(reason);
}

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * Swaps the header but keeps the old payload and signature, so the signature no longer covers what
 * is sent. Expecting "unsupported algorithm" or "no key id" for such a token therefore also pins
 * that those checks come before the signature check.
 */
function withHeader(token: string, header: Record<string, unknown>): string {
  const [, payload, signature] = token.split(".");
  return `${segment(header)}.${payload}.${signature}`;
}

describe("verifyIdToken", () => {
  // `picture` goes in and does not come out, and `iat` is missing from the result too: the
  // verifier returns a chosen set of claims, not the whole payload.
  it("returns the claims of a good token", async () => {
    await expect(verify(google.sign(claims({ picture: "https://x/p.png" })))).resolves.toEqual({
      iss: ISSUER,
      aud: AUDIENCE,
      sub: "110248495921238986420",
      email: "amina@example.com",
      email_verified: true,
      name: "Amina Juma",
      exp: NOW_S + 3600,
    });
  });

  // Together with the rejections below, these bracket the clock tolerance: a token 30 seconds past
  // expiry still passes and one 61 seconds past does not.
  it.each([
    ["an audience list holding ours", { aud: ["other", AUDIENCE] }],
    ["expiry just inside the clock skew", { exp: NOW_S - 30 }],
    ["issue time just inside the clock skew", { iat: NOW_S + 30 }],
    ["the bare issuer spelling", { iss: "accounts.google.com" }],
    ["no optional claims", { email: undefined, email_verified: undefined, name: undefined, iat: undefined }],
  ])("accepts %s", async (_name, change) => {
    await expect(verify(google.sign(claims(change)))).resolves.toMatchObject({ aud: AUDIENCE });
  });

  // A malformed optional claim is dropped and the token still accepted, so the text "true" never
  // counts as a verified email.
  it("leaves out optional claims of the wrong type", async () => {
    const result = await verify(google.sign(claims({ email: 7, email_verified: "true", name: null })));
    expect(result).not.toHaveProperty("email");
    expect(result).not.toHaveProperty("email_verified");
    expect(result).not.toHaveProperty("name");
  });

  // Each row breaks one claim of a correctly signed token. An expiry given as text is treated like
  // a missing one, whereas an issue time 120 seconds ahead is beyond the tolerance that let 30
  // seconds through.
  it.each([
    ["expired", { exp: NOW_S - 61 }, "expired"],
    ["no expiry", { exp: undefined }, "no expiry"],
    ["expiry as text", { exp: String(NOW_S + 3600) }, "no expiry"],
    ["issued in the future", { iat: NOW_S + 120 }, "issued in the future"],
    ["not valid yet", { nbf: NOW_S + 120 }, "not valid yet"],
    ["another issuer", { iss: "https://evil.example" }, "wrong issuer"],
    ["another audience", { aud: "someone-else" }, "wrong audience"],
    ["an audience list without ours", { aud: ["someone-else"] }, "wrong audience"],
    ["no subject", { sub: "" }, "no subject"],
  ])("rejects a token %s", async (_name, change, reason) => {
    await expectRejected(verify(google.sign(claims(change))), reason);
  });

  // The tokens are functions because this table is built while tests are being collected, before
  // beforeAll has created the issuers; calling google.sign directly here would fail on undefined.
  it.each([
    ["empty", () => "", "malformed token"],
    ["two parts", () => "a.b", "malformed token"],
    ["header not JSON", () => `bm90IGpzb24.${google.sign(claims()).split(".")[1]}.c2ln`, "malformed header"],
    [
      "unsigned",
      () => withHeader(google.sign(claims()), { alg: "none", kid: google.jwks[0].kid }),
      "unsupported algorithm",
    ],
    [
      "HMAC",
      () => withHeader(google.sign(claims()), { alg: "HS256", kid: google.jwks[0].kid }),
      "unsupported algorithm",
    ],
    ["without key id", () => withHeader(google.sign(claims()), { alg: "RS256" }), "no key id"],
    ["signed by an unknown key", () => stranger.sign(claims()), "unknown signing key"],
    [
      "signed by another key under a known key id",
      () => withHeader(stranger.sign(claims()), { alg: "RS256", typ: "JWT", kid: google.jwks[0].kid }),
      "bad signature",
    ],
    [
      "with a changed payload",
      () => {
        // Joins the header and signature of a genuine token to a payload with another subject, so
        // the key is found and the signature is what fails.
        const [header, , signature] = google.sign(claims()).split(".");
        return `${header}.${segment(claims({ sub: "someone-else" }))}.${signature}`;
      },
      "bad signature",
    ],
    ["with an empty signature", () => google.sign(claims()).replace(/[^.]+$/, ""), "malformed signature"],
  ])("rejects a token %s", async (_name, token, reason) => {
    await expectRejected(verify(token()), reason);
  });

  // A failed key load is not the token's fault, so the loader's own message has to reach the
  // caller rather than one of the rejection reasons.
  it("passes on a failure to load the keys", async () => {
    const keys = () => Promise.reject(new Error("Could not load Google's signing keys: HTTP 503"));
    await expect(
      verifyIdToken(google.sign(claims()), {
        issuers: [ISSUER],
        audience: AUDIENCE,
        keys,
        nowMs: NOW_S * 1000,
      }),
    ).rejects.toThrow("HTTP 503");
  });

  // The same key that verifies elsewhere is relabelled for encryption; with the id still matching,
  // its `use` is the sole ground for refusing it.
  it("ignores a key of the right id published for another use", async () => {
    const keys = async () => [{ ...google.jwks[0], use: "enc" }];
    await expectRejected(
      verifyIdToken(google.sign(claims()), {
        issuers: [ISSUER],
        audience: AUDIENCE,
        keys,
        nowMs: NOW_S * 1000,
      }),
      "unknown signing key",
    );
  });
});

describe("googleKeys", () => {
  // The stubbed fetch and the fake clock are global, so leaving them in place would affect later
  // tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Gives out one answer per call, in order. Each needs its own Response, because a body can be
  // read only once; a call beyond the list gets undefined.
  function stubFetch(...answers: Response[]) {
    const fetch = vi.fn();
    for (const answer of answers) fetch.mockResolvedValueOnce(answer);
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }

  // The key has just an id and a type, which is enough here because these tests compare keys and
  // never verify a signature with them.
  function certs(kid: string, cacheControl = "public, max-age=300, must-revalidate") {
    return new Response(JSON.stringify({ keys: [{ kid, kty: "RSA" }] }), {
      headers: { "cache-control": cacheControl },
    });
  }

  it("keeps the keys for the answer's max-age, then fetches them again", async () => {
    vi.useFakeTimers({ now: NOW_S * 1000 });
    const fetch = stubFetch(certs("first"), certs("second"));
    const load = googleKeys();

    // Two calls made before the first answer arrives must share one request: both get the same
    // array, and the count below stays at 1.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toEqual([{ kid: "first", kty: "RSA" }]);
    expect(b).toBe(a);
    // With a max-age of 300 seconds, the keys are still reused after 299 and fetched again at
    // exactly 300.
    vi.setSystemTime(NOW_S * 1000 + 299_000);
    await expect(load()).resolves.toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe("https://www.googleapis.com/oauth2/v3/certs");

    vi.setSystemTime(NOW_S * 1000 + 300_000);
    await expect(load()).resolves.toEqual([{ kid: "second", kty: "RSA" }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // A failure must not be remembered: the second call on the same loader goes back to the network
  // and succeeds, which makes two fetches.
  it.each([
    ["an HTTP error", new Response("busy", { status: 503 }), "HTTP 503"],
    ["a body that is not JSON", new Response("<html>"), "unexpected answer"],
    ["JSON without keys", new Response("{}"), "unexpected answer"],
  ])("reports %s and tries again on the next call", async (_name, answer, message) => {
    const fetch = stubFetch(answer, certs("later"));
    const load = googleKeys();
    await expect(load()).rejects.toThrow(message);
    await expect(load()).resolves.toEqual([{ kid: "later", kty: "RSA" }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Fetch rejects instead of answering here, and the loader must put its own context in front of
  // the original message.
  it("reports an unreachable network", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("fetch failed")));
    await expect(googleKeys()()).rejects.toThrow("Could not load Google's signing keys: fetch failed");
  });
});
