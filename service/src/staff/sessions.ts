/*
 * Keeps staff sign-ins in a Map from a random id to a CSRF token, an expiry and an optional
 * notice. open checks no password itself, so checkPassword has to come before it. find then turns
 * the id back into the stored session object on later requests.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

const SESSION_MS = 8 * 60 * 60 * 1000;

interface StaffSession {
  csrf: string;
  expiresAt: number;
  notice?: { text: string; error: boolean };
}

/**
 * SHA-256 gives 32 bytes for an input of any length. timingSafeEqual throws on buffers of unequal
 * length, so comparing digests makes a shorter or longer text simply false.
 */
function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** A random staff password for one run, for when none is set. */
export function randomStaffPassword(): string {
  return randomBytes(12).toString("base64url");
}

/** Who is signed in to the staff page: sessions live in memory and end with the process. */
export class StaffSessions {
  private readonly sessions = new Map<string, StaffSession>();
  private readonly passwordDigest: Buffer;

  constructor(password: string) {
    if (password === "") throw new Error("The staff password must not be empty");
    this.passwordDigest = digest(password);
  }

  checkPassword(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.passwordDigest);
  }

  open(nowMs: number): string {
    const id = randomBytes(32).toString("base64url");
    this.sessions.set(id, { csrf: randomBytes(24).toString("base64url"), expiresAt: nowMs + SESSION_MS });
    return id;
  }

  find(id: string | undefined, nowMs: number): StaffSession | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    // The end is exclusive: a session opened at 0 is found at 28,799,999 ms and gone at
    // 28,800,000.
    if (session && session.expiresAt <= nowMs) {
      this.sessions.delete(id);
      return undefined;
    }
    return session;
  }

  close(id: string | undefined): void {
    if (id) this.sessions.delete(id);
  }
}

export function sameToken(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}
