// The landing page demos: simulated live on a phone, event ticker, Sniper Swap and the
// automation screens. Made-up data only; nothing here calls the server.
import type { LandingTexts } from '../shared/landing-text.js';
import { DEMO_FLOWS, DEMO_HANDLES, DEMO_SNIPERS, sniperImage } from '../shared/landing-text.js';
import {
  addLikes,
  frameDelay,
  FRAME_LIMIT_MS,
  gaugeView,
  heartDrift,
  LIKES_GOAL,
  nextGoal,
  nextViewers,
  pickIndex,
  pickWinner,
  REVEAL_AFTER_MS,
  toggleSniper,
  type Random,
} from './landing-core.js';
import { byId, el } from '../shared/dom.js';

/**
 * What the page lends the demos. T and fmt must be called at the moment of drawing; a kept result
 * would stay in the old language.
 */
export interface LandingCtx {
  T(): LandingTexts;
  fmt(n: number): string;
  reduceMotion: boolean;
  random: Random;
}

/** Redraws what a demo shows in the page's number format; the page calls it at every language switch. */
export type RedrawNumbers = () => void;

/**
 * Returned when a demo's elements are absent, so the page can call it like any other redraw.
 */
const NOTHING_TO_REDRAW: RedrawNumbers = () => undefined;

/** A repeating step that idles while the tab is hidden. */
function every(ms: number, step: () => void): number {
  return window.setInterval(() => {
    if (!document.hidden) step();
  }, ms);
}

/**
 * Restarts a CSS animation tied to a class. The offsetWidth read forces a layout while the class
 * is off; without it, removing and adding would count as no change.
 */
function replayClass(node: HTMLElement, className: string): void {
  node.classList.remove(className);
  void node.offsetWidth;
  node.classList.add(className);
}

const HEART_SVG =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M12 21s-7.5-4.6-10-9.3C.4 8.4 2.3 4.5 6 4.5c2.1 0 3.4 1.1 4 2.2.6-1.1 1.9-2.2 4-2.2 3.7 0 5.6 3.9 4 7.2C19.5 16.4 12 21 12 21z"/></svg>';
const HEART_COLORS = ['#fe2c55', 'var(--accent-text)', '#ff8fb1'];

/* ---------- simulated live ---------- */

