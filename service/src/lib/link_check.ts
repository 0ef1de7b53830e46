/*
 * Judges a typed link from its text and explains the verdict in Swahili or English. `checkLink`
 * has `readLink` split the text; what cannot be read, or is not http(s), comes back as a single
 * reason with verdict "caution". Otherwise `signalsFor` collects signals from the host, the path
 * and the scheme, and `render` turns each into a sentence. One danger signal makes the verdict
 * "danger", any other signal makes it "caution", and none makes it "safe". The order in which
 * signals are pushed is the order in which the user reads the reasons.
 */
import { domainToUnicode } from "node:url";

export type LinkVerdict = "danger" | "caution" | "safe";
export type LinkLanguage = "sw" | "en";
/**
 * `host` is empty when the text could not be read as a web link.
 */
export type LinkCheckResult = { verdict: LinkVerdict; host: string; reasons: string[] };

type Reason = Record<LinkLanguage, string>;
/**
 * `values` fill the numbered placeholders of the reason: the first replaces {0}, the second {1}.
 */
type Signal = { level: "danger" | "caution"; reason: Reason; values?: string[] };

type Brand = {
  name: string;
  /**
   * The address shown to the user as the real site; it does not itself exempt a host, so it must
   * also be listed in `genuine`.
   */
  site: string;
  /** Domains the brand (or an unrelated owner of the same name) really runs; never a look-alike. */
  genuine: string[];
  /** Names that count only as a whole label or hyphen-separated word: too short or common to find inside words. */
  words: string[];
  /** Names distinctive enough to count anywhere inside a label. */
  stems: string[];
};

/**
 * `hostname` is the parser's normalised form (punycode, dotted IP) and is what the checks use;
 * `typedHost` is what the user wrote and is what they are shown. `scheme` is undefined when none
 * was typed.
 */
type Link = { scheme?: string; url: URL; authority: string; typedHost: string; hostname: string };

/**
 * Both languages of an entry must use the same placeholder numbers, since they are filled from the
 * same values.
 */
const REASONS = {
  unreadable: {
    en: "This does not look like a web link, so it could not be checked.",
    sw: "Hiki hakionekani kama kiungo cha tovuti, kwa hiyo hakikuweza kukaguliwa.",
  },
  notWeb: {
    en: "This is not a web link (http or https); do not open it.",
    sw: "Hiki si kiungo cha tovuti (http au https); usikifungue.",
  },
  atSign: {
    en: 'The text before "@" is a decoy: the link really goes to {0}.',
    sw: 'Maandishi yaliyo kabla ya "@" ni ya kudanganya: kwa kweli kiungo hiki kinakupeleka {0}.',
  },
  knownBad: {
    en: "This site is on our list of known scam sites.",
    sw: "Tovuti hii iko kwenye orodha yetu ya tovuti za utapeli zinazojulikana.",
  },
  lookalike: {
    en: "This address imitates {0}, but the real {0} site is {1}.",
    sw: "Anwani hii inaiga {0}, lakini tovuti halisi ya {0} ni {1}.",
  },
  publicIp: {
    en: "The link uses a bare number (an IP address) instead of a name; banks and mobile-money services do not send such links.",
    sw: "Kiungo hiki kinatumia namba tupu (anwani ya IP) badala ya jina; benki na huduma za pesa kwa simu hazitumi viungo vya aina hii.",
  },
  privateIp: {
    en: "The link points to a device on a local network, such as a Wi-Fi router, not to a public website.",
    sw: "Kiungo hiki kinaelekeza kwenye kifaa cha mtandao wa ndani, kama ruta ya Wi-Fi, si tovuti ya kawaida.",
  },
  punycode: {
    en: "The address uses unusual letters that can imitate a familiar name.",
    sw: "Anwani hii inatumia herufi maalum zinazoweza kuiga jina unalolijua.",
  },
  shortener: {
    en: "This is a shortened link: the site it really opens is hidden.",
    sw: "Hiki ni kiungo kilichofupishwa, kwa hiyo huwezi kujua kinakupeleka wapi.",
  },
  plainHttp: {
    en: "The connection is not secure (http instead of https).",
    sw: "Muunganisho wa kiungo hiki si salama (http badala ya https).",
  },
  bait: {
    en: "The link contains words often used to trick people: {0}.",
    sw: "Kiungo hiki kina maneno yanayotumiwa mara nyingi kuwahadaa watu: {0}.",
  },
  longHost: {
    en: "The address is unusually long or has many parts, a common way to hide the real site.",
    sw: "Anwani hii ni ndefu kupita kawaida au ina sehemu nyingi, mbinu inayotumiwa kuficha tovuti halisi.",
  },
} satisfies Record<string, Reason>;

