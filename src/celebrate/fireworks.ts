// The gold fireworks show: six shells rise, burst into sparks that fall and fade with trails.
import "./celebrate.css";
import { prefersReducedMotion } from "../host/platform";
import { Snd } from "./sound";

const PALETTE = [
  "rgb(255,215,120)",
  "rgb(255,200,87)",
  "rgb(255,236,170)",
  "rgb(255,180,60)",
  "rgb(255,245,215)",
];

/** Target point as fractions of the window, and launch delay in ms. */
const PLAN: readonly (readonly [x: number, y: number, at: number])[] = [
  [0.5, 0.3, 0],
  [0.25, 0.38, 300],
  [0.75, 0.34, 560],
  [0.4, 0.22, 880],
  [0.62, 0.45, 1150],
  [0.5, 0.28, 1450],
];

/**
 * With the last launch at 1450 ms, the last burst comes near 1870 ms.
 */
const FLIGHT_MS = 420;
/**
 * One frame at 60 Hz. Speeds, decay and gravity are given per such frame and scaled by the real
 * elapsed time.
 */
const FRAME_MS = 16.67;

/**
 * tx and ty are the burst point in CSS pixels. x and y are the launch point, not the current
 * position, which each frame works out afresh. x, y and t0 mean nothing until launched is true.
 */
interface Shell {
  tx: number;
  ty: number;
  at: number;
  x: number;
  y: number;
  t0: number;
  launched: boolean;
  done: boolean;
}

/**
 * px and py hold the previous position, so each frame draws a short line instead of a dot. life
 * runs from 1 down to 0, losing decay per 60 Hz frame, and tw shifts the flicker so sparks do not
 * blink together.
 */
interface Spark {
  x: number;
  y: number;
  px: number;
  py: number;
  vx: number;
  vy: number;
  life: number;
  decay: number;
  c: string;
  s: number;
  tw: number;
}

const rnd = Math.random;

/**
 * Draws the glow once per show, so each shell and spark only copies an image instead of building
 * its own gradient. Without a 2D context it returns undefined and the show goes on without glows.
 */
function glowSprite(): HTMLCanvasElement | undefined {
  const sprite = document.createElement("canvas");
  sprite.width = 32;
  sprite.height = 32;
  const g = sprite.getContext("2d");
  if (!g) return undefined;
  const grad = g.createRadialGradient(16, 16, 0, 16, 16, 16);
  grad.addColorStop(0, "rgba(255,240,190,1)");
  grad.addColorStop(0.25, "rgba(255,200,87,0.7)");
  grad.addColorStop(1, "rgba(255,170,40,0)");
  g.fillStyle = grad;
  g.fillRect(0, 0, 32, 32);
  return sprite;
}

