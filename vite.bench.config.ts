// Builds the benchmarks for Node: `npm run bench`.
import { defineConfig } from "vite";
import { pinyinTablesPlugin } from "./scripts/pinyin-tables.mjs";

export default defineConfig({
  plugins: [pinyinTablesPlugin()],
  build: {
    ssr: "bench/main.ts",
    outDir: "dist-bench",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    rolldownOptions: { output: { entryFileNames: "main.js" } },
  },
});