// Seeded demo list; a real deployment would load reported hosts from its own feed.
const KNOWN_BAD_HOSTS = [
  "zawadi-yako.xyz",
  "shinda-leo.top",
  "bonus-tz.click",
  "ajira-tz-portal.online",
  "mkopo-haraka.site",
  "free-bundle-tz.xyz",
  "tz-promo-win.info",
  "vodacom-zawadi.top",
  "nmb-update.info",
  "selcom-refund.online",
];

// The first brand that matches is reported, so a brand whose name holds another's (Azam Pesa holds
// "mpesa") comes before it.
const BRANDS: Brand[] = [
  {
    name: "CRDB Bank",
    site: "crdbbank.co.tz",
    genuine: ["crdbbank.co.tz", "crdbbank.co.bi"],
    words: [],
    stems: ["crdb"],
  },
  { name: "NMB Bank", site: "nmbbank.co.tz", genuine: ["nmbbank.co.tz"], words: ["nmb"], stems: ["nmbbank"] },
  {
    name: "NBC Bank",
    site: "nbc.co.tz",
    genuine: ["nbc.co.tz", "nbc.com", "nbcnews.com", "nbcuniversal.com"],
    words: ["nbc"],
    stems: ["nbcbank"],
  },
  {
    name: "Stanbic Bank",
    site: "stanbicbank.co.tz",
    genuine: [
      "stanbicbank.co.tz",
      "stanbicbank.co.ke",
      "stanbicbank.co.ug",
      "stanbicibtc.com",
      "stanbicibtcbank.com",
    ],
    words: [],
    stems: ["stanbic"],
  },
  {
    name: "Equity Bank",
    site: "equitybank.co.tz",
    genuine: ["equitybank.co.tz", "equitybank.co.ke", "equitybank.co.ug", "equitygroupholdings.com"],
    words: [],
    stems: ["equitybank", "equitel"],
  },
  { name: "Azam Pesa", site: "azampesa.co.tz", genuine: ["azampesa.co.tz"], words: [], stems: ["azampesa"] },
  {
    name: "HaloPesa",
    site: "halotel.co.tz",
    genuine: ["halotel.co.tz"],
    words: [],
    stems: ["halopesa", "halotel"],
  },
  {
    name: "Vodacom M-Pesa",
    site: "vodacom.co.tz",
    genuine: [
      "vodacom.co.tz",
      "vodacom.com",
      "vodacom.co.za",
      "vm.co.mz",
      "safaricom.co.ke",
      "safaricom.com",
    ],
    words: [],
    stems: ["vodacom", "mpesa"],
  },
  {
    name: "Mixx by Yas",
    site: "yas.co.tz",
    genuine: ["yas.co.tz", "tigo.co.tz", "tigo.com", "millicom.com"],
    words: ["tigo", "yas", "mixx"],
    stems: ["tigopesa", "mixxbyyas"],
  },
  {
    name: "Airtel Money",
    site: "airtel.co.tz",
    genuine: ["airtel.co.tz", "airtel.africa", "airtel.com", "airtel.in"],
    words: [],
    stems: ["airtel"],
  },
  { name: "T-Pesa", site: "ttcl.co.tz", genuine: ["ttcl.co.tz"], words: [], stems: ["ttcl", "tpesa"] },
  {
    name: "Selcom",
    site: "selcom.net",
    genuine: ["selcom.net", "selcom.co.tz"],
    words: [],
    stems: ["selcom"],
  },
];

