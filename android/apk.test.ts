// The Android app built from the web build with Debian's tools, and checked as a device would read it:
// its signature, what its manifest declares, and that its JavaScript interface answers every call the
// page's side of the bridge makes, under the same names and with the same arguments.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { THEME_COLORS } from "../src/shell/theme";
import { BRIDGE_SCRIPT, INTERFACE_NAME, page } from "./page";

/**
 * A command that exits with a non-zero code rejects its promise, so a failing tool fails the test
 * even where its output is not looked at.
 */
const run = promisify(execFile);
const TOOLS = ["aapt", "aapt2", "zipalign", "apksigner", "dexdump", "javac", "java", "keytool"];
const FILES = [
  "/usr/share/android-framework-res/framework-res.apk",
  "/usr/share/java/com.android.tools.build.builder.jar",
  "/usr/share/java/guava.jar",
];
/**
 * Empty PATH entries are passed over, since joining one with the tool's name would look in the
 * working directory.
 */
const onPath = (tool: string) =>
  (process.env.PATH ?? "").split(":").some((dir) => dir && existsSync(join(dir, tool)));
/**
 * One missing name is enough to skip the whole suite below rather than fail it.
 */
const missing = [...TOOLS.filter((t) => !onPath(t)), ...FILES.filter((f) => !existsSync(f))];
if (missing.length)
  console.log(`The Android app is not built here: missing ${missing.join(", ")} (.ci/run installs them)`);

/** The calls the page's side makes on the app's interface, each with the types of its arguments. */
async function pageCalls(): Promise<Map<string, string[]>> {
  const seen = new Map<string, string[]>();
  // A call is kept as its name and the typeof of each argument, so ["setNavigationBar", color,
  // true] becomes string, boolean. A name called again replaces its earlier entry.
  const keep = (calls: Array<[string, ...unknown[]]>) => {
    for (const [name, ...args] of calls)
      seen.set(
        name,
        args.map((a) => typeof a),
      );
  };
  // These answers steer the page to calls it would otherwise not make: the waiting link leads to
  // closeBrowser, and the refused share sends deliverFile on to saveToDownloads.
  const a = page({ takeAppLink: "marigrove://auth?mg_state=s", share: "too large" });
  a.p.bars(THEME_COLORS.light);
  a.p.haptics?.("MEDIUM");
  await a.p.deliverFile({ name: "b.json", data: "{}", mime: "application/json" }, "Backup");
  await a.p.signIn.open("https://accounts.example.com/");
  a.p.signIn.listen(() => {});
  keep(a.calls);
  return seen;
}

