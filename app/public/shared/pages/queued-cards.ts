// The queued card pages (command info, user info, points animation): one card at a time from a
// first-in first-out list, each held for its time then followed by a short gap; and what each card
// reads. Pure, with the timers passed in.
import { fillVars } from '../../vq-widget-engine/widget-text.js';
import { finiteNumber } from './numbers.js';
import { groupedFr } from './ranked-boards.js';

export type Settings = Record<string, unknown>;
export type CardKind = 'command-info' | 'user-info' | 'points-animation';

/** Waiting cards past this many are dropped as they arrive, so a flood cannot pile up for minutes. */
export const MAX_WAITING = 50;
export const DEMO_DELAY_MS = 300;

const TIMING: Record<CardKind, { minMs: number; defaultSec: number; gapMs: number }> = {
  'command-info': { minMs: 1800, defaultSec: 5.5, gapMs: 280 },
  'user-info': { minMs: 2000, defaultSec: 6, gapMs: 300 },
  'points-animation': { minMs: 1200, defaultSec: 3.2, gapMs: 280 },
};

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function holdMs(kind: CardKind, cfg: Settings): number {
  const { minMs, defaultSec } = TIMING[kind];
  const d = finiteNumber(cfg.durationSec);
  return Math.max(minMs, (d === null || d === 0 ? defaultSec : d) * 1000);
}

export const gapMs = (kind: CardKind): number => TIMING[kind].gapMs;

export interface CardQueueDeps<P> {
  /** Fills and shows the card; answers its hold time in ms. */
  show: (payload: P) => number;
  hide: () => void;
  gapMs: number;
  setTimer: (fn: () => void, ms: number) => unknown;
  max?: number;
}

export function createCardQueue<P>(deps: CardQueueDeps<P>) {
  const waiting: P[] = [];
  let busy = false;
  function next(): void {
    if (busy || waiting.length === 0) return;
    busy = true;
    const payload = waiting.shift() as P;
    const hold = deps.show(payload);
    deps.setTimer(() => {
      deps.hide();
      deps.setTimer(() => {
        busy = false;
        next();
      }, deps.gapMs);
    }, hold);
  }
  return {
    /** Answers false when the list is full and the card was dropped. */
    push(payload: P): boolean {
      if (waiting.length >= (deps.max ?? MAX_WAITING)) return false;
      waiting.push(payload);
      next();
      return true;
    },
    waiting: () => waiting.length,
    busy: () => busy,
  };
}

export interface CommandCard {
  showHeader: boolean;
  command: string;
  showRequester: boolean;
  requester: string;
  title: string;
  body: string;
}

export function commandCard(payload: Record<string, unknown>, cfg: Settings): CommandCard {
  return {
    showHeader: cfg.showHeader !== false,
    command: text(payload.command) || '!cmd',
    showRequester: cfg.showRequester !== false,
    requester: `@${text(payload.requester) || 'Viewer'}`,
    title: text(payload.title) || 'Commande exécutée',
    body: text(payload.body),
  };
}

export const USER_INFO_TEMPLATE = 'Rang #{rank} · {points} pts';

const rankOf = (value: unknown) => {
  const n = finiteNumber(value);
  return n === null || n === 0 ? 1 : n;
};

export interface UserCard {
  name: string;
  rankLine: string;
  points: string;
  likes: string;
  coins: string;
}

export function userCard(stats: Record<string, unknown>, cfg: Settings): UserCard {
  const points = groupedFr(stats.points);
  return {
    name: `@${text(stats.username)}`,
    rankLine: fillVars(text(cfg.template) || USER_INFO_TEMPLATE, { rank: rankOf(stats.rank), points, username: text(stats.username) }),
    points,
    likes: groupedFr(stats.totalLikes),
    coins: groupedFr(stats.totalCoins),
  };
}

export const GAIN_TEMPLATE = '+{points} pts · {username}';
export const SPEND_TEMPLATE = '-{points} pts · {username}';

export interface PointsToast {
  spend: boolean;
  deltaLine: string;
  totalLine: string;
}

export function pointsToast(payload: Record<string, unknown>, cfg: Settings): PointsToast {
  const delta = finiteNumber(payload.delta);
  // A missing delta reads as a spend.
  const spend = delta === null || delta < 0;
  const template = spend ? text(cfg.spendTemplate) || SPEND_TEMPLATE : text(cfg.gainTemplate) || GAIN_TEMPLATE;
  const reason = text(payload.reason);
  return {
    spend,
    deltaLine: fillVars(template, { points: Math.abs(delta ?? 0), username: `@${text(payload.username)}`, rank: payload.rank }),
    totalLine: `Total : ${groupedFr(payload.points)} pts · Rang #${rankOf(payload.rank)}${reason ? ` · ${reason}` : ''}`,
  };
}
