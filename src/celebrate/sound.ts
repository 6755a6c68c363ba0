// The celebration sounds, synthesized on the audio clock: a pop with crackle per burst, a closing chime.

import { quietly } from "../host/platform";
import { store } from "../shell/store";

type AudioCtor = new () => AudioContext;

/**
 * Looked up on each call, not once at load, with the prefixed constructor as fallback; undefined
 * when the platform has neither.
 */
const ctor = (): AudioCtor | undefined => {
  const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return g.AudioContext ?? g.webkitAudioContext;
};

/**
 * Only an explicit false mutes; a setting that is missing counts as on.
 */
const soundOn = (): boolean => store.settings.sound !== false;
/**
 * Where there is no document the state is undefined, which differs from "hidden", so sound is
 * allowed.
 */
const allowed = (): boolean => soundOn() && globalThis.document?.visibilityState !== "hidden";

const NOTES = [523.25, 659.25, 783.99, 1046.5];

function context(): AudioContext | undefined {
  // One context serves every sound. A constructor that throws leaves Snd.ctx unset, so the next
  // sound tries again.
  if (!Snd.ctx) {
    const Ctor = ctor();
    if (!Ctor) return undefined;
    try {
      Snd.ctx = new Ctor();
    } catch {
      return undefined;
    }
  }
  const ctx = Snd.ctx;
  if (ctx.state === "suspended") quietly(() => ctx.resume());
  return ctx;
}

/** The gain every source of one sound feeds, panned when the platform can. */
function output(ctx: AudioContext, pan: number): GainNode {
  const gain = ctx.createGain();
  gain.gain.value = 0.25;
  if (typeof ctx.createStereoPanner === "function") {
    const panner = ctx.createStereoPanner();
    // Keeps a sound from sitting wholly in one ear, whatever the caller passes.
    panner.pan.value = Math.max(-0.8, Math.min(0.8, pan));
    gain.connect(panner);
    panner.connect(ctx.destination);
  } else {
    gain.connect(ctx.destination);
  }
  return gain;
}

function noise(ctx: AudioContext, seconds: number): AudioBufferSourceNode {
  // Rounded up to whole samples: 0.03 s at 48000 Hz is 1440.
  const buffer = ctx.createBuffer(1, Math.ceil(ctx.sampleRate * seconds), ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = Math.random() * 2 - 1;
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  return src;
}

function filter(ctx: AudioContext, type: BiquadFilterType, hz: number, at: number): BiquadFilterNode {
  const f = ctx.createBiquadFilter();
  f.type = type;
  f.frequency.setValueAtTime(hz, at);
  return f;
}

/** A gain that is `from` at `at`, then follows exponential ramps to each [value, time]. */
function envelope(ctx: AudioContext, from: number, at: number, ramps: [number, number][]): GainNode {
  const g = ctx.createGain();
  // Exponential ramps cannot start from or reach zero, which is why callers use 0.0001 for
  // silence. This starting value also anchors the first ramp in time.
  g.gain.setValueAtTime(from, at);
  for (const [value, time] of ramps) g.gain.exponentialRampToValueAtTime(value, time);
  return g;
}

function chain(...nodes: AudioNode[]): void {
  // Links each node to the one after it. The last is left alone: `out` is already connected to the
  // destination by output().
  for (let i = 1; i < nodes.length; i++) nodes[i - 1]?.connect(nodes[i] as AudioNode);
}

function pop(xr: number): void {
  if (!allowed()) return;
  const ctx = context();
  if (!ctx) return;
  try {
    const T = ctx.currentTime;
    // Maps 0 to 1 onto a pan of -0.7 to 0.7, with 0.5 in the centre.
    const out = output(ctx, (xr - 0.5) * 1.4);
    const body = noise(ctx, 0.5);
    const low = filter(ctx, "lowpass", 1800, T);
    // The sweep from 1800 down to 220 Hz dulls the noise as it fades.
    low.frequency.exponentialRampToValueAtTime(220, T + 0.35);
    chain(
      body,
      low,
      envelope(ctx, 0.0001, T, [
        [0.9, T + 0.008],
        [0.0001, T + 0.45],
      ]),
      out,
    );
    body.start(T);
    body.stop(T + 0.5);
    for (let i = 0; i < 14; i++) {
      // The ticks are spread at random from 0.18 to 0.88 s after the pop. All are scheduled now on
      // the audio clock, so no timers are involved.
      const A = T + 0.18 + Math.random() * 0.7;
      const tick = noise(ctx, 0.03);
      const high = filter(ctx, "highpass", 3000 + Math.random() * 3000, A);
      chain(tick, high, envelope(ctx, 0.12 + Math.random() * 0.18, A, [[0.0001, A + 0.025]]), out);
      tick.start(A);
      tick.stop(A + 0.03);
    }
  } catch {}
}

function chime(): void {
  if (!allowed()) return;
  const ctx = context();
  if (!ctx) return;
  try {
    const T = ctx.currentTime;
    const out = output(ctx, 0);
    NOTES.forEach((hz, i) => {
      // The notes start 0, 75, 150 and 225 ms after T and overlap, since each rings for 0.9 s.
      const start = T + 0.075 * i;
      // Each note has a quieter second tone just above its octave: 523.25 Hz is joined by about
      // 1051.7 Hz at a quarter of the peak.
      for (const [mul, peak] of [
        [1, 0.32],
        [2.01, 0.08],
      ] as const) {
        const osc = ctx.createOscillator();
        osc.type = "sine";
        osc.frequency.setValueAtTime(hz * mul, start);
        chain(
          osc,
          envelope(ctx, 0.0001, start, [
            [peak, start + 0.01],
            [0.0001, start + 0.9],
          ]),
          out,
        );
        osc.start(start);
        osc.stop(start + 1);
      }
    });
  } catch {}
}

/** Makes or resumes the audio context inside the user's first gesture, when sound is on. */
function prime(): void {
  // Checks the setting but not visibility, unlike pop and chime, since nothing is played here.
  if (soundOn()) context();
}

/**
 * context() reads and writes `ctx` on this object, so clearing it from outside makes the next
 * sound build a new context.
 */
export const Snd = {
  ctx: undefined as AudioContext | undefined,
  pop,
  chime,
  prime,
};
