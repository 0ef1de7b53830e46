/*
 * Drives the sign-in throttle through real HTTP requests, because its counters depend on the
 * network address a request comes from. Each test gets a service on a fresh database file, builds
 * up failures with wrong passwords, then looks at the status of a further sign-in: 401 is a wrong
 * password, 429 a refusal to try at all.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../demo_accounts";
import { startTestService, type TestService } from "../test_helpers";

// Every address of 127.0.0.0/8 is loopback, so each stands for another network address here.
const address = (n: number) => `127.0.0.${n}`;
const A = address(2);
const B = address(3);
const VICTIM = "pro@vornvpn.test";

let service: TestService;
let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "vorn-throttle-"));
  // A file on disk, so that the restart test can open the same counts in a second service.
  service = await startTestService({ dbFile: path.join(dir, "vorn.sqlite") });
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A sign-in sent from the given local address; its status. */
function loginFrom(from: string, body: Record<string, unknown>, target = service): Promise<number> {
  const { hostname, port } = new URL(target.url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: "/api/app-login",
        method: "POST",
        localAddress: from,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) },
      },
      (res) => {
        // The body is not needed, but unless it is drained "end" never fires and the promise
        // hangs.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

/** Wrong passwords for `email` from each address, `perAddress` from each. */
async function fail(email: string, addresses: string[], perAddress: number): Promise<void> {
  // Addresses run in parallel, while the tries from one address follow each other.
  await Promise.all(
    addresses.map(async (from) => {
      for (let i = 0; i < perAddress; i++) await loginFrom(from, { email, password: `wrong-${i}` });
    }),
  );
}

/**
 * Four failures from each stay under the pair limit of 5 and the address limit of 20, while 13 * 4
 * = 52 is enough to reach the e-mail ceiling of 50.
 */
const manyAddresses = Array.from({ length: 13 }, (_, i) => address(10 + i));

describe("sign-in lock-out", () => {
  it.each([
    ["from the address that failed 5 times", () => fail(VICTIM, [A], 5), A, {}, 429],
    ["from another address after 5 failures from one", () => fail(VICTIM, [A], 5), B, {}, 200],
    [
      "from an address that failed 20 times on other e-mails",
      async () => {
        // 5 e-mails * 4 failures reach the address limit of 20 with no pair at its own limit of 5,
        // so only the address count can refuse the victim's sign-in.
        for (let i = 0; i < 5; i++) await fail(`nobody${i}@vornvpn.test`, [A], 4);
      },
      A,
      {},
      429,
    ],
    [
      "from a new address once the e-mail failed 52 times from 13 addresses",
      () => fail(VICTIM, manyAddresses, 4),
      B,
      {},
      429,
    ],
    [
      "from a device signed in to the account, after the same 52 failures",
      async () => {
        // Has to come before the failures: only a device that already holds a live token is
        // counted apart from the full e-mail counter.
        await service.signIn(VICTIM, { device_id: "owner-phone" });
        await fail(VICTIM, manyAddresses, 4);
      },
      B,
      { device_id: "owner-phone" },
      200,
    ],
    [
      "from a device that has signed out, after the same 52 failures",
      async () => {
        const token = await service.signIn(VICTIM, { device_id: "owner-phone" });
        await service.call("app-logout", {}, { token });
        await fail(VICTIM, manyAddresses, 4);
      },
      B,
      { device_id: "owner-phone" },
      429,
    ],
  ])("the right password %s", async (_case, before, from, device, status) => {
    await before();
    expect(await loginFrom(from, { email: VICTIM, password: DEMO_PASSWORD, ...device })).toBe(status);
  });

  it("keeps holding a device id that keeps failing, on its own count", async () => {
    await service.signIn(VICTIM, { device_id: "owner-phone" });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(await loginFrom(A, { email: VICTIM, password: `wrong-${i}`, device_id: "owner-phone" }));
    }
    // Five failures use up the device's free attempts, so the sixth is refused before its password
    // matters.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // Without the device id the same address falls under the pair, address and e-mail counters,
    // which the device's failures did not touch.
    expect(await loginFrom(A, { email: VICTIM, password: DEMO_PASSWORD })).toBe(200);
  });

  it("still counts the failures after a restart", async () => {
    await fail(VICTIM, [A], 5);
    await service.close();
    service = await startTestService({ dbFile: path.join(dir, "vorn.sqlite") });
    expect(await loginFrom(A, { email: VICTIM, password: DEMO_PASSWORD })).toBe(429);
  });
});
