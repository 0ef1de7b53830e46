/*
 * Compares two folders of PNG images pixel by pixel, using a Chromium page's canvas to decode
 * them, and prints the share of differing pixels and the rows where they lie.
 */
import { readFileSync, readdirSync } from "node:fs";
import { chromium } from "@playwright/test";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage(); await page.addInitScript("globalThis.__name = (f) => f;"); await page.goto("about:blank");
// File names come from the first folder, so a name absent from the second makes the read throw and
// ends the run.
for (const f of readdirSync("/tmp/startperf/before").sort()) {
  const a = readFileSync(`/tmp/startperf/before/${f}`).toString("base64");
  const b = readFileSync(`/tmp/startperf/after/${f}`).toString("base64");
  await page.evaluate("globalThis.__name = (f) => f;"); const r = await page.evaluate(async ([a, b]) => {
    const load = (s: string) => new Promise<HTMLImageElement>((ok) => { const i = new Image(); i.onload = () => ok(i); i.src = `data:image/png;base64,${s}`; });
    const [x, y] = await Promise.all([load(a), load(b)]);
    const data = (img: HTMLImageElement) => { const c = document.createElement("canvas"); c.width = img.width; c.height = img.height; const g = c.getContext("2d")!; g.drawImage(img, 0, 0); return g.getImageData(0, 0, img.width, img.height).data; };
    const p = data(x), q = data(y); let n = 0; const rows = new Map<number, number>();
    // Sums the red, green and blue differences: 16 in each gives 48 and is ignored, 17 gives 51
    // and counts. Row 37 falls in band 20.
    for (let i = 0; i < p.length; i += 4) { const d = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]); if (d > 48) { n++; const yy = Math.floor(i / 4 / x.width); rows.set(Math.floor(yy / 20) * 20, (rows.get(Math.floor(yy / 20) * 20) ?? 0) + 1); } }
    return `${x.width}x${x.height} vs ${y.width}x${y.height}: ${(100 * n / (p.length / 4)).toFixed(2)}% differ; bands ${[...rows].filter(([, c]) => c > 20).map(([k, c]) => `${k}:${c}`).join(" ")}`;
  }, [a, b]);
  console.log(f, r);
}
await browser.close();
