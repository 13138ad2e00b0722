// The viewers' chat command for a loadout slot ("!classe 3" with the default prefix).
import { isPlainObject } from '../util/deep-merge.js';
import { randomLoadoutSlot } from '../util/loadout-slot.js';
import { isSet } from './records.js';

export interface ChatLoadoutCommand {
  /** The slot asked for, or a random one when the text names none in 1..10. */
  slot: number;
  /** The prefix in lower case, as the reason names it. */
  prefix: string;
}

/** Reads a chat comment as the hardware command, or null when it is not one (or may not run now). */
export function readChatLoadoutCommand(config: Record<string, unknown>, comment: unknown, random: () => number): ChatLoadoutCommand | null {
  const section: Record<string, unknown> = isPlainObject(config.esp32) ? config.esp32 : {};
  if (config.globalPaused === true || section.enabled === false || !isSet(section.triggerOnChatCommand)) return null;
  const text = typeof comment === 'string' ? comment.trim() : '';
  const stored = typeof section.chatCommandPrefix === 'string' && section.chatCommandPrefix !== '' ? section.chatCommandPrefix : '!classe';
  const prefix = stored.trim().toLowerCase();
  const lower = text.toLowerCase();
  if (!prefix || !lower.startsWith(prefix)) return null;
  const match = /^[+-]?\d+/.exec(lower.slice(prefix.length).trim());
  const asked = match ? Number.parseInt(match[0], 10) : NaN;
  const slot = asked >= 1 && asked <= 10 ? asked : randomLoadoutSlot(random);
  return { slot, prefix };
}
