/*
 * Tests the speed test endpoint: ping, download and upload as raw traffic, then saving results and
 * reading the history. The raw requests go through `fetch` directly, so that headers, byte counts
 * and aborts can be checked, while the saves use the JSON helper. The service and the token are
 * shared by all the tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_DOWNLOAD_BYTES } from "../http/speedtest_raw";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn("pro@vornvpn.test");
});
afterAll(() => service.close());

/**
 * Sends a request with the query as given. `init` can set the method, body, headers and abort
 * signal, and `withToken` set to false leaves out both token headers to test the refusal.
 */
function raw(query: string, init: RequestInit = {}, withToken = true): Promise<Response> {
  const headers = new Headers(init.headers);
  if (withToken) {
    headers.set("Authorization", `Bearer ${token}`);
    headers.set("X-VornVPN-Token", token);
  }
  return fetch(`${service.url}api/speedtest?${query}`, { ...init, headers });
}

/**
 * Counts the bytes as they arrive instead of collecting the body in memory. A response without a
 * body counts as 0.
 */
async function bodyLength(response: Response): Promise<number> {
  let total = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) return total;
    total += chunk.value.length;
  }
}

describe("speed test requests", () => {
  it("answers a ping and sends exactly the bytes asked for, as raw bytes", async () => {
    expect(await (await raw("mode=ping")).text()).toBe("pong");
    const response = await raw("mode=download&bytes=100000");
    expect(response.headers.get("content-type")).toBe("application/octet-stream");
    expect(response.headers.get("content-length")).toBe("100000");
    // The header only promises a length; this counts what was really sent.
    expect(await bodyLength(response)).toBe(100_000);
  });

  it("reads and drops an upload of raw bytes", async () => {
    // 2 MiB, and the reply must report that same number of bytes.
    const body = new Uint8Array(2_097_152);
    const response = await raw("mode=upload", {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream" },
      body,
    });
    expect(await response.json()).toEqual({ ok: true, bytes: 2_097_152 });
  });

  it("lets a client stop reading a download and carries on serving", async () => {
    const controller = new AbortController();
    // Asks for the largest download allowed and stops after the first chunk, so the client gives
    // up on the biggest transfer there is.
    const response = await raw(`mode=download&bytes=${MAX_DOWNLOAD_BYTES}`, { signal: controller.signal });
    await response.body?.getReader().read();
    controller.abort();
    // A new request must still be answered after the abort.
    expect(await (await raw("mode=ping")).text()).toBe("pong");
  });

  // The byte counts sit on either side of the valid range: 0 is too small and the maximum plus 1
  // too large. "1e6" is refused although JavaScript's `Number` would read it as 1000000. An empty
  // `init` means GET, which is why the upload gets 405.
  it.each([
    ["mode=ping", {}, false, 401, "token"],
    ["mode=download&bytes=0", {}, true, 400, "bad_request"],
    [`mode=download&bytes=${MAX_DOWNLOAD_BYTES + 1}`, {}, true, 400, "bad_request"],
    ["mode=download&bytes=1e6", {}, true, 400, "bad_request"],
    ["mode=upload", {}, true, 405, "method"],
    ["mode=fastest", {}, true, 400, "bad_request"],
  ])("refuses %s", async (query, init, withToken, status, code) => {
    const response = await raw(query, init, withToken);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it("saves a result with a verdict in the request's language and lists it first in the history", async () => {
    const result = { download_mbps: 12.34, upload_mbps: 5.5, ping_ms: 210, jitter_ms: 3 };
    const sw = await service.call("speedtest?mode=save", result, { token, lang: "sw" });
    // The verdict has two parts here: 12.34 Mbps down rates as good, and the 210 ms ping adds the
    // sentence about delayed calls.
    expect(sw.body.verdict).toBe(
      "Nzuri: inafaa kwa simu za video na kutazama video. Muda wa kusubiri ni mrefu, kwa hiyo simu zinaweza kuchelewa.",
    );
    const en = await service.call(
      "speedtest?mode=save",
      { ...result, download_mbps: 1.5, ping_ms: 30 },
      { token },
    );
    // With a 30 ms ping the warning about delay is gone and only the speed is judged.
    expect(en.body.verdict).toBe("Slow: messages and light browsing only.");

    const history = (await (await raw("mode=history")).json()) as { history: Record<string, unknown>[] };
    // The later save comes first. Its upload speed is still 5.5, because the second body overrides
    // just the download and the ping.
    expect(history.history[0]).toMatchObject({
      via_vpn: false,
      download_mbps: 1.5,
      upload_mbps: 5.5,
      ping_ms: 30,
    });
    expect(history.history[1]).toMatchObject({ download_mbps: 12.34, ping_ms: 210 });
    // The time is given to the minute, without seconds.
    expect(history.history[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  // One bad member in each row: a negative number, a string, and a missing value.
  it.each([
    [{ download_mbps: -1, upload_mbps: 1, ping_ms: 1, jitter_ms: 1 }, "download_mbps"],
    [{ download_mbps: 1, upload_mbps: "fast", ping_ms: 1, jitter_ms: 1 }, "upload_mbps"],
    [{ download_mbps: 1, upload_mbps: 1, jitter_ms: 1 }, "ping_ms"],
  ])("refuses to save %j", async (body, member) => {
    const reply = await service.call("speedtest?mode=save", body, { token });
    expect(reply.status).toBe(400);
    // The message has to name the member at fault, so a general refusal would not pass.
    expect(String(reply.body.message)).toContain(member);
  });
});
