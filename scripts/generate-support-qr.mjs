// Writes the support page's group QR picture (public/assets/kefu/weixin_qun.png) from our own invitation text.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import QRCode from "qrcode";

const INVITATION = "tavrin-support-group:join?code=TVR-2026-KEFU";
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "kefu", "weixin_qun.png");
mkdirSync(dirname(out), { recursive: true });
await QRCode.toFile(out, INVITATION, { width: 400, margin: 2, errorCorrectionLevel: "M" });
console.log(`wrote ${out}`);
