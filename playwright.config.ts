import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path";

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.test\.ts$/,
  globalSetup: "./e2e/global_setup.ts",
  outputDir: "test-results/e2e-artifacts",
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: 4,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
});
