/**
 * The logo's SVG file as markup to place in a page: at `size`, without its <title> (inline, it
 * would show as a tooltip), and with its ids prefixed, so that two copies in one page never point
 * at each other's gradients (a copy hidden with display: none would draw none for the other).
 */
export function logoMarkup(svg: string, size: number, idPrefix: string): string {
  return svg
    .replace(/<title>[^<]*<\/title>/, "")
    .replace('width="512" height="512"', `width="${size}" height="${size}"`)
    .replace(/id="/g, `id="${idPrefix}`)
    .replace(/url\(#/g, `url(#${idPrefix}`);
}
