// The connected home screen at 6x CPU throttling: main-thread time per second connected against
// idle (signed in, not connected) in the same run; which properties the page animates while it
// connects (the compositor runs transform and opacity alone); and over a longer connected stretch
// the JavaScript heap's growth between two garbage collections and the bytes the app sends and
// receives, per hour, with any request that repeats while nothing changed.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { freshPage, THROTTLING, tap, throttle } from "./browser";
import { atMost, type Figure, median } from "./figures";

const EMAIL = "free@vornvpn.test";
const PASSWORD = "demo1234";
const METRICS = ["TaskDuration", "ScriptDuration", "LayoutDuration", "RecalcStyleDuration"] as const;
const COMPOSITED = new Set(["transform", "opacity"]);

type Costs = Record<(typeof METRICS)[number], number>;

async function metrics(cdp: CDPSession): Promise<{ at: number; costs: Costs; heap: number }> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  const costs = Object.fromEntries(METRICS.map((name) => [name, value(name)])) as Costs;
  return { at: value("Timestamp"), costs, heap: value("JSHeapUsedSize") };
}

/** Main-thread milliseconds per second of wall time, per metric, over `seconds`. */
async function perSecond(cdp: CDPSession, page: Page, seconds: number): Promise<Costs> {
  const start = await metrics(cdp);
  await page.waitForTimeout(seconds * 1000);
  const end = await metrics(cdp);
  const wall = end.at - start.at;
  return Object.fromEntries(
    METRICS.map((name) => [name, ((end.costs[name] - start.costs[name]) / wall) * 1000]),
  ) as Costs;
}

/**
 * The per-metric medians of `windows` windows of `seconds` each: one window on a shared machine
 * can swing by 10 ms/s or more.
 */
async function medianPerSecond(
  cdp: CDPSession,
  page: Page,
  seconds: number,
  windows: number,
): Promise<Costs> {
  const runs: Costs[] = [];
  for (let run = 0; run < windows; run++) runs.push(await perSecond(cdp, page, seconds));
  return Object.fromEntries(METRICS.map((name) => [name, median(runs.map((costs) => costs[name]))])) as Costs;
}

/** What one text change a second costs on a bare page at the same throttling: the floor of any clock. */
async function bareClockCost(browser: Browser, seconds: number, windows: number): Promise<number> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.setContent(
      `<div id="clock">00:00:00</div><script>setInterval(() => { clock.textContent = new Date().toISOString().slice(11, 19); }, 1000);</script>`,
    );
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await throttle(cdp, THROTTLING);
    await page.waitForTimeout(1000);
    return (await medianPerSecond(cdp, page, seconds, windows)).TaskDuration;
  } finally {
    await context.close();
  }
}

/** In the page: every property that a running animation or transition animates, until stopped. */
function watchAnimations(): void {
  const seen = new Set<string>();
  const state = window as unknown as { benchAnimated: Set<string>; benchStopWatching: () => void };
  state.benchAnimated = seen;
  let frame = 0;
  state.benchStopWatching = () => cancelAnimationFrame(frame);
  const look = () => {
    for (const animation of document.getAnimations()) {
      if ("transitionProperty" in animation) seen.add(String(animation.transitionProperty));
      const effect = animation.effect as KeyframeEffect | null;
      for (const frame of effect?.getKeyframes() ?? []) {
        for (const key of Object.keys(frame)) {
          if (!["offset", "computedOffset", "easing", "composite"].includes(key)) seen.add(key);
        }
      }
    }
    frame = requestAnimationFrame(look);
  };
  look();
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await metrics(cdp)).heap;
}

