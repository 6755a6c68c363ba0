// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { panes } from "../screens";
import { installEvents, typing } from "./events";
import { render, shell, usePanes } from "./render";
import { buildRoutes, dispatch, useRoutes } from "./router";
import { shellRoutes } from "./shellRoutes";
import { journal, KEYS, loadJournal, store, useKV } from "./store";

/**
 * The five ids that the lookups in dom.ts throw without. The panes must carry the ids left and
 * right, because the typing guard and the settings-field check match fields by them.
 */
const page = `
  <nav id="nav"></nav>
  <main id="panes"><div id="left"></div><aside id="right"></aside></main>
  <button id="fab"></button><div id="snack"></div>`;

let kv: ReturnType<typeof memoryKV>;
/**
 * The listeners sit on document and window, which outlive the replaced body, so one install serves
 * every test. The last width noted by the resize handler therefore carries over from test to test
 * as well.
 */
let installed = false;

// Fake timers come first, so the timeouts of the snack bar, the resize and the focus handler run
// only when a test advances them. The new store is in place before the journal loads. Groups add
// their own routes afterwards, since outer hooks run before inner ones.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 10));
  document.body.innerHTML = page;
  kv = memoryKV();
  useKV(kv);
  loadJournal();
  usePanes(panes);
  if (!installed) {
    installEvents();
    installed = true;
  }
});
afterEach(() => {
  // Discards timeouts still pending, so a snack bar due to hide cannot fire into the next test.
  vi.useRealTimers();
});

describe("routing table", () => {
  it("refuses to start with an action given twice", () => {
    // The shell's own rows already hold "t", so the second group collides with them. The word
    // boundaries make the pattern find the name itself and not the t in "the" or "table".
    expect(() => buildRoutes(shellRoutes, [["t", () => {}]])).toThrow(/Duplicate action.*\bt\b/);
  });

  it("runs the row of a tapped button with its value and ignores buttons it doesn't know", () => {
    const seen: string[] = [];
    useRoutes(buildRoutes([["p", (v) => seen.push(v)]]));
    document.body.insertAdjacentHTML(
      "beforeend",
      '<button data-a="p" data-v="week"><span id="inner">Week</span></button><button data-a="nope">x</button>',
    );
    // The click lands on the span inside the button; the handler on document has to climb to the
    // button to find its action.
    document.getElementById("inner")?.click();
    (document.querySelector('[data-a="nope"]') as HTMLElement).click();
    expect(seen).toEqual(["week"]);
    expect(dispatch("nope")).toBe(false);
  });
});

describe("shell actions", () => {
  beforeEach(() => useRoutes(buildRoutes(shellRoutes)));

  it("the account tile percent without a starting balance leads to Settings and changes nothing", () => {
    dispatch("tp", "account");
    expect(store.ui.tab).toBe("set");
    expect(store.settings.tilePct).toBe("trade");
    expect(document.querySelector("#snack")?.textContent).toBe(
      "Set your starting account balance in Settings to see account %",
    );
    // Null in the raw store shows that no settings were written, which the unchanged value in
    // memory alone would not prove.
    expect(kv.get(KEYS.settings.key)).toBeNull();
  });

  it("the account tile percent with a balance is stamped and saved", () => {
    // Set directly and not through setSettings, so the write checked below can only come from the
    // action.
    store.settings.account = 10000;
    dispatch("tp", "account");
    expect(store.settings.tilePct).toBe("account");
    // The fake clock stands still during the test, so the stamp can be compared exactly with
    // Date.now().
    expect(JSON.parse(kv.get(KEYS.settings.key) ?? "{}")).toMatchObject({
      tilePct: "account",
      updatedAt: Date.now(),
    });
  });

  it("switching tabs closes the day panel and the notes list and saves the UI state", () => {
    journal.setUi({ dayOpen: true, notes: true });
    dispatch("t", "ach");
    expect(store.ui).toMatchObject({ tab: "ach", dayOpen: false, notes: false });
    expect(JSON.parse(kv.get(KEYS.ui.key) ?? "{}").tab).toBe("ach");
  });
});