/**
 * One list for all brands, so a genuine site of one is never reported as a copy of another.
 */
const GENUINE_BRAND_HOSTS = BRANDS.flatMap((brand) => brand.genuine);

const SHORTENERS = [
  "bit.ly",
  "bit.do",
  "buff.ly",
  "cutt.ly",
  "goo.gl",
  "is.gd",
  "lnkd.in",
  "ow.ly",
  "rb.gy",
  "rebrand.ly",
  "s.id",
  "shorturl.at",
  "t.co",
  "t.ly",
  "tiny.cc",
  "tinyurl.com",
  "v.gd",
];

// Written as hyphen-joined words; matched against the path, query and fragment split into words.
const BAIT_WORDS = [
  "login",
  "log-in",
  "signin",
  "sign-in",
  "verify",
  "verification",
  "confirm",
  "update-account",
  "account-update",
  "unlock",
  "suspended",
  "bonus",
  "prize",
  "winner",
  "claim",
  "free-money",
  "free-bundle",
  "refund",
  "pin",
  "otp",
  "password",
  "zawadi",
  "shinda",
  "umeshinda",
  "bure",
  "pesa-bure",
  "mkopo",
  "thibitisha",
  "sasisha",
  "nenosiri",
  "namba-ya-siri",
];

/**
 * Both limits are inclusive: 50 characters or 5 labels still pass, while "a.b.c.d.example.com" has
 * 6 labels and is flagged.
 */
const MAX_HOST_LENGTH = 50;
const MAX_HOST_LABELS = 5;
const MAX_QUOTED_WORDS = 3;
// Lengths from which a one-letter slip in a brand name is still clearly that brand.
const MIN_TYPO_STEM = 7;

// A scheme is letters before ":" that is not followed by a port number ("crdbbank.co.tz:443").
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

/**
 * Returns a `Reason` instead of a `Link` when there is nothing to check; `checkLink` tells them
 * apart by the `url` key, so no reason may have a language key of that name.
 */
