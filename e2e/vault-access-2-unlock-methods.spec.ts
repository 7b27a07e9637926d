import { expect, test } from "@playwright/test";

test("pattern and fingerprint unlock, lock-out and password change through the worker core", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // A platform authenticator with PRF and user verification stands in for the fingerprint reader.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
    },
  });
  // WebAuthn takes a domain, not an IP address, as the relying party.
  const origin = new URL(baseURL ?? "http://127.0.0.1").port;
  await page.goto(`http://localhost:${origin}/e2e/harness/index.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const results = await page.evaluate(() => window.harness.run("vault-access-2"));
  expect(results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.error}`)).toEqual([]);
  expect(results.length).toBe(5);
});