/** Counts the bytes of every request of the page, both ways, and the requests seen before. */
async function countTraffic(
  cdp: CDPSession,
): Promise<() => { bytes: number; requests: number; repeats: number }> {
  let bytes = 0;
  let requests = 0;
  let repeats = 0;
  const seen = new Set<string>();
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", (event) => {
    const { request } = event;
    requests++;
    const headers = Object.entries(request.headers).reduce(
      (sum, [k, v]) => sum + k.length + String(v).length + 4,
      0,
    );
    bytes += request.url.length + headers + (request.postData?.length ?? 0);
    const key = `${request.method} ${request.url} ${request.postData ?? ""}`;
    if (seen.has(key)) repeats++;
    seen.add(key);
  });
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  return () => ({ bytes, requests, repeats });
}

export async function measureConnectedHome(
  browser: Browser,
  serviceUrl: string,
  seconds: number,
  windows: number,
  longSeconds: number,
): Promise<Figure[]> {
  const bareClock = await bareClockCost(browser, seconds, windows);
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.goto(serviceUrl);
    await page.locator('input[type="email"]').fill(EMAIL);
    const password = page.locator('input[type="password"]').first();
    await password.fill(PASSWORD);
    await password.press("Enter");
    await page.getByTestId("shell").waitFor();
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await throttle(cdp, THROTTLING);

    await page.waitForTimeout(2000);
    const idle = await medianPerSecond(cdp, page, seconds, windows);

    await page.evaluate(watchAnimations);
    await tap(cdp, page, ".vorn-connect-circle");
    await page.locator(".vorn-connect.is-on").waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const animated = await page.evaluate(() => {
      const state = window as unknown as { benchAnimated: Set<string>; benchStopWatching: () => void };
      state.benchStopWatching();
      return [...state.benchAnimated];
    });
    const connected = await medianPerSecond(cdp, page, seconds, windows);

    const traffic = await countTraffic(cdp);
    const heapBefore = await heapAfterCollection(cdp);
    const started = Date.now();
    await page.waitForTimeout(longSeconds * 1000);
    const heapAfter = await heapAfterCollection(cdp);
    const hours = (Date.now() - started) / 3_600_000;
    const { bytes, repeats } = traffic();
    await throttle(cdp, 1);

    const extra = connected.TaskDuration - idle.TaskDuration;
    const offCompositor = animated.filter((property) => !COMPOSITED.has(property));
    const growthMb = (heapAfter - heapBefore) / 1_048_576;
    const minutes = (longSeconds / 60).toFixed(longSeconds < 600 ? 1 : 0);
    const perHourKb = bytes / 1024 / hours;
    const split = `script ${(connected.ScriptDuration - idle.ScriptDuration).toFixed(1)}, layout ${(
      connected.LayoutDuration - idle.LayoutDuration
    ).toFixed(1)}, style ${(connected.RecalcStyleDuration - idle.RecalcStyleDuration).toFixed(1)}`;
    return [
      {
        name: `connected home, main thread, median of ${windows} × ${seconds} s (${split})`,
        value: extra,
        unit: "ms/s",
        floor: `idle ${idle.TaskDuration.toFixed(1)} ms/s; a bare page's clock ${bareClock.toFixed(1)} ms/s`,
        goal: atMost(extra, 5, " ms/s more"),
      },
      {
        name: `animated off the compositor${offCompositor.length ? ` (${offCompositor.join(", ")})` : ""}`,
        value: offCompositor.length,
        unit: "",
        floor: `of ${animated.length} properties`,
        goal: atMost(offCompositor.length, 0, ""),
      },
      {
        name: `heap growth over ${minutes} min connected`,
        value: growthMb,
        unit: "MB",
        floor: `from ${(heapBefore / 1_048_576).toFixed(1)} MB`,
        goal: atMost(growthMb, 1, " MB"),
      },
      {
        name: `app's data use, connected and idle (${minutes} min)`,
        value: perHourKb,
        unit: "KB/h",
        goal: atMost(perHourKb, 50, " KB/h"),
      },
      {
        name: "requests repeated while nothing changed",
        value: repeats,
        unit: "",
        goal: atMost(repeats, 0, ""),
      },
    ];
  } finally {
    await context.close();
  }
}
