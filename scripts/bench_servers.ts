// Measures how the server list keeps up with typing: 2,000 servers, Chromium at 6x CPU throttling,
// the time from each keystroke to the painted frame that shows the field's new text, and to the
// painted frame whose "All servers" list matches it; also how long the list takes to open.
//
//   npx tsx scripts/bench_servers.ts [query]
//
// Builds the app for a local stub of the service (production mode, into test-results/bench-dist)
// and serves it from the same stub, on 127.0.0.1 only.
import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { readBody } from "../service/src/http/body";
import { serveStatic } from "../service/src/http/static_files";
import { chromiumPath } from "./chromium_path";

const SERVER_COUNT = 2000;
const THROTTLING = 6;
const QUERY = process.argv[2] ?? "tanzania";

const COUNTRIES: [name: string, code: string, cities: string[]][] = [
  ["Tanzania", "tz", ["Dar es Salaam", "Arusha", "Mwanza", "Dodoma", "Zanzibar", "Mbeya", "Tanga"]],
  ["Kenya", "ke", ["Nairobi", "Mombasa", "Kisumu", "Nakuru"]],
  ["Uganda", "ug", ["Kampala", "Entebbe", "Gulu"]],
  ["Rwanda", "rw", ["Kigali", "Huye"]],
  ["South Africa", "za", ["Johannesburg", "Cape Town", "Durban"]],
  ["Nigeria", "ng", ["Lagos", "Abuja"]],
  ["Egypt", "eg", ["Cairo", "Alexandria"]],
  ["Germany", "de", ["Frankfurt", "Berlin", "Munich"]],
  ["United Kingdom", "gb", ["London", "Manchester"]],
  ["Netherlands", "nl", ["Amsterdam", "Rotterdam"]],
  ["France", "fr", ["Paris", "Marseille"]],
  ["United States", "us", ["New York", "Dallas", "Seattle", "Miami"]],
  ["India", "in", ["Mumbai", "Chennai"]],
  ["Singapore", "sg", ["Singapore"]],
  ["Japan", "jp", ["Tokyo", "Osaka"]],
  ["Brazil", "br", ["São Paulo"]],
];

type ServerEntry = Record<string, unknown> & { name: string; country: string };

/** A varied, repeatable list: free and premium, a few offline or not ready, some favourites. */
function generatedServers(): ServerEntry[] {
  const cities = COUNTRIES.flatMap(([country, code, names]) =>
    names.map((city) => ({ city, country, code })),
  );
  return Array.from({ length: SERVER_COUNT }, (_, index) => {
    const { city, country, code } = cities[index % cities.length];
    const premium = index % 3 !== 0;
    return {
      id: index + 1,
      name: `${city} ${Math.floor(index / cities.length) + 1}`,
      country,
      country_code: code,
      tier: premium ? "premium" : "free",
      status: index % 17 === 0 ? "offline" : "online",
      load_percent: (index * 37) % 100,
      latency_ms: 15 + ((index * 53) % 280),
      allowed: !premium,
      ...(premium ? { denied_reason: "Seva hii inahitaji mpango wa Premium." } : {}),
      wireguard_ready: index % 23 !== 0,
      favorite: index % 700 === 0,
    };
  });
}

const SERVERS = generatedServers();

/** How many rows "All servers" shows for a search text, by the screen's own rule. */
function expectedCount(text: string): number {
  const query = text.toLowerCase();
  return SERVERS.filter(
    (s) => s.name.toLowerCase().includes(query) || s.country.toLowerCase().includes(query),
  ).length;
}

function answerFor(endpoint: string): Record<string, unknown> {
  const user = { name: "Bench", email: "bench@vornvpn.test", email_verified: true };
  if (endpoint === "app-login") return { ok: true, token: "bench-token", user };
  if (endpoint === "app-google") return { ok: true, client_id: "" };
  if (endpoint === "account") {
    return {
      ok: true,
      user,
      plan: { name: "Free", capabilities: [] },
      servers: SERVERS,
      recent_server_ids: [4, 9, 12, 30],
      threat_protection: { level: "malware" },
    };
  }
  return { ok: true };
}

async function handle(req: IncomingMessage, res: ServerResponse, staticDir: string): Promise<void> {
  const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
  if (!path.startsWith("/api/")) return serveStatic(req, res, staticDir, path);
  await readBody(req);
  const body = JSON.stringify(answerFor(path.slice("/api/".length)));
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
  res.end(body);
}

