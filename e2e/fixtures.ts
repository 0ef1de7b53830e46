import { test as base, expect } from "@playwright/test";

export const DEMO_PASSWORD = "demo1234";

export const DEMO = {
  free: "free@vornvpn.test",
  pro: "pro@vornvpn.test",
  unconfirmed: "new@vornvpn.test",
  short: "short@vornvpn.test",
  empty: "empty@vornvpn.test",
  twofa: "twofa@vornvpn.test",
} as const;

/** Tests run against the development service that global_setup started; its address is the base URL. */
export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  baseURL: async ({}, use) => {
    await use(process.env.VORN_E2E_URL);
  },
});

export { expect };
