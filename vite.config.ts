import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pinyinTablesPlugin } from "./scripts/pinyin-tables.mjs";

export default defineConfig({
  plugins: [react(), pinyinTablesPlugin()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL("index.html", import.meta.url)),
        // Browser-test harness: runs the bridge and storage cases against the real worker core and OPFS.
        harness: fileURLToPath(new URL("e2e/harness/index.html", import.meta.url)),
        shellHarness: fileURLToPath(new URL("e2e/shell-harness/index.html", import.meta.url)),
        // The whole app with a door to its router and core, for the browser tests and benchmarks of pages.
        appHarness: fileURLToPath(new URL("e2e/app-harness/index.html", import.meta.url)),
      },
    },
  },
});
