/*
 * Runs the tests under `src`, `service`, `engine` and `scripts` in Node, with `describe` and
 * `expect` available as globals.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "node",
    include: [
      "src/**/*.test.{ts,tsx}",
      "service/**/*.test.ts",
      "engine/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    setupFiles: ["./src/test_setup.ts"],
    testTimeout: 20000,
  },
});
