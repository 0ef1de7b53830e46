// The server search with 2,000 servers at 6x CPU throttling: from each keystroke (the input event's
// own time stamp) to the painted frame showing the typed text in the field, and to the painted
// frame whose "All servers" list matches it, typing a query and deleting it again; the field is
// set against a bare IonSearchbar page open beside it, each of whose keys is typed in the pause
// after one of the app's, so both are measured at the same moments of a shared machine. Also: tap
// to the painted list of 2,000, and whether rows stay whole at 200 % text while scrolling the list.
import type { Browser, Page } from "@playwright/test";
import { doubleRowText, rowsWithFlagOverTexts } from "../../e2e/large_text";
import { Server } from "../../src/app_state/server";
import { matching, orderedEntries } from "../../src/ui/servers/server_list";
import { freshPage, THROTTLING, tap, throttle } from "./browser";
import { atMost, type Figure, median, worst } from "./figures";
import { floorSearchText, generatedServers } from "./generated_servers";
import { STUB_EMAIL, STUB_PASSWORD, type StubService } from "./stub_service";

const SERVER_COUNT = 2000;
const FIELD = ".vorn-servers-search input";
const FLOOR_FIELD = ".bench-floor-target input";
const APP_LIST = { field: FIELD, row: ".vorn-servers-all [aria-setsize]" };
const FLOOR_LIST = { field: ".bench-floor-list-field", row: ".bench-floor-list [aria-setsize]" };

interface Sample {
  text: string;
  /** Keystroke to the frame painted with the new text in the field. */
  echoMs: number;
  /** Keystroke to the frame painted with the matching list (absent when no list is watched). */
  listMs?: number;
}

/**
 * In the page: each input event of the field starts a clock at the event's time stamp and stops it
 * after the first paint that shows the text, and after the first paint whose list has the
 * expected length (each drawn row of the long list, `row`, carries that length).
 */
function installProbe(args: { field: string; row?: string; expected?: Record<string, number> }): void {
  const samples: Sample[] = [];
  (window as unknown as { benchSamples: Sample[] }).benchSamples = samples;
  // A message posted in a frame's animation callbacks arrives once that frame is painted.
  const afterThisPaint = (then: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  };
  const afterPaint = (then: (at: number) => void) => requestAnimationFrame(() => afterThisPaint(then));
  const field = document.querySelector<HTMLInputElement>(args.field);
  if (!field) throw new Error(`No field ${args.field}`);
  field.addEventListener("input", (event) => {
    const start = event.timeStamp;
    const text = field.value;
    const { expected, row: rowSelector } = args;
    if (!expected || !rowSelector) {
      afterPaint((at) => samples.push({ text, echoMs: at - start }));
      return;
    }
    let echoMs = Number.NaN;
    afterPaint((at) => {
      echoMs = at - start;
    });
    const listLength = () => {
      const row = document.querySelector(rowSelector);
      return row ? Number(row.getAttribute("aria-setsize")) : 0;
    };
    const check = () => {
      if (field.value !== text) return;
      if (listLength() !== expected[text]) {
        requestAnimationFrame(check);
        return;
      }
      // Called in a frame's animation callbacks: that frame paints the list, so no further frame.
      afterThisPaint((at) => samples.push({ text, echoMs, listMs: at - start }));
    };
    requestAnimationFrame(check);
  });
}

/** A page whose field has the probe, and how many samples it has given so far. */
interface Typist {
  page: Page;
  samples: number;
}

/** Presses one key in the typist's field and waits for its sample. */
async function press(typist: Typist, key: string): Promise<void> {
  if (key === "Backspace") await typist.page.keyboard.press(key);
  else await typist.page.keyboard.type(key);
  typist.samples++;
  await typist.page.waitForFunction(
    (n) => (window as unknown as { benchSamples: unknown[] }).benchSamples.length >= n,
    typist.samples,
    { timeout: 60_000, polling: 50 },
  );
}

/** The pause after each key of the app, as between a person's keys. */
const KEY_GAP_MS = 250;
/** The floor's key comes this long into that pause, once the app's key has settled. */
const FLOOR_KEY_AFTER_MS = 100;
/** How many times the query is typed and erased for the field's figure. */
const ECHO_ROUNDS = 5;

/**
 * Types the query and erases it `rounds` times in the app, and each key on the floor pages too,
 * in the pause after the app's, so that all are measured at the same moments of the machine.
 */
async function typeAndErase(app: Typist, floors: Typist[], query: string, rounds: number): Promise<void> {
  const keys = [...query, ...[...query].map(() => "Backspace")];
  for (let round = 0; round < rounds; round++) {
    for (const key of keys) {
      await press(app, key);
      const pause = Date.now();
      await app.page.waitForTimeout(FLOOR_KEY_AFTER_MS);
      for (const floor of floors) await press(floor, key);
      await app.page.waitForTimeout(Math.max(0, KEY_GAP_MS - (Date.now() - pause)));
    }
  }
}