describe("typing guard", () => {
  // An input without a type reports "text" and so counts; check boxes and file pickers are inputs
  // too, but are on the list of types that take no text.
  it.each([
    ['<input id="f">', true],
    ['<input id="f" type="number">', true],
    ['<textarea id="f"></textarea>', true],
    ['<input id="f" type="checkbox">', false],
    ['<input id="f" type="file">', false],
  ])("%s in a pane counts as typing: %s", (html, expected) => {
    document.getElementById("left")?.insertAdjacentHTML("beforeend", html);
    document.getElementById("f")?.focus();
    expect(typing()).toBe(expected);
  });

  it("a field in a dialog does not count", () => {
    // The dialog hangs on the body, outside both panes, so even a text input in it fails the pane
    // test.
    document.body.insertAdjacentHTML("beforeend", '<dialog open><input id="f"></dialog>');
    document.getElementById("f")?.focus();
    expect(typing()).toBe(false);
  });

  it("a render while a settings field has the focus is held back until the focus leaves", () => {
    render();
    const left = document.getElementById("left") as HTMLElement;
    left.insertAdjacentHTML("beforeend", '<input id="stop" data-setting value="50">');
    const field = document.getElementById("stop") as HTMLInputElement;
    field.focus();
    journal.setUi({ tab: "ach" });
    // This render returns before drawing anything: the new tab is already in the state, but the
    // field stays in the page.
    render();
    expect(shell.pendingRender).toBe(true);
    expect(left.contains(field)).toBe(true);
    field.blur();
    // Leaving the field only schedules the held-back render with a zero timeout, so the timer has
    // to run before the screen follows.
    vi.runOnlyPendingTimers();
    expect(shell.pendingRender).toBe(false);
    expect(left.querySelector("h1")?.textContent).toBe("Achievements");
  });
});

