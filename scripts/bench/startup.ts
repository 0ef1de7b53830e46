// Start-up: from navigation to the first painted frame in which a page's screen is there and
// answers (its Ionic components upgraded), at 6x CPU throttling with the cache off, for the sign-in
// screen, the signed-in home screen and the floor (a trivial Ionic React page with one button,
// built and served the same way). Runs alternate, so a busy machine slows all three alike. Pages
// are driven bare, with no debugger's runtime attached (see bare_chromium.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { BareChromium } from "./bare_chromium";
import { PHONE, THROTTLING } from "./browser";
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

const READY_LIMIT_MS = 120_000;

async function prepare(chromium: BareChromium, session: string, probe?: string): Promise<void> {
  await chromium.send("Network.enable", {}, session);
  await chromium.send("Network.setCacheDisabled", { cacheDisabled: true }, session);
  await chromium.send(
    "Emulation.setDeviceMetricsOverride",
    { ...PHONE, deviceScaleFactor: 1, mobile: false },
    session,
  );
  if (probe === undefined) return;
  // tsx keeps function names through a helper that the page does not have.
  await chromium.send(
    "Page.addScriptToEvaluateOnNewDocument",
    { source: `globalThis.__name = (f) => f; (${readyProbe})(${JSON.stringify(probe)});` },
    session,
  );
}

async function coldStart(
  chromium: BareChromium,
  session: string,
  url: string,
  kind: Kind,
  distDir: string,
): Promise<Run> {
  await prepare(chromium, session, TARGETS[kind]);
  await chromium.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING }, session);
  await chromium.send("Page.navigate", { url }, session);
  const ms = await chromium.waitFor<number>(session, "window.benchReadyAt", READY_LIMIT_MS);
  await chromium.send("Emulation.setCPUThrottlingRate", { rate: 1 }, session);
  const origin = new URL(url).origin;
  const [page, fetched] = await chromium.evaluate<[string, string[]]>(
    session,
    "[location.href, window.benchFiles]",
  );
  const files = new Set([new URL(page).pathname]);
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

/** Types the stand-in account into the sign-in screen and submits it, unthrottled. */
async function signIn(chromium: BareChromium, session: string, url: string): Promise<void> {
  await prepare(chromium, session);
  await chromium.send("Page.navigate", { url }, session);
  for (const [field, text] of [
    ['input[type="email"]', STUB_EMAIL],
    ['input[type="password"]', STUB_PASSWORD],
  ]) {
    const focus = `(() => { const field = document.querySelector('${field}'); field?.focus(); return field !== null && document.activeElement === field; })()`;
    await chromium.waitFor(session, focus, 30_000);
    await chromium.send("Input.insertText", { text }, session);
  }
  await chromium.evaluate(session, "document.querySelector('.vorn-sign-in-submit').click()");
  await chromium.waitFor(session, `document.querySelector('${TARGETS.home}') !== null`, 30_000);
}

async function run(chromium: BareChromium, stub: StubService, distDir: string, kind: Kind): Promise<Run> {
  const context = await chromium.newContext();
  try {
    if (kind === "floor") {
      const { session } = await chromium.openPage(context);
      return await coldStart(chromium, session, `${stub.url}scripts/bench/floor/button.html`, kind, distDir);
    }
    if (kind === "home") {
      // Signed in once, unmeasured; the cold start that counts is the next one, with the stored token.
      const first = await chromium.openPage(context);
      await signIn(chromium, first.session, stub.url);
      await chromium.closePage(first.target);
    }
    const { session } = await chromium.openPage(context);
    return await coldStart(chromium, session, stub.url, kind, distDir);
  } finally {
    await chromium.closeContext(context);
  }
}

export async function measureStartUp(stub: StubService, distDir: string, rounds: number): Promise<Figure[]> {
  stub.setServers(generatedServers(60));
  const runs: Record<Kind, Run[]> = { floor: [], signIn: [], home: [] };
  const kinds: Kind[] = ["floor", "signIn", "home"];
  const chromium = BareChromium.launch();
  try {
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(round + i) % kinds.length];
        runs[kind].push(await run(chromium, stub, distDir, kind));
      }
    }
  } finally {
    await chromium.close();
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
