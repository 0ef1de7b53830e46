/*
 * Drives a running test service over real HTTP and checks what surrounds the endpoints: status
 * codes, the JSON shape of refusals, the message language, token headers, accepted content types
 * and the log. The service is started once and shared, so tokens, sign-in failures and log lines
 * carry over from one test to the next. Tests that count log lines therefore take their own
 * starting point. One group uses a bare socket, because it has to break off in the middle of a
 * request.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Declares JSON by default, so that a test reaches the checks behind the content type; a
 * Content-Type among the extra headers replaces it, since they are spread last.
 */
function post(endpoint: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${service.url}api/${endpoint}`, {
    method: "POST",
    body,
    headers: { "Content-Type": "application/json", ...headers },
  });
}

describe("the api envelope", () => {
  // The rows stop at different stages: the unknown endpoint before the body is read, the next
  // three at parsing, the last one after it. The second row carries no token either and still gets
  // 400, because the body is parsed before the token is looked at.
  it.each([
    ["an unknown endpoint", "no-such-thing", "{}", 404, "not_found"],
    ["a body that is not JSON", "account", "{not json", 400, "bad_request"],
    ["a JSON array", "app-login", "[1,2]", 400, "bad_request"],
    ["a JSON string", "app-login", '"hello"', 400, "bad_request"],
    ["no token", "account", "", 401, "token"],
  ])("answers %s with a JSON refusal", async (_case, endpoint, body, status, code) => {
    const res = await post(endpoint, body);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const answer = await res.json();
    expect(answer).toMatchObject({ ok: false, code });
    expect(typeof answer.message).toBe("string");
  });

  it("refuses other methods than POST with 405", async () => {
    // A plain fetch is a GET. The endpoint has to exist, as an unknown one would be answered with
    // 404 before the method is checked.
    const res = await fetch(`${service.url}api/account`);
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ ok: false, code: "method" });
  });

  it("refuses a body over 64 KB", async () => {
    // 70 * 1024 characters plus the 12 around them make 71692 bytes, over the limit of 65536.
    const res = await post("app-login", JSON.stringify({ email: "x".repeat(70 * 1024) }));
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ ok: false, code: "too_large" });
  });

  // Uses a request without a token, whose refusal has a known text in both languages.
  it("writes its messages in Swahili unless English is asked for", async () => {
    const sw = await (await post("account", "", { "Accept-Language": "sw" })).json();
    const en = await (await post("account", "", { "Accept-Language": "en-GB,en;q=0.8" })).json();
    const none = await (await post("account", "")).json();
    expect(sw.message).toBe("Tafadhali ingia tena.");
    expect(en.message).toBe("Please sign in again.");
    expect(none.message).toBe(sw.message);
  });

  it("accepts the token in either header and refuses a made-up one", async () => {
    const token = await service.signIn("free@vornvpn.test");
    const bearer = await post("account", "", { Authorization: `Bearer ${token}` });
    const vorn = await post("account", "", { "X-VornVPN-Token": token });
    // Keeps the length and all but the last two characters, so a check of the token's shape or
    // beginning alone would let it through.
    const forged = await post("account", "", { Authorization: `Bearer ${token.slice(0, -2)}xx` });
    expect((await bearer.json()).ok).toBe(true);
    expect((await vorn.json()).ok).toBe(true);
    expect(forged.status).toBe(401);
    expect((await forged.json()).code).toBe("token");
  });

  it("keeps only a hash of each token", async () => {
    // Signing in first makes sure there is at least one row; on an empty table the last check
    // would pass without proving anything.
    const token = await service.signIn("pro@vornvpn.test");
    const stored = service.db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
  });

  // Valid JSON with a wrong password: read despite its type, it would count as a failed sign-in
  // instead of ending in 415.
  const guess = '{"email":"pro@vornvpn.test","password":"not-it"}';

  it.each([
    ["plain text", "text/plain"],
    ["plain text that holds JSON", "text/plain;charset=UTF-8"],
    ["a form", "application/x-www-form-urlencoded"],
    ["a multipart form", "multipart/form-data; boundary=x"],
    ["a look-alike type", "application/jsonp"],
    ["no type at all", ""],
  ])("refuses a body sent as %s with 415", async (_case, type) => {
    // fetch adds a text/plain type of its own to a string body but none to raw bytes, so the row
    // without a type sends the same text as a Uint8Array.
    const headers: Record<string, string> = type === "" ? {} : { "Content-Type": type };
    const res = await fetch(`${service.url}api/app-login`, {
      method: "POST",
      headers,
      body: type === "" ? new Uint8Array(Buffer.from(guess)) : guess,
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ ok: false, code: "media_type" });
  });

  // The attempts carry a wrong password for the empty@ account. The right password has to work
  // afterwards, which shows that the refusal comes before an attempt is counted.
  it("lets no other site's form burn an account's sign-in attempts", async () => {
    for (let i = 0; i < 6; i++) {
      const res = await post("app-login", guess.replace("pro@", "empty@"), { "Content-Type": "text/plain" });
      expect(res.status).toBe(415);
    }
    expect((await service.signIn("empty@vornvpn.test")).length).toBeGreaterThan(0);
  });

  it.each(["application/json; charset=utf-8", "Application/JSON", "application/json"])(
    "accepts a body sent as %s",
    async (type) => {
      // This action answers without a token, so the outcome depends on the content type alone. The
      // rows cover a parameter after the semicolon and capital letters.
      const res = await post("app-google", '{"action":"config"}', { "Content-Type": type });
      expect(await res.json()).toMatchObject({ ok: true });
    },
  );

  it.each([
    ["a JSON request", "/api/app-login", "application/json", false],
    ["a speed-test upload", "/api/speedtest?mode=upload", "application/octet-stream", true],
  ])(
    "logs one line, without a stack, for %s the client gave up on",
    async (_case, target, type, signedIn) => {
      const token = signedIn ? await service.signIn("pro@vornvpn.test") : "";
      // Taken after the sign-in, so that a line logged by it is not counted.
      const before = service.logs.length;
      const { port } = new URL(service.url);
      await new Promise<void>((resolve, reject) => {
        // A raw socket can announce 100000 bytes, send only the 9 of `{"email":` and hang up. The
        // size limit counts bytes received, so the large Content-Length does not lead to a 413.
        const socket = connect(Number(port), "127.0.0.1", () => {
          const auth = token ? `Authorization: Bearer ${token}\r\n` : "";
          // The 50 ms pause after the write gives the server time to start on the request, so that
          // the break falls while it waits for the rest of the body.
          socket.write(
            `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}Content-Type: ${type}\r\nContent-Length: 100000\r\n\r\n{"email":`,
            () => setTimeout(() => socket.destroy(), 50),
          );
        });
        socket.on("close", () => resolve());
        socket.on("error", reject);
      });
      // The server notices the closed connection a little after the client does, so the count is
      // polled.
      await expect.poll(() => service.logs.length).toBe(before + 1);
      // A second line could still follow the first; this wait gives it time to appear before the
      // lines are counted again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const added = service.logs.slice(before);
      expect(added).toHaveLength(1);
      // The logged name has neither the leading slash nor the query: "/api/speedtest?mode=upload"
      // is looked for as "api/speedtest".
      expect(added[0]).toContain(target.split("?")[0].slice(1));
      // A line break or the word "at" followed by a space would betray a stack trace.
      expect(added[0]).not.toMatch(/\n|\bat\s/);
    },
  );
});
