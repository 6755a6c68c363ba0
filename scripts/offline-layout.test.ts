/*
 * Checks versionRefs on text alone, without running a build: which quoted references gain the
 * version query, which must stay as they are, and that a second pass changes nothing.
 */
import { describe, expect, it } from "vitest";
import { versionRefs } from "./offline-layout";

describe("versionRefs", () => {
  it.each([
    ['<script src="./app.js">', '<script src="./app.js?v=1.9.5">'],
    ['import{a}from"./calc.js";', 'import{a}from"./calc.js?v=1.9.5";'],
    ["import('../import.js')", "import('../import.js?v=1.9.5')"],
    ["await import(`./import.js`)", "await import(`./import.js?v=1.9.5`)"],
    [
      '<link href="style.css"><link href="manifest.json">',
      '<link href="style.css?v=1.9.5"><link href="manifest.json?v=1.9.5">',
    ],
  ])("versions %s", (text, expected) => {
    expect(versionRefs(text, "1.9.5")).toBe(expected);
  });

  // Each name only resembles a fixed file: longer, another extension, another folder, a prefix or
  // a suffix.
  it.each([
    ['"./calculator.js"'],
    ['"./calc.json"'],
    ['"assets/app.js"'],
    ['"./myapp.js"'],
    ["`./app.js.map`"],
  ])("leaves %s alone", (text) => {
    expect(versionRefs(text, "1.9.5")).toBe(text);
  });

  it("versions once, however often it runs", () => {
    const once = versionRefs('"./calc.js" "./style.css"', "1.9.5");
    expect(versionRefs(once, "1.9.5")).toBe(once);
  });
});
