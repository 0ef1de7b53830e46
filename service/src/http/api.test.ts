import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

function post(endpoint: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${service.url}api/${endpoint}`, { method: "POST", body, headers });
}

describe("the api envelope", () => {
  it.each([
    ["an unknown endpoint", "no-such-thing", "{}", 404, "not_found"],
    ["a later endpoint", "billing", '{"action":"plans"}', 404, "not_available"],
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
    const res = await fetch(`${service.url}api/account`);
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ ok: false, code: "method" });
  });

  it("refuses a body over 64 KB", async () => {
    const res = await post("app-login", JSON.stringify({ email: "x".repeat(70 * 1024) }));
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ ok: false, code: "too_large" });
  });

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
    const forged = await post("account", "", { Authorization: `Bearer ${token.slice(0, -2)}xx` });
    expect((await bearer.json()).ok).toBe(true);
    expect((await vorn.json()).ok).toBe(true);
    expect(forged.status).toBe(401);
    expect((await forged.json()).code).toBe("token");
  });

  it("keeps only a hash of each token", async () => {
    const token = await service.signIn("pro@vornvpn.test");
    const stored = service.db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
  });
});
