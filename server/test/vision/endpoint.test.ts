// The screenshot endpoint with the real reader behind it: what a user's bad picture comes back as.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPglite } from "../../src/db/db";
import { createOcrReader } from "../../src/vision/ocrReader";
import type { FillReader } from "../../src/vision/reader";
import { type Harness, harness, signIn } from "../harness";

/**
 * Labels the bytes as JPEG whatever they are, which lets a test send bytes that do not match their
 * label.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString("base64")}`;

let reader: FillReader;
let h: Harness;
let token = "";
// One reader serves all the tests here. The reader and the endpoint both get 60 seconds, so
// neither gives up before the other, and a fixed today keeps results independent of the real date.
beforeAll(async () => {
  reader = await createOcrReader({
    workers: 1,
    timeoutMs: 60_000,
    minConfidence: 70,
    today: () => "2026-10-16",
  });
  h = await harness(await openPglite(), { reader, config: { visionTimeoutMs: 60_000 } });
  token = (await signIn(h.app, "reader")).token;
});
// The reader goes last, after the app that uses it.
afterAll(async () => {
  await h.close();
  await h.db.close();
  await reader.close();
});

const read = (image: string) =>
  h.app.inject({
    method: "POST",
    url: "/vision/fills",
    payload: { image, device_id: "d1" },
    headers: { authorization: `Bearer ${token}` },
  });

describe("/vision/fills with the real reader", { timeout: 60_000 }, () => {
  it("a blank screenshot gives no fills", async () => {
    const blank = await sharp({ create: { width: 780, height: 1600, channels: 3, background: "#fff" } })
      .jpeg()
      .toBuffer();
    const r = await read(dataUrl(blank));
    // Compared as a pair, so that a failure shows the body along with the status.
    expect([r.statusCode, r.json()]).toEqual([200, { fills: [], skipped: 0 }]);
  });

  // The first case opens with the JPEG marker FF D8 FF and so gets as far as the reader, which
  // fails: 502. A PNG is turned down as a bad request: 400.
  it.each([
    [
      "text dressed as a JPEG",
      dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from("not a picture")])),
      502,
    ],
    ["a PNG", `data:image/png;base64,${Buffer.from("\x89PNG\r\n").toString("base64")}`, 400],
  ])("%s is refused with the endpoint's error", async (_case, image, status) => {
    const r = await read(image);
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().error).toBe("string");
  });

  it("a picture of more pixels than any screen is refused, not read", async () => {
    // 9,000 × 5,000 is 45 million pixels, beyond what the reader takes, yet small as a plain JPEG.
    const huge = await sharp({ create: { width: 9000, height: 5000, channels: 3, background: "#fff" } })
      .jpeg({ quality: 10 })
      .toBuffer();
    const r = await read(dataUrl(huge));
    expect(r.statusCode).toBe(502);
    // A fixed sentence, without the decoder's own message.
    expect(r.json().error).toBe("Could not read that screenshot");
  });
});
