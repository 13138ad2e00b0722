/*
 * Holds the ordered list of widget categories, with an id, a display label and an icon per entry,
 * frozen so that readers share one table that cannot change.
 */
import { deepFreeze } from './freeze.js';

export type WidgetCategoryId =
  | 'all'
  | 'minigames'
  | 'gifts_fx'
  | 'rankings_points'
  | 'wheels_actions'
  | 'music_audio'
  | 'chat_info'
  | 'goals_timers';

/** A category a catalog row belongs to; `all` is the gallery's show-everything filter. */
export interface WidgetCategory {
  readonly id: WidgetCategoryId;
  readonly label: string;
  readonly icon: string;
}

/**
 * Array order counts: presets.test.ts compares the entries in sequence, with `all` first. A new
 * entry also needs its id in WidgetCategoryId.
 */
export const WIDGET_CATEGORIES: readonly WidgetCategory[] = deepFreeze([
  { id: 'all', label: 'All', icon: '✨' },
  { id: 'minigames', label: 'Mini-Games & 2D Physics', icon: '🎮' },
  { id: 'gifts_fx', label: 'Gifts & Visual Alerts', icon: '🎁' },
  { id: 'rankings_points', label: 'Leaderboards & Points', icon: '🏆' },
  { id: 'wheels_actions', label: 'Wheels & Actions', icon: '🎡' },
  { id: 'music_audio', label: 'Music & Audio', icon: '🎵' },
  { id: 'chat_info', label: 'Chat, Info & Commands', icon: '💬' },
  { id: 'goals_timers', label: 'Goals, Timers & Ambience', icon: '⏱️' },
]);