function readLink(text: string): Link | Reason {
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  if (scheme !== undefined && scheme !== "http" && scheme !== "https") return REASONS.notWeb;
  const afterScheme = scheme === undefined ? text : text.slice(scheme.length + 1);
  // Browsers accept any number of slashes or backslashes after http(s):, so all are dropped and
  // exactly two are put back before parsing.
  const rest = afterScheme.replace(/^[/\\]+/, "");
  let url: URL;
  try {
    url = new URL(`${scheme ?? "http"}://${rest}`);
  } catch {
    return REASONS.unreadable;
  }
  // "crdbbank.co.tz." names the same host as the form without the final dot, but would fail the
  // domain comparisons.
  const hostname = url.hostname.replace(/\.$/, "");
  // A single word such as "hello" parses as a host, so a dot is required; IPv6 addresses have
  // brackets instead.
  if (!hostname.includes(".") && !hostname.startsWith("[")) return REASONS.unreadable;
  // Split the way browsers do: the authority ends at the first slash, backslash, "?" or "#", and the
  // host follows the last "@".
  const authority = rest.split(/[/\\?#]/, 1)[0];
  // Without an "@" `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole authority.
  // "crdbbank.co.tz@evil-site.top" leaves "evil-site.top".
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const typedHost = hostAndPort.startsWith("[")
    ? hostAndPort.slice(0, hostAndPort.indexOf("]") + 1)
    : hostAndPort.split(":", 1)[0];
  return { scheme, url, authority, typedHost: typedHost.toLowerCase().replace(/\.$/, ""), hostname };
}

function isUnder(hostname: string, domains: readonly string[]): boolean {
  return domains.some((domain) => hostname === domain || hostname.endsWith(`.${domain}`));
}

function ipKind(hostname: string): "private" | "public" | undefined {
  if (hostname.startsWith("[")) {
    return /^\[(::1?|f[cd][0-9a-f]*:.*|fe[89ab][0-9a-f]*:.*)\]$/.test(hostname) ? "private" : "public";
  }
  // The URL parser has already rewritten other numeric forms as four decimal parts, so 3232235521
  // arrives here as 192.168.0.1.
  const octets = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(hostname);
  if (!octets) return undefined;
  const [a, b] = [Number(octets[1]), Number(octets[2])];
  const isPrivate =
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168);
  return isPrivate ? "private" : "public";
}

const DIGIT_LOOKALIKES: Record<string, string> = { "0": "o", "1": "l", "3": "e", "4": "a", "5": "s" };

// Folds the swaps scammers use (0 for o, 1 or i for l, rn for m, vv for w) so that look-alikes compare equal.
function skeleton(text: string): string {
  // The result is only fit for comparison with another folded text, since ordinary letters change
  // too: "airtel" and "a1rtel" both become "alrtel".
  return text
    .replace(/rn/g, "m")
    .replace(/vv/g, "w")
    .replace(/[01345]/g, (digit) => DIGIT_LOOKALIKES[digit])
    .replace(/i/g, "l");
}

/**
 * True if one inserted, dropped or replaced letter at most separates the two. Swapped neighbours
 * count as two edits.
 */
function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    // On a mismatch only the longer text advances, which skips its extra letter: for "vodacm" and
    // "vodacom" the "o" is passed over and "m" meets "m". With equal lengths both advance, as for
    // a replaced letter.
    if (a.length > b.length) i++;
    else if (b.length > a.length) j++;
    else {
      i++;
      j++;
    }
  }
  // Letters left over at the end of either text count as edits too.
  return edits + (a.length - i) + (b.length - j) <= 1;
}

function labelImitates(label: string, brand: Brand): boolean {
  // Two views of the label: split into words for the short names, and with the separators removed
  // so that "m-pesa" still contains "mpesa".
  const words = label.split(/[-_]/).map(skeleton);
  const compact = skeleton(label.replace(/[-_]/g, ""));
  return (
    brand.words.some((word) => words.includes(skeleton(word)) || compact === skeleton(word)) ||
    brand.stems.some((stem) => {
      const folded = skeleton(stem);
      // The typo test compares the whole label, not a part of it: "nmbbamk" is one edit from
      // "nmbbank", while stems under seven letters must appear exactly.
      return compact.includes(folded) || (folded.length >= MIN_TYPO_STEM && withinOneEdit(compact, folded));
    })
  );
}

// Cyrillic and Greek letters that are drawn like Latin ones, the usual material of look-alike domains.
const CONFUSABLES: Record<string, string> = {
  а: "a",
  с: "c",
  ԁ: "d",
  е: "e",
  һ: "h",
  і: "i",
  ј: "j",
  ӏ: "l",
  о: "o",
  р: "p",
  ѕ: "s",
  у: "y",
  х: "x",
  α: "a",
  ο: "o",
  ν: "v",
};

function imitatedBrand(hostname: string): Brand | undefined {
  // Must come before the search, because the real sites contain their own brand names.
  if (isUnder(hostname, GENUINE_BRAND_HOSTS)) return undefined;
  // The hostname is in punycode, so it is turned back into Unicode before letters can be swapped
  // for their Latin twins. A Cyrillic "с" in "сrdbbank" becomes "c", and the label then contains
  // "crdb".
  const folded = [...domainToUnicode(hostname)].map((char) => CONFUSABLES[char] ?? char).join("");
  const labels = folded.split(".");
  return BRANDS.find((brand) => labels.some((label) => labelImitates(label, brand)));
}

