// Reading the `automation` section (repaired on every read), the viewer role levels and run-time ids.
import type { ConfigRecord } from '../../core/types.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { makeRuntimeId } from '../../util/ids.js';
import { clampInt, toNumber } from '../../util/numbers.js';
import { createDefaultAutomationConfig, createDefaultScreensConfig, defaultScreen, SCREEN_COUNT, type AutomationConfig, type OverflowPolicy } from './default-config.js';

export type Rec = Record<string, unknown>;

export const ROLE_LEVELS: Readonly<Record<string, number>> = Object.freeze({
  everyone: 0,
  followers: 1,
  subscribers: 2,
  moderators: 3,
  streamer: 4,
});

/** The section's lists: a value of another kind in their place reads as an empty list. */
export const AUTOMATION_LIST_KEYS = ['actions', 'events', 'timers', 'advancedCommands'] as const;

/** The live section after its repair; the record itself, so changes reach the configuration in memory. */
export function readAutomationSection(config: ConfigRecord): AutomationConfig {
  if (!isPlainObject(config.automation)) config.automation = createDefaultAutomationConfig();
  const section = config.automation as Rec;
  if (!isPlainObject(section.screens)) section.screens = createDefaultScreensConfig();
  const screens = section.screens as Rec;
  for (let id = 1; id <= SCREEN_COUNT; id += 1) {
    if (!(String(id) in screens) || screens[String(id)] === undefined) screens[String(id)] = defaultScreen(id);
  }
  for (const key of AUTOMATION_LIST_KEYS) if (!Array.isArray(section[key])) section[key] = [];
  return section as unknown as AutomationConfig;
}

export function getViewerRoleLevel(userMeta: unknown): number {
  const meta = isPlainObject(userMeta) ? userMeta : {};
  const role = meta.role;
  if (meta.isStreamer || role === 'streamer') return 4;
  if (meta.isModerator || role === 'moderators') return 3;
  if (meta.isSubscriber || role === 'subscribers') return 2;
  if (meta.isFollower || role === 'followers') return 1;
  return 0;
}

export function passesRoleCheck(roleName: unknown, userMeta: unknown): boolean {
  const name = typeof roleName === 'string' && roleName ? roleName : 'everyone';
  const required = Object.prototype.hasOwnProperty.call(ROLE_LEVELS, name) ? ROLE_LEVELS[name]! : 0;
  return getViewerRoleLevel(userMeta) >= required;
}

/** Prefix, "_", the time in base 36, "_", six hex digits from secure random bytes. */
export function makeId(prefix = 'id', now: number = Date.now()): string {
  return makeRuntimeId(prefix, 6, now);
}

/** Screen number: a whole number, 1 when missing, zero or not a number, then 1 to 8. */
export function toScreenId(value: unknown): number {
  const n = Math.trunc(toNumber(value, 1));
  return clampInt(n === 0 ? 1 : n, 1, SCREEN_COUNT, 1);
}

/** A number read from any value; the fallback stands in for zero and for what is not a number. */
export function numberOr(value: unknown, fallback: number): number {
  const n = toNumber(value, 0);
  return n === 0 ? fallback : n;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function queueLimit(settings: Rec): number {
  return Math.min(50, Math.max(1, Math.round(numberOr(settings.maxQueueSize, 5))));
}

export function overflowPolicy(settings: Rec): OverflowPolicy {
  return settings.overflowPolicy === 'replace_oldest' ? 'replace_oldest' : 'ignore';
}

/** The records of a list, skipping what is not one. */
export function recordsOf(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter((entry): entry is Rec => isPlainObject(entry)) : [];
}
