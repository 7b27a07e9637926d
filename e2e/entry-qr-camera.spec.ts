// The TOTP editor's scan through the phone's camera scanner, fed by Chromium's fake camera showing a QR code.
import { expect, test } from "@playwright/test";
import { writeQrVideo } from "./app-harness/qr-fixtures";
import {
  editor,
  launchWith,
  push,
  saveEditor,
  storedEntries,
  unlockedVault,
} from "./app-harness/unlocked-vault";

const LINK = "otpauth://totp/Mail:me%40x.io?secret=JBFHX9CSUMMI2IFV&issuer=Mail&digits=8&period=60";

// The flags are built while this module loads, so the video path is known before the browser
// starts; launch options cannot change afterwards.
test.use({
  launchOptions: launchWith([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${writeQrVideo(LINK)}`,
  ]),
  permissions: ["camera"],
});

test("a QR code held to the camera fills the TOTP editor and is saved with the entry", async ({ page }) => {
  test.setTimeout(90_000);
  await unlockedVault(page);
  await push(page, "/entry-edit");
  await editor(page).getByTestId("field-name").fill("Mail");
  await editor(page).getByTestId("add-field-totp").click();
  await editor(page).getByTestId("field-totp").click();

  await page.getByTestId("totp-scan").click();
  // The scanner must be seen open first, otherwise the count of zero on the next line would also
  // hold for a scanner that never appeared.
  await expect(page.getByTestId("qr-scanner")).toBeVisible();
  await expect(page.getByTestId("qr-scanner")).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("totp-input")).toHaveValue(LINK);
  await expect(page.getByTestId("totp-invalid")).toHaveCount(0);

  await page.getByTestId("totp-preview-toggle").click();
  // The link asks for digits=8, so a code of the usual six digits means the scanned parameters
  // were lost.
  await expect(page.getByTestId("totp-preview-code")).toHaveText(/^\d{8}$/);
  await page.getByTestId("totp-preview-dialog-close").click();
  await page.getByTestId("btn-save-totp").click();
  await expect(editor(page).getByTestId("field-totp")).toContainText("Mail");
  await saveEditor(page);

  const [stored] = await storedEntries(page);
  // The stored period is compared as the string "60" while digits is the number 8; toMatchObject
  // does not convert between the two.
  expect(stored!.totp).toMatchObject({ secret: "JBFHX9CSUMMI2IFV", digits: 8, period: "60", issuer: "Mail" });
});
