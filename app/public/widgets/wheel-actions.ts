// The wheel of actions: draws the configured slices and plays each spin the runtime sends so that
// the won slice stops under the pointer.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { cfgOf } from '../shared/pages/counters.js';
import { drawSparks, startParticleCanvas } from '../shared/pages/particle-canvas.js';
import { BURST_STEP_MS, explosion, explosionCentre, fireworkSettings, MAX_SPARKS, pushCapped, stepAll, stepSpark, type Spark } from '../shared/pages/particles.js';
import {
  easeOut,
  fireworkBurstsOf,
  labelOr,
  nameOr,
  resultText,
  slicesOf,
  spinEnd,
  spinLengthMs,
  spinningText,
  spinSliceCount,
  titleText,
  turnsOr,
} from '../shared/pages/wheel-actions.js';

/**
 * Keeps the wheel as one `angle` plus its settings and repaints the whole canvas from them.
 * Messages merge their settings through `applyHead`; `spin` then animates `angle` from where it
 * stands to the end that `spinEnd` works out for the winning index. Once the turn is over the
 * result text appears and `firework` may queue bursts on a second canvas.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('waStage');
const wrap = el('waWrap');
const title = el('waTitle');
const result = el('waResult');
const canvas = el('waCanvas') as HTMLCanvasElement;
const ctx = canvas.getContext('2d');
const SIZE = 320;
const CENTRE = SIZE / 2;
const RADIUS = 148;
let settings: Record<string, unknown> = { segments: [] };
let angle = 0;
let frame = 0;
const sparks: Spark[] = [];
// The gift firework's default burst, over the whole window.
const FIREWORK = fireworkSettings({});
/**
 * `firework` adds to `sparks`; this callback moves and draws them and returns how many are left.
 */
const fx = startParticleCanvas(el('waFx') as HTMLCanvasElement, ({ ctx: c }) => {
  stepAll(sparks, (sp) => stepSpark(sp, FIREWORK.gravity));
  drawSparks(c, sparks);
  return sparks.length;
});

function firework(bursts: number): void {
  // Bursts follow one another, each explosion one step after the last.
  for (let i = 0; i < bursts * FIREWORK.burstCount; i += 1) {
    // With 2 bursts and a `burstCount` of 3, `i` runs from 0 to 5, so the last explosion comes
    // five steps after the first. The centre is chosen when the timer fires, from the size at that
    // moment.
    setTimeout(() => {
      const c = explosionCentre(fx.width, fx.height, Math.random);
      pushCapped(sparks, explosion(c.x, c.y, FIREWORK.particlesPerBurst, FIREWORK.speed, Math.random), MAX_SPARKS);
    }, i * BURST_STEP_MS);
  }
}

function draw(): void {
  if (!ctx) return;
  const slices = slicesOf(settings);
  const a = (Math.PI * 2) / slices.length;
  ctx.clearRect(0, 0, SIZE, SIZE);
  slices.forEach((slice, i) => {
    // Canvas angles start at three o'clock, so a quarter turn is taken off to start slice 0 at the
    // top when `angle` is 0. With four slices, slice 1 then starts at 0, on the right.
    const from = angle + i * a - Math.PI / 2;
    ctx.beginPath();
    ctx.moveTo(CENTRE, CENTRE);
    ctx.arc(CENTRE, CENTRE, RADIUS, from, from + a);
    ctx.closePath();
    ctx.fillStyle = slice.color;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
    ctx.stroke();
    // Saved and restored so that the turn and the text shadow do not carry over to the next slice.
    ctx.save();
    ctx.translate(CENTRE, CENTRE);
    ctx.rotate(from + a / 2);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.font = '800 12.5px Montserrat, Segoe UI, sans-serif';
    ctx.fillStyle = '#ffffff';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.85)';
    ctx.shadowBlur = 4;
    // Right-aligned at 148 - 14 = 134 px from the centre, so a longer label grows inwards and not
    // over the rim.
    ctx.fillText(slice.label, RADIUS - 14, 0);
    ctx.restore();
  });
  // The hub is painted last, over the slice tips and the inner end of long labels.
  ctx.beginPath();
  ctx.arc(CENTRE, CENTRE, 22, 0, Math.PI * 2);
  ctx.fillStyle = '#0f172a';
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#facc15';
  ctx.stroke();
}

function applyHead(cfg: Record<string, unknown> | null, enabled: unknown): void {
  if (cfg) {
    // Merged, so a message with a few keys keeps the others.
    settings = { ...settings, ...cfg };
    title.textContent = titleText(settings);
  }
  page.applyWidgetSettings(cfg ? settings : null, enabled);
  draw();
}

function spin(winIdx: number, durationSec: unknown, turns: unknown, label: string, username: string, bursts: number): void {
  const start = angle;
  const end = spinEnd(start, winIdx, spinSliceCount(settings), turnsOr(turns, Math.random));
  const length = spinLengthMs(durationSec);
  // Without this, two step loops would both write `angle`, and the older spin would still announce
  // its result.
  cancelAnimationFrame(frame);
  result.textContent = spinningText(username);
  const began = performance.now();
  const step = (t: number) => {
    // With a length of 4000, 1000 ms gives 0.25; a late frame at 4016 ms is held at 1 and is the
    // last.
    const p = Math.min(1, (t - began) / length);
    angle = start + (end - start) * easeOut(p);
    draw();
    if (p < 1) frame = requestAnimationFrame(step);
    else {
      result.textContent = resultText(label, username);
      if (bursts) firework(bursts);
    }
  };
  frame = requestAnimationFrame(step);
}

const page = startOverlayPage({
  role: 'wheel-actions',
  widget: { stage: () => stage, card: () => wrap },
  events: {
    'vq:config': (payload) => applyHead(cfgOf(payload), payload.enabled),
    'vq:wheel-actions:status': (payload) => {
      applyHead(cfgOf(payload), payload.enabled);
      // A status restores the last result's text and leaves the wheel's angle alone.
      if (payload.lastResult) result.textContent = resultText(String(payload.lastResult.label), String(payload.lastResult.username));
    },
    'vq:wheel-actions:spin': (payload) => {
      const cfg = cfgOf(payload);
      // Merged before `spin`, which counts the slices from the settings; a spin that brings
      // settings also switches the widget on.
      if (cfg) applyHead(cfg, true);
      // A missing or non-finite index falls back to slice 0, which keeps NaN out of the end angle.
      const winIdx = typeof payload.winIdx === 'number' && Number.isFinite(payload.winIdx) ? payload.winIdx : 0;
      spin(winIdx, payload.durationSec, payload.turns, labelOr(payload.segment), nameOr(payload.username), fireworkBurstsOf(payload.segment));
    },
  },
});
draw();
