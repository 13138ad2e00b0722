// Small pieces the widgets' states share: viewer keys, scored boards, and reading positive settings.
import { toNumber } from '../../util/numbers.js';
import type { RankedViewer } from './types.js';

export const MAX_LEADERS = 10;

/** A positive number from the settings, else the fallback (0 and junk read as unset). */
export const positive = (value: unknown, fallback: number): number => {
  const n = toNumber(value, 0);
  return n > 0 ? n : fallback;
};

export const viewerKey = (username: string): string => username.trim().toLowerCase() || 'viewer';

export interface ScoredViewer extends RankedViewer {
  score: number;
  at: number;
}

/** Best first; ties go to whoever got there first. */
export function ranked(entries: Iterable<ScoredViewer>, limit = MAX_LEADERS): ScoredViewer[] {
  return [...entries].sort((a, b) => b.score - a.score || a.at - b.at).slice(0, limit);
}

export function addScore(board: Map<string, ScoredViewer>, viewer: RankedViewer, amount: number, at: number): ScoredViewer {
  const key = viewerKey(viewer.username);
  const entry = board.get(key) ?? { username: viewer.username, avatarUrl: viewer.avatarUrl, score: 0, at };
  entry.score += amount;
  entry.at = at;
  if (viewer.avatarUrl) entry.avatarUrl = viewer.avatarUrl;
  board.set(key, entry);
  return entry;
}