function baitWordsIn(url: URL): string[] {
  let text = `${url.pathname} ${url.search} ${url.hash}`;
  try {
    // Without decoding, "umeshinda%20zawadi" would split into "umeshinda" and "20zawadi", and the
    // second word would be missed. One broken escape leaves the whole text undecoded.
    text = decodeURIComponent(text);
  } catch {
    // A broken escape is left as typed; its words are still read.
  }
  const words = text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  // The outer hyphens make matches cover whole words: "-shopping-" does not contain "-pin-", while
  // "update_account" becomes "-update-account-" and matches.
  const joined = `-${words.join("-")}-`;
  // The result follows the order of `BAIT_WORDS`, not of the link, and holds each entry once
  // however often it occurs.
  return BAIT_WORDS.filter((bait) => joined.includes(`-${bait}-`));
}

function signalsFor(link: Link): Signal[] {
  const { hostname, url } = link;
  const signals: Signal[] = [];
  const ip = ipKind(hostname);
  // A bank's own pages may well say "login"; the words only count on hosts the brands do not run.
  const baitWords = isUnder(hostname, GENUINE_BRAND_HOSTS) ? [] : baitWordsIn(url);

  if (link.authority.includes("@")) {
    signals.push({ level: "danger", reason: REASONS.atSign, values: [link.typedHost] });
  }
  if (isUnder(hostname, KNOWN_BAD_HOSTS)) signals.push({ level: "danger", reason: REASONS.knownBad });
  const brand = ip ? undefined : imitatedBrand(hostname);
  if (brand) signals.push({ level: "danger", reason: REASONS.lookalike, values: [brand.name, brand.site] });
  if (ip === "public") {
    // A bare public address that also asks for a login or PIN is phishing, not a misconfigured site.
    signals.push({ level: baitWords.length > 0 ? "danger" : "caution", reason: REASONS.publicIp });
  }
  if (ip === "private") signals.push({ level: "caution", reason: REASONS.privateIp });
  // Letters outside ASCII reach `hostname` as an "xn--" label, so this fires whether the user
  // typed the letters or the encoded form.
  if (hostname.split(".").some((label) => label.startsWith("xn--"))) {
    signals.push({ level: "caution", reason: REASONS.punycode });
  }
  if (isUnder(hostname, SHORTENERS)) signals.push({ level: "caution", reason: REASONS.shortener });
  // Tests the typed scheme, not the parsed URL: "bit.ly/x" is parsed as http only because a scheme
  // was needed, and must not be blamed for it.
  if (link.scheme === "http") signals.push({ level: "caution", reason: REASONS.plainHttp });
  if (baitWords.length > 0) {
    const quoted = baitWords.slice(0, MAX_QUOTED_WORDS).map((word) => `"${word}"`);
    signals.push({ level: "caution", reason: REASONS.bait, values: [quoted.join(", ")] });
  }
  if (!ip && (hostname.length > MAX_HOST_LENGTH || hostname.split(".").length > MAX_HOST_LABELS)) {
    signals.push({ level: "caution", reason: REASONS.longHost });
  }
  return signals;
}

function render(signal: Signal, lang: LinkLanguage): string {
  const values = signal.values ?? [];
  // A replacer function is used, so a "$" in a value is inserted literally. Every occurrence is
  // filled, and a number without a value becomes empty text.
  return signal.reason[lang].replace(/\{(\d)\}/g, (_match, index: string) => values[Number(index)] ?? "");
}

/** Judges a link from its text alone; the link is never fetched. */
export function checkLink(url: string, lang: LinkLanguage): LinkCheckResult {
  const link = readLink(url.trim());
  if (!("url" in link)) return { verdict: "caution", host: "", reasons: [link[lang]] };
  const signals = signalsFor(link);
  const verdict: LinkVerdict = signals.some((signal) => signal.level === "danger")
    ? "danger"
    : signals.length > 0
      ? "caution"
      : "safe";
  return { verdict, host: link.typedHost, reasons: signals.map((signal) => render(signal, lang)) };
}