/** Each @JavascriptInterface method of the APK's classes, with its parameter types as dex names them. */
function interfaceMethods(dump: string): Map<string, string[]> {
  // The annotation blocks give a class by number alone, so the numbers are first tied to
  // descriptors.
  const descriptors = new Map<string, string>();
  for (const m of dump.matchAll(/^Class #(\d+)\s+-\n\s+Class descriptor\s+:\s+'([^']+)'/gm))
    descriptors.set(m[1] ?? "", m[2] ?? "");
  const methods = new Map<string, string[]>();
  // The lookahead ends a block at the next class line without consuming it, so that line can open
  // the next match.
  for (const block of dump.matchAll(/^Class #(\d+) annotations:\n([\s\S]*?)(?=^Class #)/gm)) {
    const annotated = [
      ...(block[2] ?? "").matchAll(
        /^Annotations on method #\d+ '(\w+)'\n\s+VISIBILITY_RUNTIME Landroid\/webkit\/JavascriptInterface;/gm,
      ),
    ].map((m) => m[1] ?? "");
    if (!annotated.length) continue;
    const descriptor = descriptors.get(block[1] ?? "") ?? "";
    // Searching from this class's descriptor onward keeps a method of the same name in an earlier
    // class from being taken.
    const body = dump.slice(dump.indexOf(`Class descriptor  : '${descriptor}'`));
    for (const name of annotated) {
      const type =
        new RegExp(`name\\s+:\\s+'${name}'\\n\\s+type\\s+:\\s+'\\(([^)]*)\\)`).exec(body)?.[1] ?? "";
      // A signature of (Ljava/lang/String;Z)V arrives here as "Ljava/lang/String;Z" and splits
      // into "Ljava/lang/String;" and "Z". A method without parameters matches nothing and gets an
      // empty list.
      methods.set(name, type.match(/\[*(L[^;]+;|[ZBCSIJFD])/g) ?? []);
    }
  }
  return methods;
}

/**
 * A typeof with no entry here is compared as it stands, so a number or undefined argument fails
 * the test by its own name.
 */
const DEX_TYPE: Record<string, string> = { string: "Ljava/lang/String;", boolean: "Z" };

describe.skipIf(missing.length > 0)("the Android app", () => {
  let dir: string;
  let apk: string;
  // The web build must come first, because build.sh takes its output folder as input. Both write
  // under one temporary folder, and the long limit covers the two builds together.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "mg-android-"));
    await run("npx", ["vite", "build", "--outDir", join(dir, "web"), "--emptyOutDir", "--logLevel", "warn"]);
    await run("bash", ["android/build.sh", join(dir, "web"), join(dir, "out")]);
    apk = join(dir, "out", "marigrove.apk");
  }, 180_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("is aligned and signed", async () => {
    const { stdout } = await run("apksigner", ["verify", "--verbose", apk]);
    expect(stdout).toMatch(/^Verifies/);
    // With -c the alignment is only checked and nothing is written; the exit code is the whole
    // answer.
    await run("zipalign", ["-c", "-p", "4", apk]);
  });

  it("declares its package, SDK levels, permission, launcher, the sign-in's app link and a private share provider", async () => {
    const badging = (await run("aapt", ["dump", "badging", apk])).stdout;
    expect(badging).toMatch(/^package: name='app\.marigrove' versionCode='\d+' versionName='[\d.]+'/m);
    expect(badging).toMatch(/^sdkVersion:'29'$/m);
    expect(badging).toMatch(/^targetSdkVersion:'29'$/m);
    // Comparing the full list of permission lines makes an added permission fail as surely as a
    // lost one.
    expect(badging.match(/^uses-permission: .*$/gm)).toEqual([
      "uses-permission: name='android.permission.VIBRATE'",
    ]);
    expect(badging).toMatch(/^launchable-activity: name='app\.marigrove\.MainActivity'/m);
    const manifest = (await run("aapt", ["dump", "xmltree", apk, "AndroidManifest.xml"])).stdout;
    // The piece before the first filter is dropped; each other piece runs from its filter to the
    // next one, the last to the end of the manifest.
    const filters = manifest.split(/E: intent-filter/).slice(1);
    const link = filters.find((f) => f.includes('android:scheme(0x01010027)="marigrove"'));
    expect(link).toContain('"android.intent.action.VIEW"');
    expect(link).toContain('"android.intent.category.BROWSABLE"');
    expect(link).toContain('"android.intent.category.DEFAULT"');
    expect(link).toContain('android:host(0x01010028)="auth"');
    const provider = manifest.split("E: provider")[1] ?? "";
    expect(provider).toContain('android:authorities(0x01010018)="app.marigrove.share"');
    // aapt prints a boolean as type 0x12, with 0x0 for false and 0xffffffff for true.
    expect(provider).toContain("android:exported(0x01010010)=(type 0x12)0x0");
    expect(provider).toContain("android:grantUriPermissions(0x0101001b)=(type 0x12)0xffffffff");
  });

  it("carries the built app with the bridge's page side, and none of the framework stand-ins", async () => {
    const files = (await run("aapt", ["list", apk])).stdout.split("\n");
    expect(files).toEqual(
      expect.arrayContaining([
        "assets/index.html",
        "assets/app.js",
        "assets/android-bridge.js",
        "classes.dex",
      ]),
    );
    const dump = (await run("dexdump", [apk])).stdout;
    const classes = [...dump.matchAll(/Class descriptor\s+:\s+'([^']+)'/g)].map((m) => m[1]);
    expect(classes.every((c) => c?.startsWith("Lapp/marigrove/"))).toBe(true);
  });

  it("answers every call of the page's side by name and arguments, and offers nothing more", async () => {
    // The annotations come from -a, and the string constants searched for the interface's name
    // below from -d. That output can outgrow execFile's default buffer, which would reject the
    // run.
    const dump = (await run("dexdump", ["-a", "-d", apk], { maxBuffer: 64 * 1024 * 1024 })).stdout;
    const native = interfaceMethods(dump);
    const calls = await pageCalls();
    // Every name the page's side calls on the interface is among those the run above made.
    const named = new Set([...BRIDGE_SCRIPT.matchAll(/native\.(\w+)\(/g)].map((m) => m[1]));
    // This guards pageCalls itself: a native call added to the bridge but not exercised there
    // fails here, before the comparison with the app.
    expect([...calls.keys()].sort()).toEqual([...named].sort());
    expect([...native.keys()].sort()).toEqual([...calls.keys()].sort());
    for (const [name, args] of calls)
      expect(native.get(name), name).toEqual(args.map((t) => DEX_TYPE[t] ?? t));
    expect(dump).toContain(`"${INTERFACE_NAME}"`);
  });
});
