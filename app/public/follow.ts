// The follow challenge card: the follower, the challenge and a local countdown between snapshots.
import type { FollowSnapshot, FollowTriggerEvent } from '../lib/games/types.js';
import { hexToRgba } from './shared/colour.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import {
  acceptsFollowReason,
  addedBadge,
  countdownFrame,
  followHeader,
  followState,
  fullBarLength,
  type FollowHeader,
} from './shared/pages/follow.js';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const card = el('followCard');
const prefixEl = el('followPrefix');
const nameEl = el('followName');
const queueEl = el('followQueue');
const timerEl = el('followTimer');
const addedEl = el('followAdded');
const titleEl = el('followTitle');
const trackEl = el('followTrack');
const fillEl = el('followFill');
const idleEl = el('followIdle');

let active = false;
let endAt = 0;
let fullMs = 20_000;
let lastUser = 'PLAYER';
let frame = 0;

function writeHeader(header: FollowHeader): void {
  prefixEl.textContent = header.prefix;
  nameEl.textContent = header.name;
  titleEl.textContent = header.title;
}

function restart(target: HTMLElement, cls: string): void {
  target.classList.remove(cls);
  void target.offsetWidth;
  target.classList.add(cls);
}

function hide(): void {
  active = false;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  card.classList.remove('show');
  idleEl.classList.remove('is-hidden');
}

function tick(): void {
  const view = countdownFrame(endAt - performance.now(), fullMs);
  timerEl.textContent = view.timer;
  timerEl.classList.toggle('danger', view.red);
  fillEl.style.width = `${view.barPct}%`;
  if (view.done) {
    hide();
    return;
  }
  frame = requestAnimationFrame(tick);
}

function showState(snapshot: Partial<FollowSnapshot> | null | undefined, effects: Partial<FollowTriggerEvent> | null): void {
  if (snapshot?.style) applyStyle(snapshot.style);
  page.updateQueueBadge(queueEl, snapshot?.queueLength, 'QUEUE');
  const state = followState(snapshot);
  if (!state.show) {
    hide();
    return;
  }
  lastUser = state.user;
  writeHeader(state.header);
  endAt = performance.now() + state.remainingMs;
  fullMs = fullBarLength(!active, state.remainingMs, fullMs);
  active = true;
  card.classList.add('show');
  idleEl.classList.add('is-hidden');
  if (effects) {
    restart(card, 'bump');
    const badge = addedBadge(effects);
    if (badge) {
      addedEl.textContent = badge;
      restart(addedEl, 'pop');
    }
  }
  if (!frame) tick();
}

function applyStyle(style: unknown): void {
  if (!page.applyStyle(style)) return;
  const s = style as Record<string, unknown>;
  const accent = typeof s.accentColor === 'string' && s.accentColor.trim() !== '' ? s.accentColor : '#38bdf8';
  const root = document.documentElement.style;
  root.setProperty('--bar-glow', s.glowEnabled === false ? 'none' : `0 0 12px ${hexToRgba(accent, 0.75, '#38bdf8')}`);
  trackEl.classList.toggle('is-hidden', s.showProgressBar === false);
}

const page = startOverlayPage({
  role: 'follow',
  previewMark: true,
  defaults: {
    accent: '#38bdf8',
    highlight: '#facc15',
    bgColor: '#0b0f19',
    bgOpacity: 0.9,
    box: { min: 260, width: 480 },
    radius: 16,
    align: 'center',
    border: { widthPx: 1.5, alpha: 0.72 },
    haloAlpha: 0.35,
  },
  stage: () => el('followStage'),
  card: () => card,
  onConfig(slice) {
    const section = slice.follow as Record<string, unknown> | undefined;
    if (!section || typeof section !== 'object') return;
    if (section.style) applyStyle(section.style);
    writeHeader(followHeader(section, lastUser));
  },
  events: {
    'follow:sync': (snapshot) => showState(snapshot, null),
    'follow:trigger': (event) => showState(event, event),
  },
  audio: { accepts: acceptsFollowReason, speech: true, voiceChoice: true },
  demo: {
    delayMs: 250,
    run() {
      if (!active) showState({ active: true, remainingMs: 18_500, lastUser: 'TundraFox', challengeTitle: 'NEW FOLLOWER' }, null);
    },
  },
});

// The end hides the card whatever its payload says.
page.socket?.on('follow:end', () => hide());
