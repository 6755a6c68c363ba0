/*
 * Makes blank JPEGs of chosen sizes and checks which answer the size picks, and that the size is
 * found in the bytes themselves.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { jpegSize, sizeReader } from "./sizeReader";
import { testReader } from "./testReader";

const jpeg = async (width: number, height: number) =>
  new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: "#fff" } })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );

/**
 * No fills with 3 skipped is an answer none of the fixed sizes gives, so seeing it for 640 × 480
 * proves the picture was passed on.
 */
const real = testReader(async () => ({ fills: [], skipped: 3 }));

describe("the browser tests' reader", () => {
  it.each([
    [1600, 1200, 2, 0],
    [800, 600, 1, 0],
    [640, 480, 0, 3],
  ])("a %i × %i picture gives %i fills (%i skipped)", async (w, h, n, skipped) => {
    const bytes = await jpeg(w, h);
    expect(jpegSize(bytes)).toEqual({ width: w, height: h });
    const result = await sizeReader(real).read(bytes);
    expect([result.fills.length, result.skipped]).toEqual([n, skipped]);
  });

  it("fails on a 1200 × 900 picture, and finds no size in bytes that are not a JPEG", async () => {
    await expect(sizeReader(real).read(await jpeg(1200, 900))).rejects.toThrow();
    // The first byte is not 0xff, so the size check stops before it looks for a frame header.
    expect(jpegSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined();
  });
});
