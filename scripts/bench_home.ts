// Measures what one second of the connected home screen costs the main thread: the elapsed-time
// redraw, the AppState ticker (engine status and counters, one notification) and the re-render it
// causes, in Chromium at 6x CPU throttling. The idle, disconnected home screen is measured first
// as the baseline.
//
//   npx tsx scripts/bench_home.ts [seconds]
//
// Builds the production app and serves it from the development service with a fresh in-memory
// database (the end-to-end harness's start), on 127.0.0.1 only.
import { type CDPSession, chromium, type Page } from "@playwright/test";
import startService from "../e2e/global_setup";
import { chromiumPath } from "./chromium_path";

const THROTTLING = 6;
const SECONDS = Number(process.argv[2] ?? 10);
const EMAIL = "free@vornvpn.test";
const PASSWORD = "demo1234";
const METRICS = ["TaskDuration", "ScriptDuration", "LayoutDuration", "RecalcStyleDuration"] as const;

type Figures = Record<(typeof METRICS)[number], number>;

async function metrics(cdp: CDPSession): Promise<{ at: number; figures: Figures }> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  const figures = Object.fromEntries(METRICS.map((name) => [name, value(name)])) as Figures;
  return { at: value("Timestamp"), figures };
}

/** Main-thread milliseconds per second of wall time, per metric, over `seconds`. */
async function perSecond(cdp: CDPSession, page: Page, seconds: number): Promise<Figures> {
  const start = await metrics(cdp);
  await page.waitForTimeout(seconds * 1000);
  const end = await metrics(cdp);
  const wall = end.at - start.at;
  return Object.fromEntries(
    METRICS.map((name) => [name, ((end.figures[name] - start.figures[name]) / wall) * 1000]),
  ) as Figures;
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('input[type="email"]').fill(EMAIL);
  const password = page.locator('input[type="password"]').first();
  await password.fill(PASSWORD);
  await password.press("Enter");
  await page.getByTestId("shell").waitFor();
}

function report(label: string, figures: Figures): void {
  const parts = METRICS.map((name) => `${name.replace("Duration", "")} ${figures[name].toFixed(2)}`);
  console.log(`${label.padEnd(22)} ms per second: ${parts.join(", ")}`);
}

async function main(): Promise<void> {
  const stop = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page, process.env.VORN_E2E_URL ?? "");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });

    await page.waitForTimeout(2000);
    const idle = await perSecond(cdp, page, SECONDS);

    await page.locator(".vorn-connect").click();
    await page.locator(".vorn-connect.is-on").waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const connected = await perSecond(cdp, page, SECONDS);

    console.log(`Home screen at ${THROTTLING}x CPU throttling, ${SECONDS} s per phase, 390x844`);
    report("idle, not connected", idle);
    report("connected", connected);
    const extra = Object.fromEntries(METRICS.map((name) => [name, connected[name] - idle[name]])) as Figures;
    report("connected minus idle", extra);
    console.log(
      `Main thread busy ${(connected.TaskDuration / 10).toFixed(2)} % of each second while connected`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
