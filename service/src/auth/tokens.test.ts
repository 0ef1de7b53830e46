/*
 * Checks how long a sign-in token lives and what ends it early. Tests sign in, move the service's
 * clock instead of waiting, and read the status of an account call, which itself renews the
 * token's idle time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_helpers";
import { DAY_MS } from "../time";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const accountStatus = async (token: string) => (await service.call("account", {}, { token })).status;

describe("sign-in tokens", () => {
  // Days count from the sign-in, not from the previous use. At day 87 the token was last used on
  // day 58, 29 days before, so it lives; at day 90 it was idle for only 10 days but has reached
  // its full lifetime.
  it.each([
    ["idle for 29 days", [29], 200],
    ["idle for 30 days", [30], 401],
    ["used every 29 days, each use renewing it", [29, 58, 87], 200],
    ["used every 20 days, but 90 days old", [20, 40, 60, 80, 90], 401],
  ])("a token %s", async (_case, days, last) => {
    const token = await service.signIn("free@vornvpn.test");
    const start = service.clock.now;
    const statuses: number[] = [];
    for (const day of days) {
      service.clock.now = start + day * DAY_MS;
      statuses.push(await accountStatus(token));
    }
    expect(statuses).toEqual([...days.slice(0, -1).map(() => 200), last]);
  });

  it("ends the device's older tokens when the same device signs in again, and no other device's", async () => {
    const first = await service.signIn("free@vornvpn.test", { device_id: "phone-a" });
    const other = await service.signIn("free@vornvpn.test", { device_id: "phone-b" });
    const second = await service.signIn("free@vornvpn.test", { device_id: "phone-a" });
    expect([await accountStatus(first), await accountStatus(second), await accountStatus(other)]).toEqual([
      401, 200, 200,
    ]);
  });
});