function show(): void {
  const reduced = prefersReducedMotion();
  const W = window.innerWidth;
  const H = window.innerHeight;
  // The cap at 2 limits the pixels to fill: a 400 px wide window at ratio 3 gets an 800 px canvas,
  // not 1200.
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  const surface = document.createElement("canvas");
  surface.className = "fw-surface";
  surface.setAttribute("aria-hidden", "true");
  surface.width = Math.round(W * dpr);
  surface.height = Math.round(H * dpr);
  surface.style.width = `${W}px`;
  surface.style.height = `${H}px`;
  const ctx = surface.getContext("2d");
  if (!ctx) return;
  // From here on all drawing is in CSS pixels, the same unit as W, H and the shell targets.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.lineCap = "round";
  document.body.append(surface);

  // Speed and spark count follow the shorter side of the window. A side of 1080 gives 2.57, held
  // to 1.25, and N becomes 70 × 1.2 = 84.
  const scale = Math.max(0.75, Math.min(1.25, Math.min(W, H) / 420));
  const N = reduced ? 0 : Math.round(70 * Math.min(1.2, scale));
  const sprite = reduced ? undefined : glowSprite();
  const DUR = reduced ? 1600 : 3200;
  const shells: Shell[] = reduced
    ? []
    : PLAN.map(([x, y, at]) => ({
        tx: W * x + (rnd() - 0.5) * 40,
        ty: H * y + (rnd() - 0.5) * 30,
        at,
        x: 0,
        y: 0,
        t0: 0,
        launched: false,
        done: false,
      }));
  const sparks: Spark[] = [];
  let flash = 0;

  // Spreads n sparks evenly around the circle with up to 0.2 radians of jitter. Speeds vary from
  // 0.45 to 1.05 of sp, which fills the disc instead of drawing a thin ring.
  const burst = (n: number, sp: number, x: number, y: number): void => {
    for (let i = 0; i < n; i++) {
      const angle = (i / n) * 2 * Math.PI + rnd() * 0.2;
      const speed = sp * (0.45 + rnd() * 0.6) * scale;
      sparks.push({
        x,
        y,
        px: x,
        py: y,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        life: 1,
        decay: 0.009 + rnd() * 0.008,
        c: PALETTE[Math.floor(rnd() * PALETTE.length)] ?? "rgb(255,215,120)",
        s: 1.2 + rnd() * 1.6,
        tw: rnd() * 6,
      });
    }
  };

  setTimeout(() => Snd.chime(), reduced ? 300 : 2300);

  const start = performance.now();
  let last = start;

  const end = (): void => {
    surface.remove();
    Fireworks.running = false;
  };

  const frame = (): void => {
    const now = performance.now();
    const t = now - start;
    // Elapsed time in 60 Hz frames: 8.33 ms on a 120 Hz screen gives about 0.5. The cap at 2.5
    // keeps sparks from leaping after a long pause.
    const dt = Math.min(2.5, Math.max(0, now - last) / FRAME_MS);
    last = now;

    // Fade by erasing: each pixel keeps 78 % of its opacity, so moving sparks leave trails.
    ctx.globalAlpha = 1;
    // In this mode only the alpha of the fill counts, so the black never darkens the app beneath.
    // The mode must go back to "lighter" before anything is drawn, or the shells and sparks would
    // erase too.
    ctx.globalCompositeOperation = "destination-out";
    ctx.fillStyle = `rgba(0,0,0,${reduced ? 0.12 : 0.22})`;
    ctx.fillRect(0, 0, W, H);
    ctx.globalCompositeOperation = "lighter";

    if (reduced) {
      // Half a sine wave: 0 at the start, 1 at 800 ms, 0 again at 1600 ms. The clearRect below
      // makes each glow replace the previous one instead of adding to it.
      const a = Math.sin(Math.min(1, t / DUR) * Math.PI);
      const glow = ctx.createRadialGradient(W / 2, 0.35 * H, 0, W / 2, 0.35 * H, 0.6 * Math.max(W, H));
      glow.addColorStop(0, `rgba(255,200,87,${0.28 * a})`);
      glow.addColorStop(1, "rgba(255,200,87,0)");
      ctx.clearRect(0, 0, W, H);
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, W, H);
    }

    for (const sh of shells) {
      if (sh.done || t < sh.at) continue;
      if (!sh.launched) {
        sh.launched = true;
        sh.x = sh.tx + (rnd() - 0.5) * 30;
        sh.y = H + 10;
        // Flight is timed from the frame that launches the shell, not from its planned time, so a
        // late frame does not cut the rise short.
        sh.t0 = t;
      }
      const k = Math.min(1, (t - sh.t0) / FLIGHT_MS);
      // Cubic ease-out: halfway through the flight, k = 0.5 gives 0.875, so the shell slows as it
      // nears its target.
      const e = 1 - (1 - k) ** 3;
      const x = sh.x + (sh.tx - sh.x) * e;
      const y = sh.y + (sh.ty - sh.y) * e;
      ctx.globalAlpha = 0.9;
      ctx.fillStyle = "rgb(255,226,150)";
      ctx.beginPath();
      ctx.arc(x, y, 2, 0, 2 * Math.PI);
      ctx.fill();
      if (sprite) {
        ctx.globalAlpha = 1;
        ctx.drawImage(sprite, x - 8, y - 8, 16, 16);
      }
      if (k >= 1) {
        sh.done = true;
        Snd.pop(sh.tx / W);
        // A wide burst and a slower, smaller one inside it: N = 84 adds 84 and 29 sparks. The
        // spark loop below already moves and draws them in this frame.
        burst(N, 4.2, sh.tx, sh.ty);
        burst(Math.round(0.35 * N), 1.8, sh.tx, sh.ty);
        flash = 0.18;
      }
    }

    if (flash > 0) {
      ctx.globalAlpha = 1;
      ctx.fillStyle = `rgba(255,210,120,${0.25 * flash})`;
      ctx.fillRect(0, 0, W, H);
      // From 0.18 the flash lasts about nine 60 Hz frames.
      flash -= 0.02 * dt;
    }

    // As a power of dt, drag does not depend on the frame rate: two half steps slow a spark as
    // much as one full step.
    const drag = 0.975 ** dt;
    const fall = 0.055 * dt;
    for (let i = sparks.length - 1; i >= 0; i--) {
      const p = sparks[i] as Spark;
      p.px = p.x;
      p.py = p.y;
      p.vx *= drag;
      p.vy = p.vy * drag + fall;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.life -= p.decay * dt;
      if (p.life <= 0) {
        // Everything after i is already drawn, and additive drawing does not depend on order.
        const tail = sparks.pop() as Spark;
        // If the dead spark was itself the last, pop has already removed it and i equals the
        // length. Writing it back would revive it.
        if (i < sparks.length) sparks[i] = tail;
        continue;
      }
      let o = p.life;
      // Below 0.4 life the opacity is multiplied by a factor swinging between 0.3 and 1, which
      // makes dying sparks flicker.
      if (p.life < 0.4) o *= 0.65 + 0.35 * Math.sin(0.02 * t + p.tw);
      ctx.globalAlpha = o;
      ctx.strokeStyle = p.c;
      ctx.lineWidth = p.s;
      ctx.beginPath();
      ctx.moveTo(p.px, p.py);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      if (sprite && p.life > 0.25) {
        const r = p.s * 5 * p.life + 2;
        ctx.globalAlpha = 0.55 * o;
        ctx.drawImage(sprite, p.x - r, p.y - r, 2 * r, 2 * r);
      }
    }

    // Both conditions are needed: sparks of the last burst can outlive DUR, and between early
    // bursts the list may be empty.
    if (t < DUR || sparks.length > 0) requestAnimationFrame(guarded);
    else end();
  };

  // A failing frame ends the show instead of leaving the surface over the app.
  const guarded = (): void => {
    try {
      frame();
    } catch {
      end();
    }
  };

  Fireworks.running = true;
  requestAnimationFrame(guarded);
}

export const Fireworks = {
  /** True while a show is on screen. */
  running: false,
  /** Starts a show; while one runs, does nothing at all. */
  play(): void {
    if (Fireworks.running) return;
    try {
      show();
    } catch {
      Fireworks.running = false;
    }
  },
};
