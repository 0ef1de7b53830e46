// Start-up: from navigation to the first painted frame in which a page's screen is there and
// answers (its Ionic components upgraded), at 6x CPU throttling with the cache off, for the sign-in
// screen, the signed-in home screen and the floor (a trivial Ionic React page with one button,
// built and served the same way). Runs alternate, so a busy machine slows all three alike.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { freshPage, THROTTLING, throttle } from "./browser";
import { atMost, type Figure, median } from "./figures";
import { generatedServers } from "./generated_servers";
import { STUB_EMAIL, STUB_PASSWORD, type StubService } from "./stub_service";

type Kind = "floor" | "signIn" | "home";

const TARGETS: Record<Kind, string> = {
  floor: ".bench-floor-target",
  signIn: ".vorn-sign-in-submit",
  home: ".vorn-connect",
};

/**
 * In the page, from its first script on: the time of the first paint after the target is ready,
 * and the files fetched by then.
 */
function readyProbe(selector: string): void {
  const state = window as unknown as { benchReadyAt?: number; benchFiles?: string[] };
  let seen = false;
  const ready = () => {
    const target = document.querySelector(selector);
    if (!target || document.getElementById("boot-splash")) return false;
    return (
      document.querySelector("#root :is(ion-button, ion-input, ion-content, ion-segment):not(.hydrated)") ===
      null
    );
  };
  const check = () => {
    if (seen || !ready()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.benchFiles = performance.getEntriesByType("resource").map((entry) => entry.name);
        state.benchReadyAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class"],
  });
}

interface Run {
  ms: number;
  /** Gzip size of the files the page fetched before it was ready. */
  gzipBytes: number;
}

async function coldStart(page: Page, url: string, kind: Kind, distDir: string): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.addInitScript(readyProbe, TARGETS[kind]);
  await throttle(cdp, THROTTLING);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchReadyAt?: number }).benchReadyAt,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  const ms = Number(await handle.jsonValue());
  await throttle(cdp, 1);
  const origin = new URL(url).origin;
  const fetched = await page.evaluate(() => (window as unknown as { benchFiles: string[] }).benchFiles);
  const files = new Set([new URL(page.url()).pathname]);
  for (const name of fetched) {
    const at = new URL(name);
    if (at.origin === origin && !at.pathname.startsWith("/api/")) files.add(at.pathname);
  }
  let gzipBytes = 0;
  for (const path of files) {
    const file = join(distDir, path.endsWith("/") ? `${path}index.html` : decodeURIComponent(path));
    try {
      gzipBytes += gzipSync(readFileSync(file)).length;
    } catch {
      // not a file of the build
    }
  }
  return { ms, gzipBytes };
}

async function run(browser: Browser, stub: StubService, distDir: string, kind: Kind): Promise<Run> {
  const { context, page } = await freshPage(browser);
  try {
    if (kind === "floor")
      return await coldStart(page, `${stub.url}scripts/bench/floor/button.html`, kind, distDir);
    if (kind === "home") {
      // Signed in once, unmeasured; the cold start that counts is the next one, with the stored token.
      await page.goto(stub.url);
      await page.locator('input[type="email"]').fill(STUB_EMAIL);
      const password = page.locator('input[type="password"]').first();
      await password.fill(STUB_PASSWORD);
      await password.press("Enter");
      await page.locator(TARGETS.home).waitFor();
      await page.close();
      return await coldStart(await context.newPage(), stub.url, kind, distDir);
    }
    return await coldStart(page, stub.url, kind, distDir);
  } finally {
    await context.close();
  }
}

export async function measureStartUp(
  browser: Browser,
  stub: StubService,
  distDir: string,
  rounds: number,
): Promise<Figure[]> {
  stub.setServers(generatedServers(60));
  const runs: Record<Kind, Run[]> = { floor: [], signIn: [], home: [] };
  const kinds: Kind[] = ["floor", "signIn", "home"];
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(round + i) % kinds.length];
      runs[kind].push(await run(browser, stub, distDir, kind));
    }
  }
  const ms = (kind: Kind) => median(runs[kind].map((r) => r.ms));
  const kb = (kind: Kind) => median(runs[kind].map((r) => r.gzipBytes)) / 1024;
  const floor = ms("floor");
  const signIn = ms("signIn") / floor;
  const home = ms("home") / floor;
  const against = `floor ${floor.toFixed(0)} ms`;
  return [
    {
      name: `start-up to sign-in (${ms("signIn").toFixed(0)} ms, ${THROTTLING}x)`,
      value: signIn,
      unit: "×",
      floor: against,
      goal: atMost(signIn, 0.9, "×"),
    },
    {
      name: `signed-in start-up to home (${ms("home").toFixed(0)} ms)`,
      value: home,
      unit: "×",
      floor: against,
      goal: atMost(home, 1.2, "×"),
    },
    {
      name: "first download, sign-in (gzip)",
      value: kb("signIn"),
      unit: "KB",
      floor: `floor ${kb("floor").toFixed(0)} KB`,
    },
    {
      name: "first download, home (gzip)",
      value: kb("home"),
      unit: "KB",
      floor: `floor ${kb("floor").toFixed(0)} KB`,
    },
  ];
}