describe("resize", () => {
  it("a height-only change while typing redraws nothing; a width change does", () => {
    render();
    const left = document.getElementById("left") as HTMLElement;
    left.insertAdjacentHTML("beforeend", '<textarea id="j"></textarea>');
    // The text area has no data-setting, so render() itself would not hold back; a count of zero
    // below comes from the resize handler's typing check.
    (document.getElementById("j") as HTMLElement).focus();
    // Every redraw asks for the panes: counting those counts the redraws.
    let draws = 0;
    usePanes((...args) => {
      draws++;
      return panes(...args);
    });
    const redraws = () => draws;
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(120);
    expect(redraws()).toBe(0);
    expect(document.getElementById("j")).not.toBeNull();
    // A new width gets past the typing check although the text area keeps the focus. The value
    // stays on window for later tests, and configurable lets them define it again.
    Object.defineProperty(window, "innerWidth", { value: 700, configurable: true });
    window.dispatchEvent(new Event("resize"));
    // The handler waits 120 ms after the last resize: at 119 nothing is drawn, one more
    // millisecond draws once.
    vi.advanceTimersByTime(119);
    expect(redraws()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(redraws()).toBe(1);
  });

  it("widening into two panes closes the open day panel", () => {
    Object.defineProperty(window, "innerWidth", { value: 500, configurable: true });
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(120);
    // Opened only after the narrow resize has settled, so the step to 1200, past the 840 limit for
    // two panes, is what closes it.
    journal.setUi({ dayOpen: true });
    Object.defineProperty(window, "innerWidth", { value: 1200, configurable: true });
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(120);
    expect(store.ui.dayOpen).toBe(false);
  });
});

describe("snack bar", () => {
  it("a new message replaces the one shown with its UNDO, and the bar hides on time", async () => {
    const { snack } = await import("./feedback");
    const undo = vi.fn();
    const bar = document.getElementById("snack") as HTMLElement;
    snack("Trade deleted", undo);
    expect(bar.textContent).toBe("Trade deletedUNDO");
    vi.advanceTimersByTime(5999);
    expect(bar.classList.contains("show")).toBe(true);
    // Comes 1 ms before the first message's 6000 ms run out. Unless the old timer were cleared, it
    // would hide "Saved" almost at once; the 2999 ms below run well past that moment.
    snack("Saved");
    expect(bar.querySelector("button")).toBeNull();
    vi.advanceTimersByTime(2999);
    expect(bar.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.classList.contains("show")).toBe(false);
    expect(undo).not.toHaveBeenCalled();
  });

  it("UNDO runs the undo action and hides the bar", async () => {
    const { snack } = await import("./feedback");
    const undo = vi.fn();
    snack("Trade deleted", undo);
    (document.querySelector("#snack button") as HTMLElement).click();
    expect(undo).toHaveBeenCalledOnce();
    expect(document.getElementById("snack")?.classList.contains("show")).toBe(false);
  });
});

describe("period keys and swipes", () => {
  let moves: string[];
  beforeEach(() => {
    moves = [];
    useRoutes(buildRoutes([["sh", (v) => moves.push(v)]]));
    document
      .getElementById("left")
      ?.insertAdjacentHTML(
        "beforeend",
        '<div data-swipe id="body"></div><div id="outside"></div><input id="q">',
      );
  });

  // The listener is on document, so the event must bubble. The handler judges the event's target
  // and not the focus, so fields need no focus here.
  const key = (target: EventTarget, k: string) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

  it("arrow keys move the period, except in a text field or with a dialog open", () => {
    key(document.body, "ArrowRight");
    key(document.body, "ArrowLeft");
    key(document.getElementById("q") as HTMLElement, "ArrowLeft");
    document.body.insertAdjacentHTML("beforeend", "<dialog open></dialog>");
    key(document.body, "ArrowRight");
    expect(moves).toEqual(["1", "-1"]);
  });

  // Selects are refused by a check of their own, since they are not text fields but use the arrows
  // themselves.
  it.each([
    ["a check box", ["1"], '<input id="k" type="checkbox">'],
    ["a button", ["1"], '<button id="k">x</button>'],
    ["a number field", [], '<input id="k" type="number">'],
    ["a text area", [], '<textarea id="k"></textarea>'],
    ["a select", [], '<select id="k"><option>a</option></select>'],
  ])("ArrowRight on %s moves the period by %j", (_, expected, html) => {
    document.getElementById("left")?.insertAdjacentHTML("beforeend", html);
    key(document.getElementById("k") as HTMLElement, "ArrowRight");
    expect(moves).toEqual(expected);
  });

  it("Enter in a settings field leaves the field and moves nothing", () => {
    document.getElementById("left")?.insertAdjacentHTML("beforeend", '<input id="k" data-setting>');
    const field = document.getElementById("k") as HTMLInputElement;
    field.focus();
    key(field, "Enter");
    expect(document.activeElement).not.toBe(field);
    expect(moves).toEqual([]);
  });

  // The end position travels in changedTouches, as a lifted finger is no longer among the touches.
  // Plain objects suffice because the handlers read only the coordinates.
  const swipe = (startId: string, dx: number, dy: number) => {
    const start = document.getElementById(startId) as HTMLElement;
    const at = (x: number, y: number) =>
      ({ clientX: x, clientY: y, identifier: 0, target: start }) as unknown as Touch;
    start.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, touches: [at(200, 200)] }));
    start.dispatchEvent(
      new TouchEvent("touchend", { bubbles: true, changedTouches: [at(200 + dx, 200 + dy)] }),
    );
  };

  // A swipe needs more than 60 px across and more than 1.5 times its height. With 80 across, 40
  // down asks for 60 and passes, while 60 down asks for 90 and fails; exactly 60 across is too
  // short. Moving left gives "1", the next period.
  it.each([
    ["80 across, 40 down, to the left", "body", -80, 40, ["1"]],
    ["80 across, 40 down, to the right", "body", 80, -40, ["-1"]],
    ["80 across, 60 down", "body", -80, 60, []],
    ["60 across exactly", "body", -60, 0, []],
    ["started outside the calendar body", "outside", -120, 0, []],
  ])("%s", (_, id, dx, dy, expected) => {
    swipe(id, dx, dy);
    expect(moves).toEqual(expected);
  });
});
