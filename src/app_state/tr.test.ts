/*
 * Checks the translation table and the lookups built on it, in two ways. The rows themselves are
 * tested for order, unique keys, matching markers and Swahili word order, and tr and counted are
 * run on sample texts. The app's own sources are then read from disk and searched for literal
 * texts passed to t or tr, so a screen that uses a text without a row fails here and not in front
 * of a user.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { counted, inTable, tr } from "./tr";
import { TRANSLATIONS } from "./translations";

const PLACEHOLDERS = ["{0}", "{1}"];

describe("translation table", () => {
  it("holds the 263 rows of the fixed table, then the later ones, with unique English texts", () => {
    // A lower bound, so that rows can be appended; the next test pins index 0 and index 262, the
    // last of the first 263.
    expect(TRANSLATIONS.length).toBeGreaterThanOrEqual(263);
    // tr builds a Map from these rows, where a repeated English key would silently replace the
    // earlier Swahili text.
    expect(new Set(TRANSLATIONS.map(([english]) => english)).size).toBe(TRANSLATIONS.length);
  });

  it("starts and ends with the first and last texts in order", () => {
    expect(TRANSLATIONS[0][0]).toBe("Sign in");
    expect(TRANSLATIONS[262][0]).toBe("Ads and trackers blocked");
  });

  it("gives every row a trimmed, non-empty Swahili text", () => {
    const bad = TRANSLATIONS.filter(([, swahili]) => swahili.trim() === "" || swahili !== swahili.trim());
    expect(bad).toEqual([]);
  });

  it("keeps {0}, {1} and VornVPN in Swahili exactly where the English has them", () => {
    // The offending rows are collected and compared with an empty list, so a failure prints the
    // rows themselves. A marker lost in Swahili would drop the value, and an extra one would stay
    // on screen unfilled.
    const bad = TRANSLATIONS.filter(
      ([english, swahili]) =>
        PLACEHOLDERS.some((marker) => english.includes(marker) !== swahili.includes(marker)) ||
        (english.includes("VornVPN") && !swahili.includes("VornVPN")),
    );
    expect(bad).toEqual([]);
  });

  // A row that opens a line starts with a capital in Swahili too, also where the English opens with
  // its number ("23 reports", "Ripoti 23"). Only pieces written inside a line may start in lower case.
  it("starts a Swahili row with a capital unless it is written inside a line", () => {
    // These are the English keys of the rows, not their Swahili texts.
    const INSIDE_A_LINE = ["{0} days in a row", "{0} messages"];
    // A digit or the brace of "{0}" is not a lower-case letter, so an English text that opens with
    // a marker still requires a capital in Swahili.
    const lowerStart = (text: string) => /^\p{Ll}/u.test(text);
    const bad = TRANSLATIONS.filter(
      ([english, swahili]) => lowerStart(swahili) && !lowerStart(english) && !INSIDE_A_LINE.includes(english),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    "Connecting…",
    "On the website: Profile → Delete account",
    "A test uses about 50–150 MB of data. On mobile data this counts against your bundle.",
    "Scam & malware protection",
    'Blocks the internet if the VPN drops. In Android settings: tap the gear next to VornVPN, turn on "Always-on VPN" and "Block connections without VPN".',
  ])("has the typographic text %j exactly", (english) => {
    // The comparison is by exact characters: "Connecting..." with three dots would not match the
    // single character "…", nor a hyphen the dash in "50–150".
    expect(TRANSLATIONS.some(([key]) => key === english)).toBe(true);
  });
});

describe("tr", () => {
  it.each([
    ["Sign in", "Ingia"],
    ["Protected", "Umelindwa"],
    ["Not protected", "Hujalindwa"],
    ["Connecting…", "Inaunganisha…"],
    ["Try {0} free for {1} days", "Jaribu {0} bure kwa siku {1}"],
    [
      "Friends get {0} days free. When they pay, you get {1} days free.",
      "Marafiki wanapata siku {0} bure. Wakilipa, unapata siku {1} bure.",
    ],
    ["Allow VornVPN to create a VPN to connect.", "Ruhusu VornVPN kuunda VPN ili kuunganisha."],
    ["Premium", "Premium"],
    ["System", "Kama simu"],
    ["Kill switch", "Kizuizi cha dharura"],
    [
      'Blocks the internet if the VPN drops. In Android settings: tap the gear next to VornVPN, turn on "Always-on VPN" and "Block connections without VPN".',
      'Huzuia intaneti VPN ikikatika. Kwenye mipangilio ya Android: gusa gia karibu na VornVPN, washa "Always-on VPN" na "Block connections without VPN".',
    ],
    ["OK", "Sawa"],
    ["Free", "Bure"],
    ["answered", "imejibiwa"],
    ["replied", "imejibiwa"],
    ["pending", "inasubiri"],
    ["Ping", "Ping"],
    ["Dharura", "Dharura"],
    ["Ads & trackers too (okoa bando)", "Na matangazo na wafuatiliaji (okoa bando)"],
    ["We sent a 6-digit code to", "Tumetuma msimbo wa tarakimu 6 kwenda"],
    ["You still have", "Bado una"],
    ["today. Connect again for another session.", "leo. Unganisha tena kwa kipindi kingine."],
    ["Your free session ends in 5 minutes.", "Kipindi chako cha bure kinaisha baada ya dakika 5."],
    ["Protected. Tap to open VornVPN.", "Umelindwa. Gusa kufungua VornVPN."],
    ["Disconnect", "Kata"],
    ["VPN status", "Hali ya VPN"],
  ])("translates %j to the given Swahili %j", (english, swahili) => {
    // Two English texts may share one Swahili form, as "answered" and "replied" do; only the
    // English side has to be unique.
    expect(tr(english, "sw")).toBe(swahili);
  });

  it.each([
    ["Sign in", "en"],
    ["Sign in", "fr"],
    ["Sign in", ""],
    ["Sign in", "SW"],
    ["Sign in", "sw-TZ"],
  ])("leaves %j unchanged for language %j", (text, language) => {
    // tr compares the language with "sw" exactly, so "SW" and "sw-TZ" get the English text just as
    // "fr" does.
    expect(tr(text, language)).toBe(text);
  });

  it.each(["sign in", "Sign In", "Sign in ", " Sign in", "Dar es Salaam 1"])(
    "leaves %j unchanged in Swahili (exact lookup only)",
    (text) => {
      // The lookup neither trims nor folds case, and a text without a row, such as a server's
      // name, comes back as it went in.
      expect(tr(text, "sw")).toBe(text);
    },
  );

  it("translates a template before the caller fills it, keeping Swahili word order", () => {
    // The key is the template with its markers still in it, so the lookup has to come before the
    // values are filled in.
    const filled = tr("Try {0} free for {1} days", "sw").replaceAll("{0}", "Pro").replaceAll("{1}", "7");
    expect(filled).toBe("Jaribu Pro bure kwa siku 7");
  });
});

/** Every English text the app's source hands to the table as a literal: `t("…")` and `tr("…", …)`. */
function literalLookups(): { file: string; text: string }[] {
  // The parent of this test's own folder, which is src, so that the search covers the whole app.
  const root = fileURLToPath(new URL("..", import.meta.url));
  // The names come back relative to the root and are joined to it again for reading. Tests are
  // left out because their sample texts are not lookups of the app.
  const sources = readdirSync(root, { recursive: true, encoding: "utf8" }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  // The first group holds the opening quote and the second the text up to the same quote, stepping
  // over escaped characters. The comma or bracket required after it means that only a literal
  // forming the whole argument counts; t("a" + b) is passed over.
  const call = /\b(?:t|tr)\(\s*(["'`])((?:\\.|(?!\1)[^\\])*)\1\s*[,)]/g;
  // Each text is rewritten as a JSON string, with double quotes escaped and \' reduced to a plain
  // apostrophe, so that JSON.parse resolves the remaining escapes and yields the text the app
  // would pass.
  return sources.flatMap((file) =>
    [...readFileSync(join(root, file), "utf8").matchAll(call)].map((match) => ({
      file,
      text: JSON.parse(`"${match[2].replaceAll('"', '\\"').replaceAll("\\'", "'")}"`) as string,
    })),
  );
}

describe("texts the screens look up", () => {
  const lookups = literalLookups();

  it("finds the lookups it checks", () => {
    // Without this check, a pattern or folder that stopped matching would give an empty list, and
    // the next test would pass having checked nothing.
    expect(lookups.map(({ text }) => text)).toEqual(
      expect.arrayContaining(["Sign in", "Try {0} free for {1} days"]),
    );
  });

  it("has a row for every literal text the source looks up", () => {
    // tr falls back to English without any error, so a forgotten row would otherwise show only as
    // an English text on a Swahili screen. The file name stays in each entry to tell where the
    // lookup is.
    expect(lookups.filter(({ text }) => !inTable(text))).toEqual([]);
  });
});

describe("a number with its counted noun", () => {
  // counted needs nothing but a t method, so two small objects take the place of a whole AppState.
  const english = { t: (text: string) => tr(text, "en") };
  const swahili = { t: (text: string) => tr(text, "sw") };

  it.each([
    ["Sessions of {0} minutes", 60, "Sessions of 60 minutes", "Muda wa kipindi: dakika 60"],
    ["Dharura: {0} minutes", 15, "Dharura: 15 minutes", "Dharura: dakika 15"],
    ["Dharura: {0} minutes now", 15, "Dharura: 15 minutes now", "Dharura: dakika 15 sasa hivi"],
    ["{0} days in a row", "3/7", "3/7 days in a row", "siku 3/7 bila kukosa"],
    ["{0} day(s) of Pro free", 1, "1 day(s) of Pro free", "Pro bure kwa siku 1"],
    ["{0} reports", 23, "23 reports", "Ripoti 23"],
    ["{0} apps skip the VPN", 3, "3 apps skip the VPN", "Programu 3 hazipiti kwenye VPN"],
    ["{0} messages", 4, "4 messages", "ujumbe 4"],
    [
      "{0} devices · no limit on your plan",
      2,
      "2 devices · no limit on your plan",
      "Vifaa 2 · hakuna kikomo kwenye mpango wako",
    ],
    ["Paid: +{0} days for you", 30, "Paid: +30 days for you", "Amelipa: umepata siku 30 za ziada"],
  ])("%j with %j reads %j in English and %j in Swahili", (template, count, inEnglish, inSwahili) => {
    // For "{0} reports" and 23, the Swahili lookup gives "Ripoti {0}" and the fill then gives
    // "Ripoti 23". The count may also be text, such as "3/7".
    expect(counted(english, template, count)).toBe(inEnglish);
    expect(counted(swahili, template, count)).toBe(inSwahili);
  });

  // The bare nouns of the fixed table, which a caller could only join after a number.
  const NOUN_PIECES = [
    "minutes",
    "minutes now",
    "days in a row",
    "day(s) of Pro free",
    "reports",
    "apps skip the VPN",
    "messages",
    "devices",
    "devices on your plan",
    "days for you",
  ];

  it("leaves no screen joining a number before a bare noun of the table", () => {
    // The whole text has to equal a piece, so t("reports") is caught while t("{0} reports")
    // passes.
    const joined = literalLookups().filter(({ text }) => NOUN_PIECES.includes(text));
    expect(joined).toEqual([]);
  });

  it("writes no Swahili row with a number before its counted noun", () => {
    // Matches a marker followed directly by a noun: "{0} siku" would be caught, while "siku {0}
    // bure" passes.
    const nounAfterNumber = /\{[01]\}\s+(dakika|siku|saa|sekunde|wiki|ripoti|programu|vifaa|ujumbe|tiketi)\b/;
    expect(TRANSLATIONS.filter(([, text]) => nounAfterNumber.test(text))).toEqual([]);
  });
});
