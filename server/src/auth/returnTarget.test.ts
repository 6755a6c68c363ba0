/*
 * Checks which return addresses a sign-in state may carry. The first two tables wrap a target in a
 * well-formed state, so the outcome there depends on the target alone; the third breaks the state
 * itself. Refusal is always undefined, never an exception.
 */
import { describe, expect, it } from "vitest";
import { returnTarget } from "./returnTarget";

const WEB = "https://app.example.com/journal/";
/**
 * The fixed nonce has 22 characters, inside the accepted 16 to 64, and the target follows the dot
 * as base64url without padding.
 */
const state = (target: string) => `AAAAAAAAAAAAAAAAAAAAAA.${Buffer.from(target).toString("base64url")}`;

describe("returnTarget", () => {
  it.each([
    [WEB, WEB],
    ["marigrove://auth", "marigrove://auth"],
    ["http://127.0.0.1:1024/cb", "http://127.0.0.1:1024/cb"],
    ["http://127.0.0.1:65535/cb", "http://127.0.0.1:65535/cb"],
  ])("allows %s", (target, expected) => {
    // Ports 1024 and 65535 are the two ends of the loopback range; the refused list holds their
    // neighbours 1023 and 65536.
    expect(returnTarget(state(target), WEB)).toBe(expected);
  });

  it.each([
    "https://evil.example",
    "https://evil.example/journal/",
    "http://127.0.0.1.evil.example/cb",
    "http://127.0.0.1:80@evil.example/cb",
    "//evil.example",
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "http://localhost:5000/cb",
    "http://127.0.0.1:5000/cb/../x",
    "http://127.0.0.1:5000/cb/",
    "http://127.0.0.1:5000/cb?x=1",
    "http://127.0.0.1:5000/cb#x",
    "http://127.0.0.1:80/cb",
    "http://127.0.0.1:1023/cb",
    "http://127.0.0.1:65536/cb",
    "http://127.0.0.1:05000/cb",
    "https://127.0.0.1:5000/cb",
    "marigrove://auth/",
    "marigrove://auth?x=1",
    "MARIGROVE://auth",
    `${WEB}?x=1`,
    `${WEB}#x`,
    "https://app.example.com/journal",
    "https://app.example.com/journal/x",
    "https://app.example.com.evil.example/journal/",
  ])("refuses %s", (target) => {
    expect(returnTarget(state(target), WEB)).toBeUndefined();
  });

  it.each([
    ["no dot", "AAAAAAAAAAAAAAAAAAAAAA"],
    ["nothing after the dot", "AAAAAAAAAAAAAAAAAAAAAA."],
    [
      "standard base64 characters",
      `AAAAAAAAAAAAAAAAAAAAAA.${Buffer.from("marigrove://auth").toString("base64")}+/`,
    ],
    ["padding", `${state("marigrove://auth")}==`],
    [
      "a non-canonical last character",
      state("marigrove://auth").replace(/.$/, (c) => (c === "g" ? "h" : "g")),
    ],
    ["an impossible length", `${state("marigrove://auth")}A`],
    [
      "bytes that are not UTF-8",
      `AAAAAAAAAAAAAAAAAAAAAA.${Buffer.from([0xff, 0xfe, 0xfd]).toString("base64url")}`,
    ],
    [
      "an oversized state",
      `${"A".repeat(22)}.${Buffer.from(`marigrove://auth${" ".repeat(2000)}`).toString("base64url")}`,
    ],
    ["a second dot in the nonce", `AAAA.AAAA.${Buffer.from("marigrove://auth").toString("base64url")}`],
  ])("refuses a state with %s", (_name, s) => {
    // Different checks stop these states. The oversized one encodes 2016 bytes as 2688 characters,
    // well over the limit of 1024. The bytes ff fe fd are valid base64url and fail only at the
    // strict UTF-8 decoding.
    expect(returnTarget(s, WEB)).toBeUndefined();
  });
});
