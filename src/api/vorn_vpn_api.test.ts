import { afterEach, describe, expect, it, vi } from "vitest";
import { tr } from "../app_state/tr";
import { type FakeAnswer, type FakeRequest, fakeServiceFetch } from "../platform/fakes";
import { ApiException } from "./api_exception";
import { VornVpnApi } from "./vorn_vpn_api";

const BASE = "https://vpn.example.co.tz/";

function client(answer: FakeAnswer | (() => FakeAnswer), language = "sw") {
  const requests: FakeRequest[] = [];
  const api = new VornVpnApi(
    BASE,
    fakeServiceFetch(() => (typeof answer === "function" ? answer() : answer), requests),
    tr,
  );
  api.acceptLanguage = language;
  return { api, requests };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("VornVpnApi.call", () => {
  it("posts JSON to base + api/ + endpoint with the headers in order", async () => {
    const { api, requests } = client({ body: { ok: true, plan: {} } });
    api.token = "t0k";
    api.acceptLanguage = "en";
    const result = { download_mbps: 12.5, upload_mbps: 3.25, ping_ms: 41, jitter_ms: 6 };
    const answer = await api.call("speedtest?mode=save", result);
    expect(answer).toEqual({ ok: true, plan: {} });
    expect(requests[0].endpoint).toBe("speedtest?mode=save");
    expect(requests[0].body).toEqual(result);
    expect(requests[0].headers).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["Accept", "application/json"],
      ["Accept-Language", "en"],
      ["Authorization", "Bearer t0k"],
      ["X-VornVPN-Token", "t0k"],
    ]);
  });

  it("sends no sign-in headers without a token", async () => {
    const { api, requests } = client({ body: { ok: true } });
    await api.call("account");
    expect(requests[0].headers.map(([name]) => name)).toEqual(["Content-Type", "Accept", "Accept-Language"]);
    expect(requests[0].body).toEqual({});
  });

  it("judges success by ok alone, whatever the status", async () => {
    const { api } = client({ status: 500, body: { ok: true, note: "fine" } });
    await expect(api.call("account")).resolves.toEqual({ ok: true, note: "fine" });
  });

  it.each([
    ["ok false without message or error", { ok: false }, 200, "Error 200", ""],
    ["ok as the number 1", { ok: 1, message: "nope" }, 200, "nope", ""],
    ["ok as the text true", { ok: "true", error: "bad" }, 200, "bad", ""],
    ["message before error", { ok: false, message: "M", error: "E", code: "x" }, 403, "M", "x"],
    ["only error", { ok: false, error: "E" }, 400, "E", ""],
    ["numeric code", { ok: false, message: "M", code: 7 }, 400, "M", "7"],
  ])("%s is a refusal", async (_, body, status, message, code) => {
    const { api } = client({ status, body });
    const error = await failure(api.call("account"));
    expect([error.message, error.status, error.code]).toEqual([message, status, code]);
    expect(error.data).toEqual(body);
  });

  // Members of a refusal that are not texts: objects whose conversion to text throws, lists,
  // numbers that are not finite. Each must still give the client's own error, never a TypeError.
  it.each([
    ["a message object that cannot be turned into text", { message: { toString: 1 } }, "Error 400", ""],
    ["a message object, then an error text", { message: { a: 1 }, error: "E" }, "E", ""],
    ["a message list", { message: ["x"], error: null }, "Error 400", ""],
    [
      "a code object that cannot be turned into text",
      { message: "M", code: { valueOf: 1, toString: 1 } },
      "M",
      "",
    ],
    ["a boolean message and code", { message: false, code: true }, "false", "true"],
    ["a blank message, then an error text", { message: " ", error: "E" }, "E", ""],
  ])("%s still gives an ApiException", async (_, members, message, code) => {
    const { api } = client({ status: 400, raw: JSON.stringify({ ok: false, ...members }) } as FakeAnswer);
    const error = await failure(api.call("account"));
    expect([error.message, error.code]).toEqual([message, code]);
  });

  it.each([
    ["an HTML error page", { raw: "<html>Bad gateway</html>", status: 502 }, 502],
    ["a JSON array", { raw: "[1,2]", status: 200 }, 200],
    ["JSON null", { raw: "null", status: 200 }, 200],
  ])("%s gives the unexpected-answer message in both languages", async (_, answer, status) => {
    for (const [language, text] of [
      ["sw", `Seva imejibu vibaya (${status}). Jaribu baadaye.`],
      ["en", `Unexpected answer from the server (${status}). Try again later.`],
    ]) {
      const { api } = client(answer as FakeAnswer, language);
      const error = await failure(api.call("account"));
      expect([error.message, error.status, error.code, error.data]).toEqual([text, status, "", {}]);
    }
  });

  describe("a failed connection while the device says it is", () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each([
      ["online", { onLine: true }, "Could not reach VornVPN. Please try again."],
      ["offline", { onLine: false }, "No internet. Check your data or Wi-Fi."],
      ["nothing", {}, "No internet. Check your data or Wi-Fi."],
    ])("%s", async (_, device, message) => {
      vi.stubGlobal("navigator", device);
      for (const thrown of [
        new TypeError("Failed to fetch"),
        Object.assign(new TypeError("fetch failed"), { cause: { code: "ECONNREFUSED" } }),
      ]) {
        const { api } = client(thrown, "en");
        expect((await failure(api.call("account"))).message).toBe(message);
      }
    });
  });

  it.each([
    ["sw", "Hakuna mtandao. Angalia data au Wi-Fi yako."],
    ["en", "No internet. Check your data or Wi-Fi."],
    ["fr", "No internet. Check your data or Wi-Fi."],
  ])("a failed connection reads in the client's language (%s)", async (language, message) => {
    const { api } = client(new TypeError("Failed to fetch"), language);
    const error = await failure(api.call("account"));
    expect([error.message, error.status, error.code, error.data]).toEqual([message, 0, "", {}]);
  });

  it.each([
    [
      "a refused socket (Node)",
      Object.assign(new TypeError("fetch failed"), { cause: { code: "ECONNREFUSED" } }),
      "No internet. Check your data or Wi-Fi.",
    ],
    [
      "another client failure (Node)",
      Object.assign(new TypeError("fetch failed"), { cause: { code: "ERR_TLS_CERT_ALTNAME_INVALID" } }),
      "Could not reach VornVPN. Please try again.",
    ],
    ["a failure that is not a TypeError", new Error("weird"), "Could not reach VornVPN. Please try again."],
  ])("%s", async (_, thrown, message) => {
    const { api } = client(thrown, "en");
    expect((await failure(api.call("account"))).message).toBe(message);
  });

  it("gives up after 25 seconds with the slow-network message", async () => {
    vi.useFakeTimers();
    const api = new VornVpnApi(BASE, () => new Promise<Response>(() => {}), tr);
    const pending = failure(api.call("account"));
    await vi.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.message, error.status]).toEqual(["Mtandao ni wa polepole. Jaribu tena.", 0]);
  });

  it("counts a body that arrives too late as slow", async () => {
    vi.useFakeTimers();
    const api = new VornVpnApi(
      BASE,
      async () => {
        const body = new ReadableStream({ start() {} });
        return new Response(body, { status: 200 });
      },
      tr,
    );
    api.acceptLanguage = "en";
    const pending = failure(api.call("account"));
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await pending).message).toBe("The network is slow. Please try again.");
  });
});

describe("ApiException.signedOut", () => {
  it.each([
    [401, "token", true],
    [401, "twofa_required", false],
    [403, "token", false],
    [0, "", false],
  ])("status %d code %s → %s", (status, code, signedOut) => {
    expect(new ApiException("m", status, code).signedOut).toBe(signedOut);
  });
});