function listen(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    handle(req, res, staticDir).catch(() => res.destroy());
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

interface Sample {
  text: string;
  rows: number;
  /** Keystroke to the frame painted with the new text in the field. */
  echoMs: number;
  /** Keystroke to the frame painted with the matching list. */
  listMs: number;
}

/**
 * In the page: each input event of the search field starts a clock at the event's own time stamp
 * (when the browser received the key) and stops it after the first paint that shows the text, and
 * after the first paint whose list has the expected number of rows.
 */
function installProbe(expected: Record<string, number>): void {
  const samples: Sample[] = [];
  (window as unknown as { benchSamples: Sample[] }).benchSamples = samples;
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  const field = document.querySelector<HTMLInputElement>(".vorn-servers-search input");
  if (!field) throw new Error("No search field");
  field.addEventListener("input", (event) => {
    const start = event.timeStamp;
    const text = field.value;
    let echoMs = Number.NaN;
    afterPaint((at) => {
      echoMs = at - start;
    });
    // The long list draws only the rows near the view; each drawn row carries the list's length.
    const listLength = () => {
      const row = document.querySelector(".vorn-servers-all [aria-setsize]");
      return row ? Number(row.getAttribute("aria-setsize")) : 0;
    };
    const check = () => {
      if (field.value !== text) return;
      const rows = listLength();
      if (rows !== expected[text]) {
        requestAnimationFrame(check);
        return;
      }
      afterPaint((at) => samples.push({ text, rows, echoMs, listMs: at - start }));
    };
    requestAnimationFrame(check);
  });
}

async function waitForSamples(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { benchSamples: unknown[] }).benchSamples.length >= n,
    count,
    { timeout: 60_000, polling: 50 },
  );
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label}: median ${median.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const outDir = resolve("test-results/bench-dist");
  const stub = await listen(outDir);
  try {
    process.env.VITE_VORN_BASE_URL = stub.url;
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      // tsx keeps function names through a helper that the page does not have.
      await page.addInitScript("globalThis.__name = (f) => f;");
      await page.goto(stub.url);
      await page.locator('input[type="email"]').fill("bench@vornvpn.test");
      const password = page.locator('input[type="password"]').first();
      await password.fill("bench1234");
      await password.press("Enter");
      await page.getByTestId("shell").waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
      // Seen from here, so it includes the driver's own polling (a few tens of milliseconds).
      const opening = Date.now();
      await page.locator(".vorn-server-card ion-button").click();
      await page.locator(`.vorn-servers-all [aria-setsize="${SERVER_COUNT}"]`).first().waitFor();
      const openMs = Date.now() - opening;

      const texts = [...QUERY].map((_, i) => QUERY.slice(0, i + 1));
      const deleting = texts.slice(0, -1).reverse().concat("");
      const expected = Object.fromEntries([...texts, ""].map((text) => [text, expectedCount(text)]));
      await page.evaluate(installProbe, expected);

      const field = page.locator(".vorn-servers-search input");
      await field.focus();
      for (const [index, char] of [...QUERY].entries()) {
        await page.keyboard.type(char);
        await waitForSamples(page, index + 1);
        await page.waitForTimeout(250);
      }
      for (const [index] of deleting.entries()) {
        await page.keyboard.press("Backspace");
        await waitForSamples(page, QUERY.length + index + 1);
        await page.waitForTimeout(250);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

      const samples = await page.evaluate(
        () => (window as unknown as { benchSamples: Sample[] }).benchSamples,
      );
      console.log(
        `${SERVER_COUNT} servers, CPU throttled ${THROTTLING}x, typing "${QUERY}" then deleting it`,
      );
      console.log("text".padEnd(12), "rows".padStart(5), "echo ms".padStart(9), "list ms".padStart(9));
      for (const s of samples) {
        console.log(
          JSON.stringify(s.text).padEnd(12),
          String(s.rows).padStart(5),
          s.echoMs.toFixed(1).padStart(9),
          s.listMs.toFixed(1).padStart(9),
        );
      }
      const phases = { typing: samples.slice(0, QUERY.length), deleting: samples.slice(QUERY.length) };
      console.log(`opening the list: ${openMs} ms`);
      for (const [phase, list] of Object.entries(phases)) {
        console.log(
          summary(
            `${phase}, field painted`,
            list.map((s) => s.echoMs),
          ),
        );
        console.log(
          summary(
            `${phase}, list painted`,
            list.map((s) => s.listMs),
          ),
        );
      }
    } catch (error) {
      mkdirSync("screenshots", { recursive: true });
      await page.screenshot({ path: "screenshots/bench_servers_failure.png" }).catch(() => {});
      throw error;
    } finally {
      await browser.close();
    }
  } finally {
    await stub.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
