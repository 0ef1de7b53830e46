/*
 * Runs `checkLink` on tables of typed addresses and compares the verdict, the host shown to the
 * user and the reasons. Reasons are matched by fragment, count and position, so an extra, missing
 * or reordered signal fails a row even when the verdict stays right. Further tables cover
 * look-alikes of each brand and the real sites that must stay clear of signals. The last tests
 * compare the two languages and pin a few full sentences.
 */
import { describe, expect, it } from "vitest";
import { checkLink } from "./link_check";

// Short pieces of the English reasons, enough to tell which signal fired.
const LOOKS_LIKE = (brand: string) => `imitates ${brand}, but the real ${brand} site`;
/**
 * These fragments must stay exact substrings of the English texts in `link_check`; rewording a
 * reason there means changing its fragment here.
 */
const AT_SIGN = 'text before "@" is a decoy';
const KNOWN_BAD = "list of known scam sites";
/**
 * Public and local addresses have separate reasons, because only a public one can raise the
 * verdict to danger.
 */
const PUBLIC_IP = "bare number (an IP address)";
const LOCAL_IP = "device on a local network";
const PUNYCODE = "unusual letters";
const SHORTENED = "shortened link";
const PLAIN_HTTP = "not secure (http instead of https)";
const BAIT = "words often used to trick people";
const LONG_HOST = "unusually long or has many parts";
const UNREADABLE = "does not look like a web link";
const NOT_WEB = "not a web link (http or https)";

