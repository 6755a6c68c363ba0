// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { store } from "../shell/store";
import { Fireworks } from "./fireworks";
import { Snd } from "./sound";

/** A 2D context that counts its drawing calls, one tally per frame (a frame starts with the fade). */
class FakeContext {
  frames: Record<string, number>[] = [];
  transform: number[] = [];
  lineCap = "butt";
  globalAlpha = 1;
  fillStyle: unknown = "";
  strokeStyle = "";
  lineWidth = 1;
  #op = "source-over";
  constructor(readonly canvas: HTMLCanvasElement) {}
  get globalCompositeOperation(): string {
    return this.#op;
  }
  /**
   * The switch to "destination-out" is what opens a new tally. Whoever changes how a frame begins
   * its fade must change this too, or several frames would be counted as one.
   */
  set globalCompositeOperation(op: string) {
    if (op === "destination-out") this.frames.push({});
    this.#op = op;
  }
  #count(name: string): void {
    // Calls made before the first fade have no tally to go to and are dropped.
    const frame = this.frames.at(-1);
    if (frame) frame[name] = (frame[name] ?? 0) + 1;
  }
  setTransform(...m: number[]): void {
    this.transform = m;
  }
  createRadialGradient() {
    return { addColorStop: () => {} };
  }
  fillRect(): void {
    this.#count("fillRect");
  }
  clearRect(): void {
    this.#count("clearRect");
  }
  beginPath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arc(): void {}
  fill(): void {
    this.#count("fill");
  }
  stroke(): void {
    this.#count("stroke");
  }
  drawImage(): void {
    this.#count("drawImage");
  }
}

/** An audio context that records the nodes it makes. */
class FakeAudio {
  /**
   * Static, because sound.ts constructs the context itself and the tests have no instance to ask.
   * beforeEach resets all three.
   */
  static made = 0;
  static nodes: string[] = [];
  static pans: number[] = [];
  state = "running";
  resumed = 0;
  sampleRate = 48000;
  currentTime = 0;
  destination = {};
  constructor() {
    FakeAudio.made++;
  }
  resume() {
    this.resumed++;
    return Promise.resolve();
  }
  #node(kind: string, extra: object = {}) {
    FakeAudio.nodes.push(kind);
    // Onto the given object, so its setters stay setters.
    return Object.assign(extra, { connect: () => {}, start: () => {}, stop: () => {} });
  }
  #param() {
    return { value: 0, setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} };
  }
  createGain() {
    return this.#node("gain", { gain: this.#param() });
  }
  createStereoPanner() {
    const pan = {
      // Catches the assignment to panner.pan.value in output(), after its clamp has been applied.
      set value(v: number) {
        FakeAudio.pans.push(v);
      },
    };
    return this.#node("pan", { pan });
  }
  createBuffer(_channels: number, length: number) {
    // Real samples of the asked length, so the loop in noise() has something to fill.
    return { getChannelData: () => new Float32Array(length) };
  }
  createBufferSource() {
    return this.#node("noise");
  }
  createBiquadFilter() {
    return this.#node("filter", {
      frequency: this.#param(),
      // A filter therefore leaves two entries, "filter" and its type, and the type is what pops()
      // counts.
      set type(kind: string) {
        FakeAudio.nodes.push(kind);
      },
    });
  }
  createOscillator() {
    return this.#node("osc", { type: "", frequency: this.#param() });
  }
}

let contexts: FakeContext[] = [];
let reduced = false;

const surface = () => document.querySelector<HTMLCanvasElement>("canvas.fw-surface");
/**
 * Every getContext call adds an entry, whatever its canvas, so the visible surface is picked by
 * its class. It can still be found after the canvas has left the document.
 */
const drawing = () => contexts.find((c) => c.canvas.classList.contains("fw-surface")) as FakeContext;
const count = (kind: string) => FakeAudio.nodes.filter((n) => n === kind).length;
/**
 * A pop makes exactly one lowpass filter; its 14 crackle ticks use highpass ones.
 */
const pops = () => count("lowpass");
/**
 * A chime is four notes of two oscillators each, so 8 oscillators make one chime.
 */
const chimes = () => count("osc") / 8;

/**
 * The properties stay configurable so that each test can define them again; leaving out dpr makes
 * the ratio undefined.
 */
function windowOf(width: number, height: number, dpr?: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  Object.defineProperty(window, "devicePixelRatio", { value: dpr, configurable: true });
}

function visibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  contexts = [];
  reduced = false;
  FakeAudio.made = 0;
  FakeAudio.nodes = [];
  FakeAudio.pans = [];
  // context() reuses whatever is stored here, so without this reset a test would go on with an
  // earlier test's context and FakeAudio.made would stay 0.
  Snd.ctx = undefined;
  store.settings.sound = true;
  visibility("visible");
  windowOf(390, 844, 1);
  vi.stubGlobal("AudioContext", FakeAudio);
  // Reads `reduced` when the query is made, so a test has to set it before the show asks.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) => ({ matches: reduced && query.includes("reduced-motion") }) as MediaQueryList,
  );
  // A plain function, not an arrow, because `this` has to be the canvas getContext was called on.
  function fakeContext(this: HTMLCanvasElement) {
    const ctx = new FakeContext(this);
    contexts.push(ctx);
    return ctx;
  }
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    fakeContext as unknown as HTMLCanvasElement["getContext"],
  );
});

