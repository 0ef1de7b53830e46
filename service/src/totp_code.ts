// Prints the current two-step code of the demo account, for signing in during development.
import { DEFAULT_DEMO_TOTP_SECRET, demoTotpSecret, TWOFA_DEMO_EMAIL } from "./demo_accounts";
import { totpCode } from "./lib/totp";

const secret = demoTotpSecret();
const secondsLeft = 30 - (Math.floor(Date.now() / 1000) % 30);
console.log(
  `${totpCode(secret, Date.now())}  (${TWOFA_DEMO_EMAIL}, valid for about ${secondsLeft} more seconds)`,
);
if (secret !== DEFAULT_DEMO_TOTP_SECRET) console.log("(secret taken from VORN_DEMO_TOTP_SECRET)");
