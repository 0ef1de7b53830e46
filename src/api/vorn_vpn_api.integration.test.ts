// The service client against a real development service: what the app relies on in its answers.
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../../service/src/server";
import { AppState } from "../app_state/app_state";
import { tr } from "../app_state/tr";
import { FakeStore, fakePlatform } from "../platform/fakes";
import { ApiException } from "./api_exception";
import { VornVpnApi } from "./vorn_vpn_api";

let service: RunningService;

beforeAll(async () => {
  service = await startService({ dbFile: ":memory:", log: () => {} });
});

afterAll(async () => {
  await service.close();
});

function client(language = "sw", baseUrl = service.url): VornVpnApi {
  const api = new VornVpnApi(baseUrl, (input, init) => fetch(input, init), tr);
  api.acceptLanguage = language;
  return api;
}

async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 9));
    });
  });
}

describe("VornVpnApi against the development service", () => {
  it("signs in and reads the account with the token it was given", async () => {
    const api = client();
    const answer = await api.call("app-login", {
      email: "pro@vornvpn.test",
      password: "demo1234",
      platform: "web",
      device_id: "0123456789abcdef0123456789abcdef",
      device_name: "Test",
      os_version: "Linux",
      app_version: "1.0.2",
    });
    api.token = String(answer.token);
    const account = await api.call("account");
    expect(account.ok).toBe(true);
    expect((account.plan as { name?: unknown }).name).toBeTruthy();
  });

  it.each([
    ["sw", "sw"],
    ["en", "en"],
  ])('without a token the account is refused with 401 "token" (%s)', async (language) => {
    const error = await refusal(client(language).call("account"));
    expect([error.status, error.code, error.signedOut]).toEqual([401, "token", true]);
    expect(error.message).not.toBe("");
  });

  it("a two-step account answers twofa_required, which is not a sign-out", async () => {
    const error = await refusal(
      client().call("app-login", {
        email: "twofa@vornvpn.test",
        password: "demo1234",
        platform: "web",
        device_id: "0123456789abcdef0123456789abcdef",
        device_name: "Test",
        os_version: "Linux",
        app_version: "1.0.2",
      }),
    );
    expect([error.code, error.signedOut]).toEqual(["twofa_required", false]);
  });

  it("a refused token through AppState.call forgets the sign-in and still reports", async () => {
    const store = new FakeStore({ token: "not-a-real-token" });
    const app = new AppState(
      fakePlatform({ store, fetch: (input, init) => fetch(input, init) }),
      service.url,
    );
    app.api.token = "not-a-real-token";
    const error = await refusal(app.call("scam-lookup", { number: "0712345678" }));
    expect(error.signedOut).toBe(true);
    expect([app.signedIn, store.values.has("token")]).toEqual([false, false]);
  });

  it.each([
    ["sw", "Hakuna mtandao. Angalia data au Wi-Fi yako."],
    ["en", "No internet. Check your data or Wi-Fi."],
  ])("a service that is not there gives the connection message (%s)", async (language, message) => {
    const port = await closedPort();
    const error = await refusal(client(language, `http://127.0.0.1:${port}/`).call("account"));
    expect([error.message, error.status]).toEqual([message, 0]);
  });

  it("a page that is not JSON gives the unexpected-answer message with its status", async () => {
    // The service's own website pages are HTML; asking the client to read one as an answer.
    const api = new VornVpnApi(
      service.url,
      (_input, init) => fetch(`${service.url}privacy`, { ...init, method: "GET", body: undefined }),
      tr,
    );
    api.acceptLanguage = "en";
    const error = await refusal(api.call("account"));
    expect(error.message).toBe("Unexpected answer from the server (200). Try again later.");
  });
});
