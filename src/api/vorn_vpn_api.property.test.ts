import { afterEach, expect, it, vi } from "vitest";
import { tr } from "../app_state/tr";
import { Draw, seededRandom } from "../test_random";
import { ApiException } from "./api_exception";
import type { HttpFetch } from "./http_fetch";
import { VornVpnApi } from "./vorn_vpn_api";

const SEED = 13;
const RUNS = 400;

afterEach(() => {
  vi.useRealTimers();
});

/** A JSON value as a hostile or broken service might send it. */
function jsonValue(draw: Draw, depth = 0): unknown {
  const kinds: (() => unknown)[] = [
    () => draw.pick(["", "ok", "token", "free_limit", "\u0000", "x".repeat(2000), "<b>hi</b>"]),
    () => draw.pick([0, -1, 401, 1.5, 1e308, -0, 2 ** 53 + 1]),
    () => draw.pick([true, false, null]),
    () =>
      JSON.parse(
        draw.pick([
          '{"toString":1}',
          '{"valueOf":{},"toString":{}}',
          '{"__proto__":{"a":1}}',
          '{"constructor":1}',
        ]),
      ),
  ];
  if (depth < 3) {
    kinds.push(() => Array.from({ length: draw.int(4) }, () => jsonValue(draw, depth + 1)));
    kinds.push(() => answerObject(draw, depth + 1));
  }
  return draw.pick(kinds)();
}

function answerObject(draw: Draw, depth = 0): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const key of ["ok", "message", "error", "code", "data"]) {
    if (draw.chance(0.6)) object[key] = key === "ok" && draw.chance(0.4) ? true : jsonValue(draw, depth + 1);
  }
  return object;
}

function bodyBytes(draw: Draw): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  switch (draw.int(4)) {
    case 0:
      return encoder.encode(JSON.stringify(answerObject(draw)));
    case 1:
      return encoder.encode(JSON.stringify(jsonValue(draw)));
    case 2:
      return encoder.encode(draw.pick(["", "{", '{"ok":tru', "<html>502</html>", "null", '{"ok":true}x']));
    default:
      return Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]); // not UTF-8
  }
}

/** One way the network or the service may answer, never answer, or break. */
function fetchFor(draw: Draw): HttpFetch {
  const status = draw.pick([200, 200, 201, 400, 401, 403, 429, 500, 502, 503]);
  switch (draw.int(6)) {
    case 0:
      return () => new Promise<Response>(() => {}); // never answers
    case 1: {
      const thrown = draw.pick<unknown>([
        new TypeError("Failed to fetch"),
        Object.assign(new TypeError("fetch failed"), { cause: { code: "ECONNRESET" } }),
        Object.assign(new TypeError("fetch failed"), { cause: { toString: 1 } }),
        new DOMException("aborted", "AbortError"),
        "a thrown text",
        { toString: 1 },
        undefined,
      ]);
      return () => Promise.reject(thrown);
    }
    case 2:
      // Headers arrive, the body never ends.
      return async () => new Response(new ReadableStream({ start() {} }), { status });
    case 3:
      // The body breaks part-way.
      return async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"ok":'));
              controller.error(new TypeError("network error"));
            },
          }),
          { status },
        );
    default: {
      const bytes = bodyBytes(draw);
      return async () => new Response(bytes, { status });
    }
  }
}

it("lets nothing but its own error escape, whatever the network and the service do", async () => {
  vi.useFakeTimers();
  const draw = new Draw(seededRandom(SEED));
  for (let run = 0; run < RUNS; run++) {
    const api = new VornVpnApi("https://vpn.example.co.tz/", fetchFor(draw), tr);
    api.acceptLanguage = draw.pick(["sw", "en"]);
    api.token = draw.chance(0.5) ? "t0k" : undefined;
    const outcome = api.call("account").then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(25_000);
    const settled = await Promise.race([outcome, Promise.resolve(undefined)]);
    const where = `seed ${SEED}, run ${run}`;
    expect(settled, `${where}: the call did not settle within its time limit`).toBeDefined();
    if (settled === undefined) return;
    if ("answer" in settled) {
      expect(settled.answer.ok, where).toBe(true);
    } else {
      expect(settled.error, `${where}: ${String(settled.error)}`).toBeInstanceOf(ApiException);
      const error = settled.error as ApiException;
      expect(typeof error.message === "string" && error.message !== "", where).toBe(true);
      expect(typeof error.code, where).toBe("string");
    }
  }
});
