// Builds the app and serves it on 127.0.0.1.
import { ensureDeps } from "./ensure-deps.mjs";

ensureDeps();
/**
 * Loaded dynamically after `ensureDeps` returns; a static import would be resolved before any
 * statement here ran, when vite might not be installed.
 */
const { build, preview } = await import("vite");
await build({ logLevel: "warn" });
const server = await preview({ preview: { host: "127.0.0.1", port: Number(process.env.PORT ?? 4173) } });
const url = server.resolvedUrls?.local?.[0] ?? "http://127.0.0.1:4173/";
console.log(`\nTavrin is running at ${url}`);
console.log(`A second simulated phone: ${url}?device=second\n`);
