/*
 * Makes signed ID tokens for the tests to present as a Google sign-in. Global setup has to run
 * first: it writes the private key and its id to the file read here, and gives the service the
 * matching public key.
 */
import { createPrivateKey, sign } from "node:crypto";
import { readFileSync } from "node:fs";

export const E2E_GOOGLE_CLIENT_ID = "e2e-client.apps.googleusercontent.com";
export const E2E_GOOGLE_ISSUER = "https://issuer.e2e.test";

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString("base64url");
}

/** An ID token of the local test issuer, as Google would hand it to the page. */
export function googleIdToken(claims: { sub: string; email: string; name?: string }): string {
  const { kid, privateKey } = JSON.parse(readFileSync(process.env.VORN_E2E_ISSUER_FILE!, "utf8")) as {
    kid: string;
    privateKey: string;
  };
  // Token times are in whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT", kid }));
  const payload = base64url(
    JSON.stringify({
      iss: E2E_GOOGLE_ISSUER,
      aud: E2E_GOOGLE_CLIENT_ID,
      iat: now,
      exp: now + 3600,
      email_verified: true,
      ...claims,
    }),
  );
  // The signature covers the encoded header and payload exactly as sent, dot included.
  const signature = sign("RSA-SHA256", Buffer.from(`${header}.${payload}`), createPrivateKey(privateKey));
  return `${header}.${payload}.${base64url(signature)}`;
}