const samplesOf = (typist: Typist): Promise<Sample[]> =>
  typist.page.evaluate(() => (window as unknown as { benchSamples: Sample[] }).benchSamples);

/** In the page: tap time to the first painted frame that shows the full list, visible. */
function installOpenProbe(args: { button: string; row: string }): void {
  const state = window as unknown as { benchOpenMs?: number };
  const button = document.querySelector(args.button);
  button?.addEventListener(
    "click",
    (event) => {
      const start = event.timeStamp;
      // A row built ahead of the tap, hidden, does not count until it is shown.
      const shown = () =>
        [...document.querySelectorAll(args.row)].some((row) =>
          row.checkVisibility({ visibilityProperty: true }),
        );
      const check = () => {
        if (!shown()) {
          requestAnimationFrame(check);
          return;
        }
        // In a frame's animation callbacks: a message posted now arrives once this frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.benchOpenMs = performance.now() - start;
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/**
 * In the page: rows whose texts are cut (outside the row, or shortened with an ellipsis), rows that
 * overlap the next one, and any part of the view over the list that no drawn row covers.
 */
function rowFaults(): { faults: number; lastShown: number } {
  const list = document.querySelector<HTMLElement>(".vorn-servers-all ul");
  const scroller = list?.closest("ion-content")?.shadowRoot?.querySelector<HTMLElement>(".inner-scroll");
  if (!list || !scroller) return { faults: 1, lastShown: 0 };
  const rows = [...list.querySelectorAll<HTMLElement>("li")];
  let faults = 0;
  for (const [i, row] of rows.entries()) {
    const box = row.getBoundingClientRect();
    for (const text of row.querySelectorAll<HTMLElement>(".vorn-server-name, .vorn-server-detail")) {
      const inside = text.getBoundingClientRect();
      const cut = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      if (cut || inside.top < box.top - 0.5 || inside.bottom > box.bottom + 0.5) faults++;
    }
    const next = rows[i + 1];
    if (next && box.bottom > next.getBoundingClientRect().top + 0.5) faults++;
  }
  // The part of the view over the list must lie within the drawn rows.
  const view = scroller.getBoundingClientRect();
  const area = list.getBoundingClientRect();
  const top = Math.max(view.top, area.top);
  const bottom = Math.min(view.bottom, area.bottom);
  if (bottom > top && rows.length > 0) {
    const first = rows[0].getBoundingClientRect().top;
    const last = rows[rows.length - 1].getBoundingClientRect().bottom;
    if (first > top + 1 || last < bottom - 1) faults++;
  } else if (bottom > top) faults++;
  const lastShown = Number(rows.at(-1)?.getAttribute("aria-posinset") ?? 0);
  return { faults, lastShown };
}

async function largeTextFaults(page: Page): Promise<number> {
  await page.evaluate(doubleRowText);
  let faults = 0;
  let lastShown = 0;
  const scrollTo = (share: number) =>
    page.evaluate(async (part) => {
      const content = document.querySelector(".vorn-servers-all")?.closest("ion-content") as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      const scroller = await content?.getScrollElement();
      if (!scroller) return 0;
      scroller.scrollTop = part * (scroller.scrollHeight - scroller.clientHeight);
      return scroller.scrollHeight;
    }, share);
  for (const share of [0, 0.2, 0.45, 0.7, 0.9, 1]) {
    await scrollTo(share);
    // A few frames for the list to draw the rows of the new place and measure them. At the end,
    // rows measured taller than guessed lengthen the list: keep going down, as a thumb would.
    await page.waitForTimeout(400);
    for (let again = 0; share === 1 && again < 8; again++) {
      const before = await scrollTo(1);
      await page.waitForTimeout(300);
      if ((await scrollTo(1)) === before) break;
    }
    const found = await page.evaluate(rowFaults);
    faults += found.faults + (await page.evaluate(rowsWithFlagOverTexts, ".vorn-servers-all ul")).length;
    lastShown = found.lastShown;
  }
  // At the very end the last server must be drawn.
  return faults + (lastShown === SERVER_COUNT ? 0 : 1);
}

/** The texts typed and erased, and the empty field at the end. */
const textsOf = (query: string) => [...query].map((_, i) => query.slice(0, i + 1)).concat("");

/** How many rows "All servers" shows for each text typed, by the screen's own rule. */
function expectedCounts(query: string): Record<string, number> {
  const entries = orderedEntries(generatedServers(SERVER_COUNT).map((entry) => new Server(entry)));
  return Object.fromEntries(
    textsOf(query).map((text) => [text, matching(entries, text.toLowerCase()).length]),
  );
}

/** How many rows the floor's list shows for each text typed, by its own rule. */
function floorCounts(query: string): Record<string, number> {
  const texts = generatedServers(SERVER_COUNT).map(floorSearchText);
  return Object.fromEntries(
    textsOf(query).map((text) => [text, texts.filter((t) => t.includes(text.toLowerCase())).length]),
  );
}

/** A floor page, its field focused and its probe in, throttled like the app. */
async function openFloor(
  browser: Browser,
  address: string,
  probe: Parameters<typeof installProbe>[0],
): Promise<Typist & { close(): Promise<void> }> {
  const { context, page, cdp } = await freshPage(browser);
  await page.goto(address);
  await page.locator(probe.field).waitFor();
  await page.evaluate(installProbe, probe);
  await page.locator(probe.field).focus();
  await throttle(cdp, THROTTLING);
  return { page, samples: 0, close: () => context.close() };
}

/**
 * The keys whose list is painted after the letter's frame, over every time through: the keys that
 * write other servers into the rows, whose worst is the figure that moves most from run to run.
 */
const rowKeysMs = (samples: Sample[]) =>
  samples.flatMap((s) => (s.listMs !== undefined && s.listMs > s.echoMs + 1 ? [s.listMs] : []));

/** The list's figures are those of the first time through, as a person types the query once. */
const firstListMs = (samples: Sample[], query: string) =>
  samples.slice(0, 2 * [...query].length).map((s) => s.listMs ?? Number.NaN);

export async function measureServerSearch(
  browser: Browser,
  stub: StubService,
  query: string,
): Promise<Figure[]> {
  stub.setServers(generatedServers(SERVER_COUNT));
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.goto(stub.url);
    await page.locator('input[type="email"]').fill(STUB_EMAIL);
    const password = page.locator('input[type="password"]').first();
    await password.fill(STUB_PASSWORD);
    await password.press("Enter");
    const change = ".vorn-server-card button";
    await page.locator(change).waitFor();
    await page.waitForTimeout(500);
    const fullRow = `.vorn-servers-all [aria-setsize="${SERVER_COUNT}"]`;
    await page.evaluate(installOpenProbe, { button: change, row: fullRow });
    await throttle(cdp, THROTTLING);
    await tap(cdp, page, change);
    const opened = await page.waitForFunction(
      () => (window as unknown as { benchOpenMs?: number }).benchOpenMs,
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const openMs = Number(await opened.jsonValue());
    await page.waitForTimeout(1000);

    const floor = await openFloor(browser, `${stub.url}scripts/bench/floor/search.html`, {
      field: FLOOR_FIELD,
    });
    const listFloor = await openFloor(browser, `${stub.url}scripts/bench/floor/list.html`, {
      ...FLOOR_LIST,
      expected: floorCounts(query),
    });
    const app: Typist = { page, samples: 0 };
    let samples: Sample[];
    let floorSamples: Sample[];
    let listFloorSamples: Sample[];
    try {
      await page.evaluate(installProbe, { ...APP_LIST, expected: expectedCounts(query) });
      await page.locator(FIELD).focus();
      await typeAndErase(app, [floor, listFloor], query, ECHO_ROUNDS);
      samples = await samplesOf(app);
      floorSamples = await samplesOf(floor);
      listFloorSamples = await samplesOf(listFloor);
    } finally {
      await floor.close();
      await listFloor.close();
    }
    await throttle(cdp, 1);
    const faults = await largeTextFaults(page);

    const echo = median(samples.map((s) => s.echoMs));
    const floorEchoMs = median(floorSamples.map((s) => s.echoMs));
    const list = firstListMs(samples, query);
    const floorList = firstListMs(listFloorSamples, query);
    const rowKeys = rowKeysMs(samples);
    const floorRowKeys = rowKeysMs(listFloorSamples);
    const echoRatio = echo / floorEchoMs;
    return [
      {
        name: `search field paints the letter (${echo.toFixed(0)} ms)`,
        value: echoRatio,
        unit: "×",
        floor: `IonSearchbar ${floorEchoMs.toFixed(0)} ms`,
        goal: atMost(echoRatio, 1.2, "×"),
      },
      {
        name: "filtered list painted, median",
        value: median(list),
        unit: "ms",
        floor: `bare page's rows ${median(floorList).toFixed(0)} ms`,
        goal: atMost(median(list), 50, " ms"),
      },
      {
        name: "filtered list painted, worst",
        value: worst(list),
        unit: "ms",
        floor: `bare page's rows ${worst(floorList).toFixed(0)} ms`,
        goal: atMost(worst(list), 100, " ms"),
      },
      {
        name: `keys that rewrite rows, median of ${rowKeys.length} over ${ECHO_ROUNDS} passes`,
        value: median(rowKeys),
        unit: "ms",
        floor: `bare page's rows ${median(floorRowKeys).toFixed(0)} ms`,
      },
      {
        name: `opening the list of ${SERVER_COUNT}`,
        value: openMs,
        unit: "ms",
        goal: atMost(openMs, 300, " ms"),
      },
      { name: "row faults at 200 % text", value: faults, unit: "", goal: atMost(faults, 0, "") },
    ];
  } finally {
    await context.close();
  }
}