export function startPhoneDemo(ctx: LandingCtx): RedrawNumbers {
  const viewersEl = byId('phViewers');
  const goalVal = byId('phGoalVal');
  const goalBar = byId('phGoalBar');
  const alertCard = byId('phAlert');
  const voiceCard = byId('phVoice');
  const chatCol = byId('phChat');
  const hearts = byId('phHearts');
  // The demo needs all its elements. If one is missing it starts no timer and leaves the page
  // untouched.
  if (!viewersEl || !goalVal || !goalBar || !alertCard || !voiceCard || !chatCol || !hearts) return NOTHING_TO_REDRAW;

  let goal = 40;
  let viewers = 1284;
  let alertIdx = 0;
  let voiceIdx = 0;
  let chatIdx = 0;

  const showGoal = () => {
    goalVal.textContent = `${goal} / 100`;
    goalBar.style.width = `${goal}%`;
  };
  const fillAlert = (index: number) => {
    const list = ctx.T().alerts;
    // The modulo is applied here as well as where the index advances, because a language switch
    // can bring a list of another length. The list must not be empty.
    const a = list[index % list.length]!;
    alertCard.querySelector('.ph-alert-icon')!.textContent = a.icon;
    alertCard.querySelector('.ph-alert-handle')!.textContent = `@${a.handle}`;
    alertCard.querySelector('.ph-alert-text')!.textContent = a.text;
  };
  const fillVoice = (index: number) => {
    const list = ctx.T().tts;
    const v = list[index % list.length]!;
    voiceCard.querySelector('.ph-voice-handle')!.textContent = v.handle;
    voiceCard.querySelector('.ph-voice-text')!.textContent = v.text;
  };
  const addChatRow = () => {
    const list = ctx.T().chat;
    const entry = list[chatIdx % list.length]!;
    chatIdx = (chatIdx + 1) % list.length;
    const row = el('div', 'ph-chat-row');
    row.append(el('strong', entry.command ? 'ph-chat-handle cmd' : 'ph-chat-handle', entry.handle), document.createTextNode(' '), el('span', 'ph-chat-text', entry.text));
    chatCol.append(row);
    // Keeps the latest six rows; the oldest leave from the top, so the column does not grow with
    // time.
    while (chatCol.children.length > 6) chatCol.firstElementChild?.remove();
  };

  const showViewers = () => {
    viewersEl.textContent = ctx.fmt(viewers);
  };

  showGoal();
  showViewers();
  fillAlert(0);
  fillVoice(0);
  for (let i = 0; i < 3; i++) addChatRow();

  // With reduced motion the first alert, the first voice message and three chat rows stay on show,
  // and no timer is started.
  if (ctx.reduceMotion) {
    alertCard.classList.add('show');
    voiceCard.classList.add('show');
    return showViewers;
  }

  every(1700, addChatRow);

  every(420, () => {
    const heart = el('span', 'ph-heart');
    heart.innerHTML = HEART_SVG;
    heart.style.setProperty('--drift', `${heartDrift(ctx.random)}px`);
    heart.style.color = HEART_COLORS[pickIndex(HEART_COLORS.length, ctx.random)]!;
    hearts.append(heart);
    // Each heart removes itself after 2.5 s. With a new one every 420 ms, about six exist at a
    // time.
    window.setTimeout(() => heart.remove(), 2500);
  });

  every(2000, () => {
    viewers = nextViewers(viewers, ctx.random);
    showViewers();
  });

  const alertStep = () => {
    // Checked here too because the first call comes from a plain timeout, not from every(). If the
    // tab is hidden then, that step is skipped but the repetition still starts.
    if (document.hidden) return;
    const list = ctx.T().alerts;
    fillAlert(alertIdx);
    alertIdx = (alertIdx + 1) % list.length;
    replayClass(alertCard, 'show');
    window.setTimeout(() => alertCard.classList.remove('show'), 2600);
    // The goal moves with each alert: from 40 it rises by 10 to 20, stops at 100, and the alert
    // after that puts it back to 20.
    goal = nextGoal(goal, ctx.random);
    showGoal();
  };
  window.setTimeout(() => {
    alertStep();
    every(5200, alertStep);
  }, 900);

  const voiceStep = () => {
    if (document.hidden) return;
    const list = ctx.T().tts;
    fillVoice(voiceIdx);
    voiceIdx = (voiceIdx + 1) % list.length;
    replayClass(voiceCard, 'show');
    window.setTimeout(() => voiceCard.classList.remove('show'), 3200);
  };
  // Starts 2.5 s after the first alert and repeats on the same 5.2 s period, so the two cards keep
  // their offset.
  window.setTimeout(() => {
    voiceStep();
    every(5200, voiceStep);
  }, 3400);
  // Only the viewer count goes through fmt; the goal is written as plain digits and needs no
  // redraw.
  return showViewers;
}

/* ---------- event ticker ---------- */

export function buildTicker(ctx: LandingCtx): void {
  const track = byId('tickerTrack');
  if (!track) return;
  // The page calls this at every language switch, so the old lists must go first or they would
  // pile up. Two identical lists are then laid out one after the other.
  track.replaceChildren();
  const entries = ctx.T().ticker;
  for (let round = 0; round < 2; round++) {
    const list = el('div', 'tk-list');
    for (const item of entries) {
      const node = el('span', 'tk-item');
      node.append(el('strong', '', `@${item.handle}`), document.createTextNode(` ${item.action} `), el('span', 'tk-tag', item.tag));
      list.append(node);
    }
    track.append(list);
  }
}

/* ---------- Sniper Swap ---------- */

