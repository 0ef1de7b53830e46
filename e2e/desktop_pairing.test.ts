// An app built for a desktop engine host, in Chromium: unpaired it says so where it would ask
// for the VPN permission; a pairing link pairs it (through the host's real Host, Origin, CORS and
// token checks) and leaves the address bar without the token. The engine behind the host is a
// recording stand-in that refuses the permission, so nothing on this machine changes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { build } from "vite";
import { type RunningEngineServer, startEngineServer } from "../engine/http_server";
import { type RunningService, startService } from "../service/src/server";
import { DEMO, DEMO_PASSWORD } from "./fixtures";
import { shoot } from "./helpers";

const TOKEN = "pairing-test-token-aaaaaaaaaaaaaaaaaaaaaaaaaaa";
const NOT_PAIRED =
  "VornVPN bado haijaoanishwa na injini ya VPN ya kompyuta hii. Fungua kiungo cha kuoanisha ambacho injini ilichapisha.";
const ALLOW = "Ruhusu VornVPN kuunda VPN ili kuunganisha.";

let runDir: string;
let service: RunningService;
let engineHost: RunningEngineServer;
const calls: string[] = [];

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  runDir = mkdtempSync(join(tmpdir(), "vorn-desktop-e2e-"));
  const outDir = join(runDir, "dist");
  service = await startService({
    host: "127.0.0.1",
    port: 0,
    dbFile: ":memory:",
    staticDir: outDir,
    log: () => {},
  });
  engineHost = await startEngineServer({
    host: "127.0.0.1",
    port: 0,
    token: TOKEN,
    appOrigin: new URL(service.url).origin,
    engine: {
      async invoke(method) {
        calls.push(method);
        return method === "prepare" ? false : null;
      },
    },
    log: () => {},
  });
  const saved = { base: process.env.VITE_VORN_BASE_URL, engine: process.env.VITE_VORN_ENGINE_URL };
  process.env.VITE_VORN_BASE_URL = service.url;
  process.env.VITE_VORN_ENGINE_URL = engineHost.url;
  try {
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.VITE_VORN_BASE_URL = saved.base;
    if (saved.engine === undefined) delete process.env.VITE_VORN_ENGINE_URL;
    else process.env.VITE_VORN_ENGINE_URL = saved.engine;
  }
});

test.afterAll(async () => {
  await engineHost?.close();
  await service?.close();
  rmSync(runDir, { recursive: true, force: true });
});

test("unpaired it says so; a pairing link pairs it and leaves the address bar clean", async ({ page }) => {
  await page.goto(service.url);
  await page.locator('input[type="email"]').fill(DEMO.free);
  await page.locator('input[type="password"]').first().fill(DEMO_PASSWORD);
  await page.locator('input[type="password"]').first().press("Enter");
  await expect(page.getByTestId("shell")).toBeVisible();

  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(page.getByText(NOT_PAIRED)).toBeVisible();
  expect(calls).toEqual([]);
  await page.waitForTimeout(800);
  await shoot(page, "desktop-not-paired-390");

  // The link opened over the running app (only the fragment changes), then in a new tab.
  await page.goto(`${service.url}#engine-token=${TOKEN}`);
  await expect.poll(() => page.url()).toBe(service.url);
  await page.getByRole("button", { name: "Gusa kuunganisha" }).click();
  await expect(page.getByText(ALLOW)).toBeVisible();
  expect(calls).toContain("prepare");

  const fresh = await page.context().newPage();
  await fresh.goto(`${service.url}#engine-token=${TOKEN}`);
  await expect(fresh.getByTestId("shell")).toBeVisible();
  expect(fresh.url()).toBe(service.url);
});
