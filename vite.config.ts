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
    // The first screen's code is two chunks, React (about 220 KB) and the app (about 870 KB): the browser
    // compiles them side by side, some 20 ms sooner at a cold start than one chunk of both.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
