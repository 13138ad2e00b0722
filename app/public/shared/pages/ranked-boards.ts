// The gift feed and ranking list boards' decisions: box width, title, row cells, row keys, the crown.
// Pure; the board module (board-page.ts) draws them.
import type { GiftFeedItem, RankingListSnapshot } from '../../../lib/widgets/runtime/types.js';
import { fillVars } from '../../vq-widget-engine/widget-text.js';
import { finiteNumber } from './numbers.js';

export const GIFT_FEED_WIDTH_PX = 360;
export const RANKING_WIDTH_PX = 350;
export const MIN_BOX_WIDTH_PX = 240;
export const GIFT_FEED_TITLE = 'RECENT GIFTS';
export const RANKING_TITLE = 'LOYALTY LEADERBOARD';
export const GIFT_FEED_TEMPLATE = '{username} a offert {count}× {gift_name}';
export const GIFT_FEED_EMPTY = 'Waiting for gifts...';
export const RANKING_EMPTY = 'Waiting for points...';
export const DEMO_DELAY_MS = 320;

export type Settings = Record<string, unknown>;
export type FeedItem = Partial<Record<keyof GiftFeedItem, unknown>>;
export type Leader = Partial<Record<keyof RankingListSnapshot['leaders'][number], unknown>>;

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The settings record of a payload; anything else reads as no settings. */
export function settingsOf(cfg: unknown): Settings {
  return cfg && typeof cfg === 'object' && !Array.isArray(cfg) ? (cfg as Settings) : {};
}

/** `boxWidthPx`, at least 240; 0 or unreadable gives the page's default. */
export function boxWidthPx(value: unknown, fallback: number): number {
  const n = finiteNumber(value);
  return Math.max(MIN_BOX_WIDTH_PX, n === null || n === 0 ? fallback : n);
}

export function titleText(cfg: Settings, icon: string, fallback: string): string {
  const title = text(cfg.title);
  return `${icon} ${title === '' ? fallback : title}`;
}

/** Digit groups of three as in French, with the narrow no-break space. */
export function groupedFr(value: unknown): string {
  return (finiteNumber(value) ?? 0).toLocaleString('fr-FR');
}

export function giftFeedRowText(cfg: Settings, item: FeedItem): string {
  const template = text(cfg.itemTemplate) || GIFT_FEED_TEMPLATE;
  return fillVars(template, { username: `@${text(item.username)}`, count: item.count, gift_name: item.giftName, coins: item.totalCoins ?? 0 });
}

export function coinsBadgeText(item: FeedItem): string {
  return `${groupedFr(item.totalCoins)} 💎`;
}

/** A leader's row key: `viewerKey`, else the lower-cased name. */
export function leaderKey(leader: Leader): string {
  const key = text(leader.viewerKey);
  return key !== '' ? key : text(leader.username).toLowerCase();
}

export function rankCellText(index: number): string {
  return index === 0 ? '👑' : `#${index + 1}`;
}

export function pointsText(cfg: Settings, leader: Leader): string {
  const unit = text(cfg.unitLabel) || 'pts';
  return `${groupedFr(leader.points)} ${unit}`;
}

/** What a row shows: the text of each cell by class, and the cells switched off. */
export interface BoardRowView {
  rowClass?: string;
  texts: Record<string, string>;
  off: Record<string, boolean>;
}

/** The board's head: its box width and title line. */
export function boardHead(cfg: Settings, board: { widthPx: number; icon: string; title: string }): { widthPx: number; title: string } {
  return { widthPx: boxWidthPx(cfg.boxWidthPx, board.widthPx), title: titleText(cfg, board.icon, board.title) };
}

export function giftFeedRow(cfg: Settings, item: FeedItem): BoardRowView {
  const coins = cfg.showCoins !== false;
  return {
    texts: { 'gfeed-text': giftFeedRowText(cfg, item), 'gfeed-combo': coins ? coinsBadgeText(item) : '' },
    off: { 'gfeed-avatar': cfg.showAvatar === false, 'gfeed-combo': !coins },
  };
}

/** The first row carries `rank-1` (the crown's look); the class is set anew on every draw. */
export function rankingRow(cfg: Settings, leader: Leader, index: number): BoardRowView {
  return {
    rowClass: index === 0 ? 'rl-row rank-1' : 'rl-row',
    texts: { 'rl-rank': rankCellText(index), 'rl-name': `@${typeof leader.username === 'string' ? leader.username : ''}`, 'rl-points': pointsText(cfg, leader) },
    off: { 'rl-avatar': cfg.showAvatar === false },
  };
}

export const GIFT_FEED_DEMO: FeedItem[] = [
  { id: '1', username: 'TideLark', avatarUrl: '', giftName: 'Lion', count: 1, totalCoins: 29999 },
  { id: '2', username: 'PixelFox', avatarUrl: '', giftName: 'Rose', count: 10, totalCoins: 10 },
  { id: '3', username: 'EchoRaven', avatarUrl: '', giftName: 'Galaxy', count: 1, totalCoins: 1000 },
];

export const RANKING_DEMO: Leader[] = [
  { username: 'PixelFox', avatarUrl: '', points: 4820 },
  { username: 'EchoRaven', avatarUrl: '', points: 3190 },
  { username: 'TideLark', avatarUrl: '', points: 2410 },
];
