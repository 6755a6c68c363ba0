import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { jpegSize, sizeReader } from "./sizeReader";

const jpeg = async (width: number, height: number) =>
  new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: "#fff" } })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );

describe("the browser tests' reader", () => {
  it.each([
    [1600, 1200, 2],
    [800, 600, 1],
    [640, 480, 0],
  ])("a %i × %i picture gives %i fills", async (w, h, n) => {
    const bytes = await jpeg(w, h);
    expect(jpegSize(bytes)).toEqual({ width: w, height: h });
    expect((await sizeReader().read(bytes)).fills).toHaveLength(n);
  });

  it("fails on a picture 900 high, and finds no size in bytes that are not a JPEG", async () => {
    await expect(sizeReader().read(await jpeg(1200, 900))).rejects.toThrow();
    expect(jpegSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined();
  });
});
