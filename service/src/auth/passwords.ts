import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** N=2^17 with r=8 takes 128 MiB and a few hundred milliseconds per hash: slow for a guesser. */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_BYTES = 32;
// Stored costs come back from the database; anything outside these bounds is not one of ours.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; Node's default limit (32 MiB) is below what N=2^17 takes.
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" (Base64), so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
}

interface StoredHash {
  cost: PasswordCost;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const powerOfTwo =
    Number.isInteger(cost.N) && cost.N >= 2 && cost.N <= MAX_N && (cost.N & (cost.N - 1)) === 0;
  const inRange = (value: number, max: number) => Number.isInteger(value) && value >= 1 && value <= max;
  if (
    scheme !== "scrypt" ||
    !salt ||
    !key ||
    !powerOfTwo ||
    !inRange(cost.r, MAX_R) ||
    !inRange(cost.p, MAX_P)
  ) {
    return undefined;
  }
  return { cost, salt: Buffer.from(salt, "base64"), key: Buffer.from(key, "base64") };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** Whether a stored hash was made at another cost than the current one, so the next sign-in re-hashes it. */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  const parsed = parseStored(stored);
  return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

/** Hashed once per cost, compared against when the e-mail is unknown, so a wrong e-mail costs the same time as a wrong password. */
const decoys = new Map<string, Promise<string>>();
export function decoyHash(cost: PasswordCost): Promise<string> {
  const name = `${cost.N}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(name);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString("hex"), cost);
    decoys.set(name, decoy);
  }
  return decoy;
}
