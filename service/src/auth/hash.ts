import { createHash } from "node:crypto";

/** For secrets that are random enough on their own (tokens, codes): a plain digest is what gets stored. */
export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
