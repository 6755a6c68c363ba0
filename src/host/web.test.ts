// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webPlatform } from "./web";

const FILE = { name: "t.csv", data: "x", mime: "text/csv" };

// restoreAllMocks undoes the spies from downloads(), but the properties shareSheet defines on
// navigator are not spies and have to be deleted here. Left in place, they would give the "there
// is no share sheet" case a share sheet.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

/** A share sheet that answers canShare as told and records what it was handed. */
function shareSheet(canShare: () => boolean, share: () => Promise<void>) {
  // The caller gets this same array, so it can read entries that are added after shareSheet
  // returns. An entry is pushed before share() answers, so a rejected share is recorded too.
  const shared: { title: string; names: string[] }[] = [];
  // configurable is what lets afterEach delete the property, and lets the next test define it
  // again.
  Object.defineProperty(navigator, "canShare", { value: canShare, configurable: true });
  Object.defineProperty(navigator, "share", {
    value: (data: { files: File[]; title: string }) => {
      shared.push({ title: data.title, names: data.files.map((f) => f.name) });
      return share();
    },
    configurable: true,
  });
  return shared;
}

/**
 * Stands in for the browser's download steps. The fixed "blob:fake" address lets a test match the
 * revoke call to the link that was made, and the click spy notes the file name instead of
 * following the link. It is a plain function, not an arrow, because it reads the clicked anchor
 * from this.
 */
function downloads() {
  const names: string[] = [];
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:fake");
  const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return { names, revoke };
}