describe("checkLink", () => {
  it.each([
    // Genuine sites
    ["https://crdbbank.co.tz", "safe", "crdbbank.co.tz", []],
    ["crdbbank.co.tz", "safe", "crdbbank.co.tz", []],
    ["  HTTPS://CRDBBank.co.tz:443/Huduma  ", "safe", "crdbbank.co.tz", []],
    ["https://crdbbank.co.tz/login", "safe", "crdbbank.co.tz", []],
    ["https://www.vodacom.co.tz/mpesa", "safe", "www.vodacom.co.tz", []],
    ["https://azampesa.co.tz", "safe", "azampesa.co.tz", []],
    ["https://www.nbc.com/shows", "safe", "www.nbc.com", []],
    ["https://mixxx.org/download", "safe", "mixxx.org", []],
    ["https://www.google.com/search?q=mpesa+tanzania", "safe", "www.google.com", []],
    // Brand look-alikes
    ["crdb-bank-login.xyz", "danger", "crdb-bank-login.xyz", [LOOKS_LIKE("CRDB Bank")]],
    ["mpesa-bonus.xyz", "danger", "mpesa-bonus.xyz", [LOOKS_LIKE("Vodacom M-Pesa")]],
    ["https://vodac0m-tz.com", "danger", "vodac0m-tz.com", [LOOKS_LIKE("Vodacom M-Pesa")]],
    ["http://nrnbbank.co.tz", "danger", "nrnbbank.co.tz", [LOOKS_LIKE("NMB Bank"), PLAIN_HTTP]],
    ["https://nmbbamk.co.tz", "danger", "nmbbamk.co.tz", [LOOKS_LIKE("NMB Bank")]],
    ["https://a1rtelmoney.com", "danger", "a1rtelmoney.com", [LOOKS_LIKE("Airtel Money")]],
    [
      "https://crdbbank.co.tz.secure-online.xyz",
      "danger",
      "crdbbank.co.tz.secure-online.xyz",
      [LOOKS_LIKE("CRDB Bank")],
    ],
    ["https://\u0441rdbbank.co.tz", "danger", "\u0441rdbbank.co.tz", [LOOKS_LIKE("CRDB Bank"), PUNYCODE]],
    // Other danger signs
    ["https://zawadi-yako.xyz/", "danger", "zawadi-yako.xyz", [KNOWN_BAD]],
    [
      "https://promo.selcom-refund.online",
      "danger",
      "promo.selcom-refund.online",
      [KNOWN_BAD, LOOKS_LIKE("Selcom")],
    ],
    ["http://crdbbank.co.tz@evil-site.top/", "danger", "evil-site.top", [AT_SIGN, PLAIN_HTTP]],
    ["https://41.59.12.7/mpesa/verify-pin", "danger", "41.59.12.7", [PUBLIC_IP, BAIT]],
    // Caution only
    ["bit.ly/x", "caution", "bit.ly", [SHORTENED]],
    ["https://www.tinyurl.com/2p8xk4z", "caution", "www.tinyurl.com", [SHORTENED]],
    ["http://192.168.0.1/login", "caution", "192.168.0.1", [LOCAL_IP, PLAIN_HTTP, BAIT]],
    ["https://41.59.12.7/", "caution", "41.59.12.7", [PUBLIC_IP]],
    ["http://3232235521/", "caution", "3232235521", [LOCAL_IP, PLAIN_HTTP]],
    ["http://[::1]:8080/", "caution", "[::1]", [LOCAL_IP, PLAIN_HTTP]],
    ["http://habari.example.com", "caution", "habari.example.com", [PLAIN_HTTP]],
    ["https://shop.example.com/akaunti/update_account?step=PIN", "caution", "shop.example.com", [BAIT]],
    ["https://example.com/umeshinda%20zawadi", "caution", "example.com", [BAIT]],
    ["https://xn--80ak6aa92e.com", "caution", "xn--80ak6aa92e.com", [PUNYCODE]],
    ["https://a.b.c.d.example.com", "caution", "a.b.c.d.example.com", [LONG_HOST]],
    [
      "https://this-is-a-very-long-host-name-made-to-hide-things.example.com",
      "caution",
      expect.any(String),
      [LONG_HOST],
    ],
    // Not a link at all
    ["hello", "caution", "", [UNREADABLE]],
    ["not a link at all", "caution", "", [UNREADABLE]],
    ["https://", "caution", "", [UNREADABLE]],
    ["", "caution", "", [UNREADABLE]],
    ["javascript:alert(1)", "caution", "", [NOT_WEB]],
  ])("%j → %s", (url, verdict, host, pieces) => {
    const result = checkLink(url, "en");
    expect({ verdict: result.verdict, host: result.host }).toEqual({ verdict, host });
    // Without the length check a surplus reason would go unnoticed, since the loop below visits
    // only the expected fragments.
    expect(result.reasons).toHaveLength(pieces.length);
    pieces.forEach((piece, i) => {
      expect(result.reasons[i]).toContain(piece);
    });
  });

  // None of these hosts is on the known scam list and none has an "@", so the look-alike reason
  // comes first. Between them the rows exercise whole words ("nmb-mkopo") and stems inside a label
  // ("tigopesa-promo").
  it.each([
    ["nmb-mkopo.com", "NMB Bank"],
    ["nbc-tz.online", "NBC Bank"],
    ["stanbic-tz.info", "Stanbic Bank"],
    ["equitybank-tz.com", "Equity Bank"],
    ["tigopesa-promo.com", "Mixx by Yas"],
    ["mixx-by-yas.win", "Mixx by Yas"],
    ["halopesa.co", "HaloPesa"],
    ["azampesa-tz.com", "Azam Pesa"],
    ["ttcl-tpesa.site", "T-Pesa"],
  ])("takes %s for a copy of %s", (url, brand) => {
    const result = checkLink(url, "en");
    expect(result.verdict).toBe("danger");
    expect(result.reasons[0]).toContain(LOOKS_LIKE(brand));
  });

  // Real sites contain the very names the look-alike search hunts for, so they pass only because
  // genuine domains are exempted before that search.
  it.each([
    "crdbbank.co.tz",
    "nmbbank.co.tz",
    "nbc.co.tz",
    "stanbicbank.co.tz",
    "equitybank.co.tz",
    "vodacom.co.tz",
    "yas.co.tz",
    "tigo.co.tz",
    "airtel.co.tz",
    "halotel.co.tz",
    "azampesa.co.tz",
    "selcom.net",
    "ttcl.co.tz",
  ])("finds nothing wrong with the real %s", (host) => {
    expect(checkLink(`https://${host}/`, "en")).toEqual({ verdict: "safe", host, reasons: [] });
  });

  // Full sentences are compared here, which also proves that {0} is filled in at both of its
  // places and {1} with the site.
  it("names the brand and its real site in both languages", () => {
    expect(checkLink("crdb-bank-login.xyz", "en").reasons).toEqual([
      "This address imitates CRDB Bank, but the real CRDB Bank site is crdbbank.co.tz.",
    ]);
    expect(checkLink("crdb-bank-login.xyz", "sw").reasons).toEqual([
      "Anwani hii inaiga CRDB Bank, lakini tovuti halisi ya CRDB Bank ni crdbbank.co.tz.",
    ]);
  });

  // The rows cover different kinds of reason, including the two returned before any signal is
  // collected ("hello" and "javascript:alert(1)").
  it.each([
    "http://192.168.0.1/login",
    "http://crdbbank.co.tz@evil-site.top/",
    "https://41.59.12.7/",
    "https://promo.selcom-refund.online",
    "bit.ly/x",
    "https://xn--80ak6aa92e.com",
    "https://a.b.c.d.example.com",
    "hello",
    "javascript:alert(1)",
  ])("gives %j the same verdict with Swahili reasons", (url) => {
    const english = checkLink(url, "en");
    const swahili = checkLink(url, "sw");
    // The texts differ by language, so each list is replaced by its length; verdict and host must
    // still be equal.
    expect({ ...swahili, reasons: swahili.reasons.length }).toEqual({
      ...english,
      reasons: english.reasons.length,
    });
    swahili.reasons.forEach((reason, i) => {
      // Equal texts would mean that a translation was left in the other language.
      expect(reason).not.toBe(english.reasons[i]);
      // A leftover {0} would mean that a placeholder was not filled in.
      expect(reason).not.toMatch(/\{\d\}/);
    });
  });

  it("quotes at most three of the words it found", () => {
    // The path holds five listed words, but only three may be quoted. With https and an ordinary
    // host no other signal fires, so the bait reason is the first and only one.
    const [reason] = checkLink("https://example.com/login/verify/bonus/pin/otp", "en").reasons;
    expect(reason).toBe('The link contains words often used to trick people: "login", "verify", "bonus".');
  });
});
