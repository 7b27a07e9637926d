// Browser tests of what exists in development builds only, against the dev server.
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  ...base,
  testMatch: "**/*.dev-spec.ts",
  reporter: [["list"], ["json", { outputFile: "reports/playwright-dev.json" }]],
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