describe("deliverFile", () => {
  it("hands the file to the share sheet when it takes files", async () => {
    const dl = downloads();
    const shared = shareSheet(
      () => true,
      () => Promise.resolve(),
    );
    expect(await webPlatform().deliverFile(FILE, "Marigrove CSV export")).toBe("shared");
    expect(shared).toEqual([{ title: "Marigrove CSV export", names: ["t.csv"] }]);
    expect(dl.names).toEqual([]);
  });

  // A dismissal is known only by the error's name, AbortError. It has to end the delivery, since
  // falling through to the download would save a file the user had just declined.
  it("stops without a download when the user dismisses the share sheet", async () => {
    const dl = downloads();
    shareSheet(
      () => true,
      () => Promise.reject(new DOMException("dismissed", "AbortError")),
    );
    expect(await webPlatform().deliverFile(FILE, "t")).toBe("cancelled");
    expect(dl.names).toEqual([]);
  });

  // Each case carries a function, not a ready share sheet, because the table is built before the
  // tests run. Installing at that point would leave the last sheet in place for the whole file.
  it.each<[string, (() => void) | undefined]>([
    [
      "the share sheet fails otherwise",
      () =>
        shareSheet(
          () => true,
          () => Promise.reject(new DOMException("no gesture", "NotAllowedError")),
        ),
    ],
    [
      "the share sheet cannot take files",
      () =>
        shareSheet(
          () => false,
          () => Promise.resolve(),
        ),
    ],
    [
      "asking the share sheet throws",
      () =>
        shareSheet(
          () => {
            // deliverFile asks canShareFile outside its try block, so this error must already have
            // become a plain "no" there for the download to follow.
            throw new TypeError("bad data");
          },
          () => Promise.resolve(),
        ),
    ],
    ["there is no share sheet", undefined],
  ])("downloads when %s, and releases the link 1500 ms later", async (_case, install) => {
    // The fake clock must be in place before deliverFile runs, or the release would be set on the
    // real one and advancing the time would not reach it.
    vi.useFakeTimers();
    const dl = downloads();
    install?.();
    expect(await webPlatform().deliverFile(FILE, "t")).toBe("downloaded");
    expect(dl.names).toEqual(["t.csv"]);
    expect(document.querySelector("a[download]")).not.toBeNull();
    // 1499 ms and then 1 ms more pin the release to exactly 1500: the link and its blob address
    // must both last until then, and both go together.
    vi.advanceTimersByTime(1499);
    expect(dl.revoke).not.toHaveBeenCalled();
    expect(document.querySelector("a[download]")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(dl.revoke).toHaveBeenCalledWith("blob:fake");
    expect(document.querySelector("a[download]")).toBeNull();
  });
});

describe("the file chooser", () => {
  // Looks in the document at each call, so it finds the chooser that is there now, not one from an
  // earlier choice.
  const chooser = () => document.querySelector<HTMLInputElement>("input.file-chooser");
  const choose = (files: File[]) => {
    const input = chooser();
    if (!input) throw new Error("no chooser");
    // A script cannot put a plain array into a file input, so an own property hides the built-in
    // one. It is set before the change event, whose handler needs the files to be there.
    Object.defineProperty(input, "files", { value: files, configurable: true });
    input.dispatchEvent(new Event("change"));
  };

  it("gives one chosen text file, and nothing when the user cancels", async () => {
    const p = webPlatform();
    const chosen = p.chooseTextFile();
    // Checked before anything is awaited: the input must already be in the document when
    // chooseTextFile returns its promise.
    expect([chooser()?.accept, chooser()?.multiple]).toEqual([".csv,.json,text/csv,application/json", false]);
    choose([new File(["date,ticker\n"], "t.csv", { type: "text/csv" })]);
    expect(await chosen).toEqual({ name: "t.csv", text: "date,ticker\n" });

    const cancelled = p.chooseTextFile();
    chooser()?.dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeUndefined();
    // Two choices have been made by now, yet one file input is left, so they do not pile up in the
    // page.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(1);
  });

  it("gives several images, and gives up a choice left open when another starts", async () => {
    const p = webPlatform();
    const abandoned = p.chooseTextFile();
    const images = p.chooseImages();
    // Awaited before any image is chosen, which shows that starting the second choice is enough to
    // settle the first. Otherwise its caller would wait without end.
    expect(await abandoned).toBeUndefined();
    expect([chooser()?.accept, chooser()?.multiple]).toEqual(["image/*", true]);
    const shots = [new File(["a"], "a.png"), new File(["b"], "b.png")];
    choose(shots);
    expect(await images).toEqual(shots);
  });
});

describe("the window's services", () => {
  // Holds only the members a test names, so a platform method that reaches for anything else finds
  // undefined.
  const fakeWindow = (over: Record<string, unknown>) => over as unknown as Window & typeof globalThis;

  it("vibrates where it can and never throws where it cannot", () => {
    const vibrate = vi.fn();
    webPlatform(fakeWindow({ navigator: { vibrate } })).vibrate([20, 60, 20]);
    expect(vibrate).toHaveBeenCalledWith([20, 60, 20]);
    const refusing = fakeWindow({
      navigator: {
        vibrate: () => {
          throw new Error("blocked");
        },
      },
    });
    // The empty navigator takes the optional call's path and the refusing one takes the catch, so
    // both guards in vibrate are covered.
    expect(() => {
      webPlatform(fakeWindow({ navigator: {} })).vibrate(8);
      webPlatform(refusing).vibrate(8);
    }).not.toThrow();
  });

  it("opens addresses in a new tab, and signs in by sending the page itself to return to its address", async () => {
    const open = vi.fn();
    const assign = vi.fn();
    const win = fakeWindow({
      open,
      location: { origin: "https://app.example", pathname: "/journal/", search: "?code=old", assign },
    });
    const p = webPlatform(win);
    await p.openUrl("https://a.example/");
    expect(open).toHaveBeenCalledWith("https://a.example/", "_blank", "noopener");
    expect(await p.signIn.target()).toBe("https://app.example/journal/");
    await p.signIn.open("https://auth.example/");
    expect(assign).toHaveBeenCalledWith("https://auth.example/");
    expect(await p.signIn.wait()).toBeUndefined();
  });
});
