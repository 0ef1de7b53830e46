// The website pages the app opens under the service's address. In development they say what the
// real site would offer; both languages are on each page, Swahili first.

interface Page {
  title: string;
  sw: string;
  en: string;
}

export const PAGES: Record<string, Page> = {
  "/forgot-password": {
    title: "Umesahau nenosiri? · Forgot password?",
    sw: "<p>Kwenye huduma halisi ungeweka barua pepe yako hapa na kupokea kiungo cha kuweka nenosiri jipya.</p><p>Huduma hii ya majaribio haitumi barua pepe: tumia akaunti za majaribio zilizoonyeshwa ilipowashwa (nenosiri <code>demo1234</code>).</p>",
    en: "<p>On the real service you would enter your email here and receive a link to set a new password.</p><p>This development service sends no mail: use the demo accounts it printed at start (password <code>demo1234</code>).</p>",
  },
  "/dashboard/profile": {
    title: "Wasifu · Profile",
    sw: "<p>Hapa ungebadilisha jina, barua pepe, nenosiri na kuingia kwa hatua mbili, au kufuta akaunti yako.</p>",
    en: "<p>Here you would change your name, email, password and two-step sign-in, or delete your account.</p>",
  },
  "/dashboard/subscription": {
    title: "Mpango · Subscription",
    sw: "<p>Mipango: Pro kwa wiki TSh 3,000, kwa mwezi TSh 10,000, kwa mwaka TSh 100,000; Premium na Business pia. Malipo kwa M-Pesa, Tigo Pesa, Airtel Money au benki yanakuja baadaye.</p>",
    en: "<p>Plans: Pro weekly TSh 3,000, monthly TSh 10,000, yearly TSh 100,000; Premium and Business too. Payment by M-Pesa, Tigo Pesa, Airtel Money or bank transfer comes later.</p>",
  },
  "/privacy": {
    title: "Faragha · Privacy",
    sw: "<p>VornVPN haihifadhi tovuti unazotembelea. Tunahifadhi akaunti yako, vifaa vyako na kiasi cha data ulichotumia kwenye kifurushi cha bure.</p>",
    en: "<p>VornVPN keeps no record of the sites you visit. We keep your account, your devices and the data you used from the free bundle.</p>",
  },
  "/terms": {
    title: "Masharti · Terms",
    sw: "<p>Tumia VornVPN kwa mujibu wa sheria. Mpango wa bure ni kwa mtu mmoja na kifaa kimoja.</p>",
    en: "<p>Use VornVPN lawfully. The free plan is for one person on one device.</p>",
  },
};

export const BUILD_MISSING: Page = {
  title: "VornVPN",
  sw: "<p>Huduma ya majaribio inafanya kazi, lakini programu bado haijajengwa. Endesha <code>npm run build</code> kisha fungua ukurasa huu tena.</p>",
  en: "<p>The development service is running, but the app has not been built yet. Run <code>npm run build</code> and open this page again.</p>",
};

export const NOT_FOUND: Page = {
  title: "Haipatikani · Not found",
  sw: "<p>Ukurasa huu haupo.</p>",
  en: "<p>This page does not exist.</p>",
};

export function pageHtml(page: Page): string {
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
