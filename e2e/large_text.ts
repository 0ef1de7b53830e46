// The server rows at a phone's 200 % text, as page functions: the e2e test and the benchmark both
// pass them to page.evaluate, so each is whole, with nothing from outside it.

/** In the page: doubles the text of the server rows, as a phone's 200 % text setting does. */
export function doubleRowText(): void {
  const rules = [".vorn-server-name", ".vorn-server-detail", ".vorn-server-flag"].map((selector) => {
    const element = document.querySelector(selector);
    const size = element ? Number.parseFloat(getComputedStyle(element).fontSize) : 16;
    return `${selector} { font-size: ${size * 2}px !important; }`;
  });
  const style = document.createElement("style");
  style.textContent = rules.join("\n");
  document.head.append(style);
}

/** In the page: the texts of the server rows under `scope` whose flag is drawn over their texts. */
export function rowsWithFlagOverTexts(scope: string): string[] {
  const over: string[] = [];
  for (const row of document.querySelectorAll(`${scope} .vorn-server-tile`)) {
    const flag = row.querySelector(".vorn-server-flag");
    const texts = row.querySelector(".vorn-server-texts");
    if (!flag || !texts) continue;
    // The glyph, not the flag's box: a glyph wider than its box is drawn over the texts beside it.
    const glyph = document.createRange();
    glyph.selectNodeContents(flag);
    if (glyph.getBoundingClientRect().right > texts.getBoundingClientRect().left + 0.5) {
      over.push(row.textContent ?? "");
    }
  }
  return over;
}
