// The browser tests' build: the app and its harness pages, into dist-e2e/. Never served to users.
import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vite";
import app from "./vite.config.js";

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default mergeConfig(
  app,
  defineConfig({
    build: {
      outDir: "dist-e2e",
      rollupOptions: {
        input: {
          app: page("index.html"),
          // Runs the bridge and storage cases against the real worker core and OPFS.
          harness: page("e2e/harness/index.html"),
          shellHarness: page("e2e/shell-harness/index.html"),
          // The whole app with a door to its router and core, for the browser tests and benchmarks of pages.
          appHarness: page("e2e/app-harness/index.html"),
        },
      },
    },
  }),
);