afterEach(() => {
  // Lets a show still in progress finish while the fakes are in place. Otherwise Fireworks would
  // still count as running and refuse the next test's show.
  vi.advanceTimersByTime(10_000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the show", () => {
  it.each([
    [300, 600, 53 + 19],
    [1000, 800, 84 + 29],
  ])("a %d × %d window bursts each shell into the main and the small burst: %d sparks", (w, h, sparks) => {
    windowOf(w, h, 1);
    Fireworks.play();
    vi.advanceTimersByTime(700);
    // Takes the first frame that has strokes and no sum over frames, one stroke to a spark: 53 +
    // 19 = 72 in the small window, 84 + 29 = 113 in the large one.
    const frame = drawing().frames.find((f) => (f.stroke ?? 0) > 0);
    expect(frame?.stroke).toBe(sparks);
  });

  it.each([
    [3, 2],
    [1.5, 1.5],
    [undefined, 1],
  ])("a display ratio of %s makes the surface at %s times the window", (dpr, used) => {
    windowOf(400, 700, dpr);
    Fireworks.play();
    const canvas = surface();
    expect([canvas?.width, canvas?.height]).toEqual([400 * used, 700 * used]);
    expect([canvas?.style.width, canvas?.style.height]).toEqual(["400px", "700px"]);
    expect(drawing().transform).toEqual([used, 0, 0, used, 0, 0]);
    expect(canvas?.getAttribute("aria-hidden")).toBe("true");
  });

  it("pops at each of the six bursts, chimes at 2300 ms, then ends and removes its surface", () => {
    Fireworks.play();
    expect(Fireworks.running).toBe(true);
    vi.advanceTimersByTime(2299);
    expect([pops(), chimes()]).toEqual([6, 0]);
    vi.advanceTimersByTime(1);
    expect(chimes()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(surface()).toBeNull();
    expect(Fireworks.running).toBe(false);
    expect([pops(), chimes()]).toEqual([6, 1]);
    // Pops are panned by where they burst, within ±0.8; the chime is centred.
    expect(FakeAudio.pans.every((p) => Math.abs(p) <= 0.8)).toBe(true);
    // The chime sounds last and asks for a pan of 0, so the last recorded value is its own.
    expect(FakeAudio.pans.at(-1)).toBe(0);
  });

  it("under reduced motion is a glow alone: no sparks or pops, the chime at 300 ms, gone after 1.6 s", () => {
    reduced = true;
    Fireworks.play();
    vi.advanceTimersByTime(299);
    expect(chimes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(chimes()).toBe(1);
    // Brings the clock to 1500 ms, where the surface must still exist; the next 200 ms pass the
    // end at 1.6 s.
    vi.advanceTimersByTime(1200);
    expect(surface()).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect(surface()).toBeNull();
    const frames = drawing().frames;
    // A kind of call that never happened in a frame has no key, so its count is undefined and
    // passes the negated checks. fillRect is left unchecked.
    expect(frames.every((f) => f.clearRect === 1 && !f.stroke && !f.drawImage && !f.fill)).toBe(true);
    expect(pops()).toBe(0);
  });

  it("refuses a second show while one runs, then plays again once it has ended", () => {
    Fireworks.play();
    vi.advanceTimersByTime(1000);
    Fireworks.play();
    expect(document.querySelectorAll("canvas.fw-surface")).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    // A second show that had been let through would have raised these counts above six pops and
    // one chime.
    expect([pops(), chimes()]).toEqual([6, 1]);
    Fireworks.play();
    expect(surface()).not.toBeNull();
  });

  it("does nothing without a drawing surface", () => {
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    Fireworks.play();
    vi.advanceTimersByTime(5000);
    // The audio count belongs here as well: a show that cannot draw must not create an audio
    // context either.
    expect([Fireworks.running, surface(), FakeAudio.made]).toEqual([false, null, 0]);
  });
});

describe("the sound", () => {
  it.each([
    [
      "sound is off",
      () => {
        store.settings.sound = false;
      },
    ],
    ["the program is not visible", () => visibility("hidden")],
    ["the platform has no audio", () => vi.stubGlobal("AudioContext", undefined)],
    [
      "the audio context cannot be made",
      () =>
        vi.stubGlobal("AudioContext", () => {
          throw new Error("no audio");
        }),
    ],
  ])("the show plays in silence when %s", (_name, arrange) => {
    arrange();
    Fireworks.play();
    vi.advanceTimersByTime(5000);
    // Nodes are counted, not contexts, because silence means that nothing was built to play.
    expect(FakeAudio.nodes).toEqual([]);
    expect(surface()).toBeNull();
  });

  it("the first press makes the context when sound is on and nothing when it is off", () => {
    store.settings.sound = false;
    Snd.prime();
    expect(FakeAudio.made).toBe(0);
    store.settings.sound = true;
    Snd.prime();
    // The second press finds the context stored in Snd.ctx and makes no other.
    Snd.prime();
    expect(FakeAudio.made).toBe(1);
  });

  it("resumes a suspended context before it plays", () => {
    Snd.prime();
    const ctx = Snd.ctx as unknown as FakeAudio;
    ctx.state = "suspended";
    // pop() goes through context(), which asks for the resume and returns at once, so the nodes
    // are built without waiting for it.
    Snd.pop(0.5);
    expect(ctx.resumed).toBe(1);
    expect(pops()).toBe(1);
  });
});
