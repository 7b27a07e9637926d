// The app's build: the app alone, into dist/ (`npm start`, `npm run build`). The browser tests' harness pages
// are built from vite.e2e.config.ts.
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
    // The first screen's code is one chunk of about 1.1 MB (it was as many before, split across shared chunks).
    chunkSizeWarningLimit: 1500,
  },
});
