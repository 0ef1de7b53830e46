/** A text of the website in both languages; the pages show Swahili first. */
export interface Bilingual {
  sw: string;
  en: string;
}

/**
 * One page of the service's website with forms: the title, an optional notice (a refusal or a
 * result), then blocks, each a text in both languages or a piece of this module's own markup.
 * Nothing a visitor typed reaches the markup except through the callers' escaping.
 */
export function formPage(
  title: Bilingual,
  notice: Bilingual | undefined,
  blocks: (Bilingual | string)[],
): string {
  const body = blocks
    .map((block) =>
      typeof block === "string"
        ? block
        : `<p lang="sw">${block.sw}</p>\n<p lang="en" class="en">${block.en}</p>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="sw">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title.sw} · ${title.en}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #0f1020; color: #eceaf6; }
main { max-width: 560px; margin: 0 auto; padding: 32px 20px; line-height: 1.5; }
h1 { color: #8f88ff; font-size: 1.5rem; margin-bottom: 4px; }
h1 .en, p.en { color: #b9b7d0; }
h2 { font-size: 1.1rem; margin-top: 28px; }
.notice { background: #2a1f3d; border-left: 4px solid #f1c40f; padding: 8px 12px; border-radius: 6px; }
form { display: grid; gap: 14px; margin: 20px 0; }
label { display: grid; gap: 4px; font-weight: 600; }
label.check { display: flex; gap: 8px; align-items: center; font-weight: 500; }
input:not([type=checkbox]) { font: inherit; padding: 10px 12px; border-radius: 10px; border: 1px solid #3a3b5a; background: #1c1d36; color: inherit; }
button { font: inherit; font-weight: 600; padding: 12px; border: 0; border-radius: 12px; background: #6c63ff; color: #fff; cursor: pointer; }
button.danger { background: #e74c3c; }
a { color: #00d4ff; }
</style>
</head>
<body>
<main>
<h1>${title.sw} <span class="en">· ${title.en}</span></h1>
${notice ? `<p class="notice" role="alert" lang="sw">${notice.sw}<br><span lang="en">${notice.en}</span></p>` : ""}
${body}
<p><a href="/">VornVPN</a></p>
</main>
</body>
</html>
`;
}