export function startSniperDemo(ctx: LandingCtx): RedrawNumbers {
  const gaugeVal = byId('snGaugeVal');
  const gaugeBar = byId('snGaugeBar');
  const panel = byId('snPanel');
  const kicker = byId('snKicker');
  const img = byId<HTMLImageElement>('snImg');
  const name = byId('snName');
  const byline = byId('snByline');
  const grid = byId('snGrid');
  const count = byId('snCount');
  const followBtn = byId('snFollowBtn');
  const likesBtn = byId('snLikesBtn');
  if (!gaugeVal || !gaugeBar || !panel || !kicker || !img || !name || !byline || !grid || !count || !followBtn || !likesBtn) return NOTHING_TO_REDRAW;

  // Whether each sniper is in the roulette. At least one flag stays true, because toggleSniper
  // refuses to clear the last; the roll relies on that to have a pool.
  const flags = new Map<string, boolean>(DEMO_SNIPERS.map((s) => [s.id, true]));
  let likes = 3200;
  let rolling = false;
  // Matches the sniper shown at the start, so the first roll brings another one as long as another
  // is in the pool.
  let previous: string | null = 'dl-q33';

  // Writes a translated label and leaves its key on the node. A key without a string entry gives
  // empty text.
  const setKey = (node: HTMLElement, key: string) => {
    node.setAttribute('data-t', key);
    const text = ctx.T()[key];
    node.textContent = typeof text === 'string' ? text : '';
  };
  const showGauge = () => {
    const view = gaugeView(likes);
    gaugeVal.textContent = `${ctx.fmt(view.value)} / ${ctx.fmt(LIKES_GOAL)} LIKES`;
    gaugeBar.style.width = `${view.percent}%`;
  };
  const showSniper = (id: string) => {
    const sniper = DEMO_SNIPERS.find((s) => s.id === id);
    if (!sniper) return;
    img.src = sniperImage(sniper.id);
    img.alt = sniper.name;
    name.textContent = sniper.name;
  };
  const showCount = () => {
    let n = 0;
    for (const v of flags.values()) if (v) n++;
    count.textContent = `${n} / ${DEMO_SNIPERS.length}`;
  };
  const setByline = (key: string) => {
    byline.replaceChildren();
    const span = el('span');
    setKey(span, key);
    byline.append(span);
  };

  // grid
  grid.replaceChildren();
  for (const sniper of DEMO_SNIPERS) {
    const button = el('button', 'sn-item') as HTMLButtonElement;
    button.type = 'button';
    button.dataset.id = sniper.id;
    button.setAttribute('aria-pressed', 'true');
    const pic = document.createElement('img');
    pic.src = sniperImage(sniper.id);
    // The name stands in the span beside the picture, so an empty alt keeps screen readers from
    // saying it twice.
    pic.alt = '';
    pic.loading = 'lazy';
    button.append(pic, el('span', 'sn-item-name', sniper.name));
    grid.append(button);
    // The grid pictures load lazily, so this requests each one right away; the first frames of a
    // roll change after only about 67 ms and should not wait for a download.
    new Image().src = sniperImage(sniper.id);
  }

  setKey(kicker, 'snReady');
  showSniper('dl-q33');
  setByline('snHint');
  showCount();
  showGauge();

  // Ends a roll. It records the winner for the next draw and clears rolling, which lets the
  // buttons and the grid respond again.
  const reveal = (winner: string, handle: string) => {
    showSniper(winner);
    previous = winner;
    rolling = false;
    panel.classList.remove('rolling');
    replayClass(panel, 'win');
    setKey(kicker, 'snWin');
    byline.replaceChildren();
    const by = el('span');
    setKey(by, 'snBy');
    byline.append(by, document.createTextNode(' '), el('strong', '', `@${handle}`));
    grid.querySelectorAll<HTMLElement>('.sn-item').forEach((b) => b.classList.toggle('winner', b.dataset.id === winner));
  };

  const roll = (handle: string) => {
    if (rolling) return;
    const pool = DEMO_SNIPERS.filter((s) => flags.get(s.id)).map((s) => s.id);
    // The winner is settled before the animation starts; the frames only cycle through the pool
    // and do not influence the result.
    const winner = pickWinner(pool, previous, ctx.random);
    if (!winner) return;
    rolling = true;
    grid.querySelectorAll('.sn-item.winner').forEach((b) => b.classList.remove('winner'));
    panel.classList.remove('win');
    panel.classList.add('rolling');
    setKey(kicker, 'snRolling');
    byline.replaceChildren();
    if (ctx.reduceMotion) {
      reveal(winner, handle);
      return;
    }
    // Follows the same waits as rollTimeline: frame 18 would wait about 461 ms, which is not below
    // 420, so the reveal comes 180 ms after it, about 3.47 s from the start. The pool restarts
    // from its first sniper when it runs out.
    const frame = (k: number) => {
      showSniper(pool[(k - 1) % pool.length]!);
      const wait = frameDelay(k);
      if (wait < FRAME_LIMIT_MS) window.setTimeout(() => frame(k + 1), wait);
      else window.setTimeout(() => reveal(winner, handle), REVEAL_AFTER_MS);
    };
    frame(1);
  };

  const randomHandle = () => DEMO_HANDLES[pickIndex(DEMO_HANDLES.length, ctx.random)]!;

  followBtn.addEventListener('click', () => roll(randomHandle()));
  likesBtn.addEventListener('click', () => {
    // Likes are ignored during a roll; otherwise the gauge could cross the goal while roll refuses
    // to start a second one.
    if (rolling) return;
    const step = addLikes(likes);
    // The count before the remainder is drawn first, so the gauge is seen full. From 4800 it shows
    // 5000 of 5000, and 900 ms later the remaining 400, which is 8 %.
    likes = step.shown;
    showGauge();
    if (!step.rolls) return;
    roll(randomHandle());
    likes = step.after;
    window.setTimeout(showGauge, 900);
  });
  grid.addEventListener('click', (ev) => {
    const button = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>('.sn-item');
    // Toggles are ignored during a roll, so the marks in the grid keep matching the pool being
    // shown. closest also catches clicks on the picture or the name inside a button.
    if (!button || rolling) return;
    const id = button.dataset.id ?? '';
    const result = toggleSniper(flags, id);
    if (result === 'needOne') {
      setByline('snNeedOne');
      return;
    }
    if (result === 'unknown') return;
    const inRoulette = flags.get(id) === true;
    button.setAttribute('aria-pressed', inRoulette ? 'true' : 'false');
    button.classList.toggle('out', !inRoulette);
    showCount();
  });
  // The gauge holds the demo's only numbers formatted by fmt; the sniper count is plain digits.
  return showGauge;
}

/* ---------- automation screens ---------- */

export function startScreensDemo(ctx: LandingCtx): void {
  const trigger = byId('flowTrigger');
  const action = byId('flowAction');
  const screenNum = byId('flowScreenNum');
  const cells = document.querySelectorAll<HTMLElement>('#screenCells .cell');
  if (!trigger || !action || !screenNum) return;
  let index = 0;
  const step = () => {
    const flow = DEMO_FLOWS[index]!;
    index = (index + 1) % DEMO_FLOWS.length;
    trigger.textContent = flow.trigger;
    action.textContent = flow.action;
    // Looked up at each step and allowed to be missing. The word is read from the current texts,
    // so it follows a language switch by the next step at the latest.
    const word = byId('flowScreenWord');
    if (word) {
      const text = ctx.T().scrWord;
      if (typeof text === 'string') word.textContent = text;
    }
    screenNum.textContent = String(flow.screen);
    cells.forEach((cell) => cell.classList.toggle('lit', cell.dataset.screen === String(flow.screen)));
  };
  step();
  // With reduced motion the first flow stays on show; otherwise the flows go round in order, one
  // every 2.4 s.
  if (!ctx.reduceMotion) every(2400, step);
}
