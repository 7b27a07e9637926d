/*
 * Runs tests in the Node environment through the React and pinyin table plugins; benchmarks have
 * their own file pattern under bench.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { pinyinTablesPlugin } from "./scripts/pinyin-tables.mjs";

export default defineConfig({
  plugins: [react(), pinyinTablesPlugin()],
  test: {
    include: ["tests/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    globalSetup: ["tests/global-setup.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
