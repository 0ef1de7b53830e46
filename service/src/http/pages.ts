// The website pages the app opens under the service's address that only inform; both languages
// are on each page, Swahili first. The pages with forms (a forgotten password, the profile with
// account deletion) are in website/.

interface Page {
  /**
   * Plain text that pageHtml puts, unescaped, into both the title element and the heading, so a
   * character such as & or < has to be written here as an entity.
   */
  title: string;
  /**
   * An HTML fragment inserted as it stands into the first section, so its tags must be balanced or
   * they would spill into the English section below.
   */
  sw: string;
  /**
   * The same content as `sw`, in English. Nothing compares the two, so a changed price or promise
   * has to be edited in both.
   */
  en: string;
}

/**
 * Keyed by URL path without a trailing slash, because serveStatic strips those before it looks
 * here: "/privacy/" finds "/privacy", while "/" becomes an empty key, matches nothing and goes on
 * to the web build. The lookup uses the path as received, before percent-decoding, and comes
 * before the search for files, so an entry here wins over a file of the same path in the build.
 */
export const PAGES: Record<string, Page> = {
  "/dashboard/subscription": {
    title: "Mpango · Subscription",
    sw: "<p>Mipango: Pro kwa wiki TSh 3,000, kwa mwezi TSh 10,000, kwa mwaka TSh 100,000; Premium na Business pia.</p><p>Lipa kwenye programu, Akaunti → Mipango na malipo: kwa pesa kwa simu (M-Pesa, Tigo Pesa, Airtel Money, HaloPesa) au kwa benki.</p>",
    en: "<p>Plans: Pro weekly TSh 3,000, monthly TSh 10,000, yearly TSh 100,000; Premium and Business too.</p><p>Pay in the app, under Account → Plans and payment: by mobile money (M-Pesa, Tigo Pesa, Airtel Money, HaloPesa) or bank transfer.</p>",
  },
  "/privacy": {
    title: "Faragha · Privacy",
    sw: "<h2>Tunachohifadhi</h2><ul><li>Akaunti yako: jina, barua pepe, nenosiri lililofichwa (hash), mpango na tarehe yake ya mwisho.</li><li>Vifaa vyako: jina la kifaa, mfumo wake na funguo za umma za WireGuard.</li><li>Kiasi cha data ulichotumia kwenye kifurushi cha bure kila siku, na muda wa vipindi vyako.</li><li>Malipo yako, tiketi za msaada na mazungumzo na wahudumu wetu.</li><li>Namba na viungo unavyokagua, bila kuvihusisha na akaunti yako baada ya ukaguzi.</li></ul><h2>Tusichohifadhi</h2><ul><li>Tovuti unazotembelea, maudhui ya trafiki yako au maombi ya DNS.</li><li>Anwani yako ya IP baada ya muunganisho kuisha.</li><li>Funguo binafsi za WireGuard: zinabaki kwenye simu yako tu.</li></ul><p>Unaweza kufuta akaunti yako wakati wowote kwenye ukurasa wa Wasifu; taarifa zote zilizo juu zinafutwa pamoja nayo.</p>",
    en: "<h2>What we keep</h2><ul><li>Your account: name, email, a hashed password, your plan and when it ends.</li><li>Your devices: the device name, its system and the WireGuard public keys.</li><li>How much of the free bundle you used each day, and how long your sessions lasted.</li><li>Your payments, support tickets and chats with our staff.</li><li>The numbers and links you check, not tied to your account after the check.</li></ul><h2>What we do not keep</h2><ul><li>The sites you visit, the content of your traffic or your DNS queries.</li><li>Your IP address once a connection has ended.</li><li>WireGuard private keys: they stay on your phone only.</li></ul><p>You can delete your account at any time on the Profile page; everything above goes with it.</p>",
  },
  "/terms": {
    title: "Masharti · Terms",
    sw: "<ol><li>Tumia VornVPN kwa mujibu wa sheria za Tanzania na za nchi unayotumia huduma.</li><li>Mpango wa bure ni wa mtu mmoja: kifurushi cha kila siku, vipindi vya muda maalum na Dharura mara moja kwa siku.</li><li>Mipango ya kulipia inafanya kazi hadi tarehe yake ya mwisho; malipo kwa pesa kwa simu au benki hayarudishwi baada ya mpango kuanza, isipokuwa huduma imeshindwa kutolewa.</li><li>Usitumie huduma kutuma barua taka, kushambulia mitandao mingine au kusambaza maudhui haramu; akaunti inayofanya hivyo inasimamishwa.</li><li>Tunaweza kubadilisha masharti haya; tutakujulisha kwenye programu kabla hayajaanza kutumika.</li></ol>",
    en: "<ol><li>Use VornVPN in line with the laws of Tanzania and of the country you use the service in.</li><li>The free plan is for one person: a daily bundle, timed sessions and Dharura once a day.</li><li>Paid plans run until their end date; mobile money or bank payments are not refunded once a plan has started, unless the service could not be provided.</li><li>Do not use the service to send spam, attack other networks or spread illegal content; an account that does is suspended.</li><li>We may change these terms; the app tells you before they take effect.</li></ol>",
  },
};

/**
 * Sent with status 200, and just for "/", when no index.html can be found in the build directory.
 * Other paths without a file get NOT_FOUND instead, even while the build is absent.
 */
export const BUILD_MISSING: Page = {
  title: "VornVPN",
  sw: "<p>Huduma ya majaribio inafanya kazi, lakini programu bado haijajengwa. Endesha <code>npm run build</code> kisha fungua ukurasa huu tena.</p>",
  en: "<p>The development service is running, but the app has not been built yet. Run <code>npm run build</code> and open this page again.</p>",
};

/**
 * The 404 answer for a path that names no page and no file, and equally for one that cannot be
 * decoded or would lead outside the build, so the reply does not tell these cases apart.
 */
export const NOT_FOUND: Page = {
  title: "Haipatikani · Not found",
  sw: "<p>Ukurasa huu haupo.</p>",
  en: "<p>This page does not exist.</p>",
};

/**
 * Builds the whole document as one string, which sendHtml then measures in bytes for
 * Content-Length. The document is marked as Swahili and each section carries its own language, so
 * the English half is still announced correctly by screen readers.
 */
export function pageHtml(page: Page): string {
  // The styles must stay inline: sendHtml's policy starts from default-src 'none' and opens up
  // inline styles and same-origin images, so a script or a linked stylesheet added here would be
  // blocked by the browser.
  return `<!doctype html>
<html lang="sw">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #0f1020; color: #eceaf6; }
main { max-width: 640px; margin: 0 auto; padding: 32px 20px; line-height: 1.5; }
h1 { color: #8f88ff; font-size: 1.5rem; }
section + section { border-top: 1px solid #2a2b45; margin-top: 24px; padding-top: 8px; }
code { background: #1c1d36; padding: 1px 6px; border-radius: 4px; }
a { color: #00d4ff; }
</style>
</head>
<body>
<main>
<h1>${page.title}</h1>
<section lang="sw">${page.sw}</section>
<section lang="en">${page.en}</section>
<p><a href="/">VornVPN</a></p>
</main>
</body>
</html>
`;
}
