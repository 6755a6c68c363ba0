// Screenshot import against npm start's real sync server. Its reader for these tests answers pictures of three
// sizes as sent: 1600 × 1200, a buy and its sell; 800 × 600, the buy alone; 1000 × 750, the buy and a later
// fill past its expiry; 1200 × 900, a failure. Every other picture is read by the real reader.
import { readFileSync } from "node:fs";
import { expect, type Page, type Request, test } from "@playwright/test";
import sharp from "sharp";
import { snackText, tab } from "../helpers";
import { newAccount, signIn } from "./steps";

/** A plain picture of that size, as a file to choose. */
async function picture(name: string, width: number, height: number, type: "png" | "jpeg" = "png") {
  // The reader chooses its answer by size, so the plain colour does not matter but the width and
  // height do.
  const img = sharp({ create: { width, height, channels: 3, background: "#e8eef6" } });
  const buffer = await (type === "png" ? img.png() : img.jpeg()).toBuffer();
  return { name, mimeType: `image/${type}`, buffer };
}

/** The size and type of the picture a screenshot request carried. */
async function sentPicture(req: Request) {
  // The image is a data URL. The part before the comma is what the app claims to send, and the
  // decoded bytes after it show what was really sent, so a wrong label would be noticed.
  const { image } = req.postDataJSON() as { image: string };
  const [head, data] = image.split(",");
  const meta = await sharp(Buffer.from(data ?? "", "base64")).metadata();
  return { head, width: meta.width, height: meta.height, format: meta.format };
}

async function choose(page: Page, files: Awaited<ReturnType<typeof picture>>[]) {
  // The wait starts before the click because the chooser opens at once when no notice stands in
  // between.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Screenshot" }).click();
  const notice = page.locator("dialog.dlg-shot");
  // isVisible answers immediately without waiting. With the notice open its button leads to the
  // chooser; otherwise the first click has already opened it.
  if (await notice.isVisible()) await notice.getByRole("button", { name: "Choose screenshot" }).click();
  await (await chooser).setFiles(files);
}

test.beforeEach(async ({ page }) => {
  // The day the test reader's fills were made, so the option they hold has not expired yet.
  await page.clock.install({ time: new Date("2026-10-14T12:00:00") });
  // The reader reads for signed-in accounts only.
  await signIn(page, newAccount("shot"));
  await tab(page, "Settings").click();
});

test("the notice comes once; a 4000 × 3000 picture is sent as 1600 × 1200 and previewed", async ({
  page,
}) => {
  await page.locator("#left").getByRole("button", { name: "Screenshot" }).click();
  const notice = page.locator("dialog.dlg-shot");
  await expect(notice).toContainText("Import from screenshot");
  // Cancelling is not accepting, so choose() below copes with the notice whether or not it comes
  // back.
  await notice.getByRole("button", { name: "Cancel" }).click();
  await expect(notice).toBeHidden();

  const sent: Request[] = [];
  // The listener is attached before the picture is chosen, and keeps only the requests that ask
  // for a reading.
  page.on("request", (r) => r.url().endsWith("/vision/fills") && sent.push(r));
  // The longer side goes from 4000 to 1600, a factor of 0.4, which takes 3000 to 1200. That is
  // also the size the test reader answers with a buy and its sell.
  await choose(page, [await picture("big.png", 4000, 3000)]);
  const preview = page.locator("dialog.dlg-preview");
  await expect(preview).toContainText("Read by AI from your screenshot. Please check prices and quantities.");
  await expect(preview).toContainText("SPY");
  expect(await sentPicture(sent[0] as Request)).toEqual({
    head: "data:image/jpeg;base64",
    width: 1600,
    height: 1200,
    format: "jpeg",
  });
  await preview.getByRole("button", { name: /Cancel/ }).click();
  // Accepted once: the next import goes straight to the chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#left").getByRole("button", { name: "Screenshot" }).click();
  await chooser;
  await expect(notice).toBeHidden();
});

test("an 800 × 600 picture keeps its size, re-encoded, and a buy alone previews as still open", async ({
  page,
}) => {
  const sent: Request[] = [];
  page.on("request", (r) => r.url().endsWith("/vision/fills") && sent.push(r));
  await choose(page, [await picture("small.png", 800, 600)]);
  const preview = page.locator("dialog.dlg-preview");
  await expect(preview).toContainText(/open/i);
  // The picture is below the size limit and must not be enlarged. It went in as a PNG, so the JPEG
  // format shows that it was encoded again.
  expect(await sentPicture(sent[0] as Request)).toMatchObject({ width: 800, height: 600, format: "jpeg" });
});

test("a buy without its sell, on a page that reaches past its expiry, previews as open, never as expired", async ({
  page,
}) => {
  // A screenshot is one page of a history: the sell may be on another page.
  await page.clock.setSystemTime(new Date("2026-10-21T12:00:00"));
  await choose(page, [await picture("page.png", 1000, 750)]);
  const preview = page.locator("dialog.dlg-preview");
  await expect(preview).toContainText("2 still open");
  await expect(preview).not.toContainText("assumed expiry");
  await expect(preview.locator(".imp-go")).toHaveText("Import 0");
});

test("of three screenshots the second fails: the first is previewed and the third never sent", async ({
  page,
}) => {
  const sent: Request[] = [];
  page.on("request", (r) => r.url().endsWith("/vision/fills") && sent.push(r));
  // The sizes decide the outcome: the first is read, the second fails and the third would succeed
  // if it were sent. Pictures must therefore go one after another, as sending them together would
  // give three requests.
  await choose(page, [
    await picture("one.png", 1600, 1200),
    await picture("two.png", 1200, 900),
    await picture("three.png", 800, 600),
  ]);
  const preview = page.locator("dialog.dlg-preview");
  // The text counts the three chosen screenshots, not the one that was read, and the reason for
  // stopping follows it.
  await expect(preview).toContainText(
    "Read by AI from 3 screenshots. Please check prices and quantities. Could not read that screenshot.",
  );
  expect(sent).toHaveLength(2);
});

test("twelve screenshots are read as ten", async ({ page }) => {
  const sent: Request[] = [];
  page.on("request", (r) => r.url().endsWith("/vision/fills") && sent.push(r));
  const files = await Promise.all(Array.from({ length: 12 }, (_, i) => picture(`s${i}.png`, 640, 480)));
  await choose(page, files);
  // Ten readings one after another: more than one expect's five seconds on a busy machine.
  await expect(snackText(page)).toHaveText("No trades found in that screenshot", { timeout: 30_000 });
  expect(sent).toHaveLength(10);
});

test("a real order-history screenshot is read by the server's own reader and previewed as trades", async ({
  page,
}) => {
  // Real reading is slow. The test gets more time than the 60 seconds allowed for the preview, so
  // loading the page and the later checks still fit.
  test.setTimeout(90_000);
  const buffer = readFileSync(new URL("../../server/src/vision/fixtures/cards.jpg", import.meta.url));
  await choose(page, [{ name: "history.jpg", mimeType: "image/jpeg", buffer }]);
  const preview = page.locator("dialog.dlg-preview");
  await expect(preview).toContainText("Read by AI from your screenshot.", { timeout: 60_000 });
  for (const ticker of ["SPY", "QQQ", "MSFT"]) await expect(preview).toContainText(ticker);
});
