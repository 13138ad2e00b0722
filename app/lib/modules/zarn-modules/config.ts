// The `zarnModules` section as every reader takes it: repaired in place first (missing parts get
// their defaults, scalar fields stay as stored), and the bounds that the save routes apply.
import { createDefaultTtsChatConfig } from '../tts-engine/default-config.js';
import { deepClone, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { clamp, toNumber } from '../../util/numbers.js';
import { createDefaultGiftOverlays, createDefaultLikeathon, createDefaultSoundAlerts, createDefaultSoundRules, createDefaultZarnModulesConfig } from './default-config.js';

/** The most sound rules a save may leave in the list. */
export const SOUND_RULES_MAX = 60;

export const SAVE_ERRORS = {
  counters: 'La liste des compteurs doit être un tableau.',
  counts: 'Les comptes saisis doivent être des nombres entiers positifs, par compteur.',
  rules: 'Les règles sonores doivent être un tableau.',
  masterVolume: 'Le volume principal doit être un nombre entre 0 et 1.',
  tooManyRules: `${SOUND_RULES_MAX} règles sonores au maximum : supprimez-en une avant d'en ajouter une autre.`,
} as const;

/** The repaired section as readers see it: every subsection an object, every list a list. */
export interface ZarnSection extends PlainObject {
  giftOverlays: PlainObject & { counters: unknown[] };
  soundAlerts: PlainObject & { rules: unknown[] };
  ttsChat: PlainObject;
  likeathon: PlainObject;
}

/** Repairs the section of a configuration record in place and returns it; it never saves. */
export function ensureZarnSection(record: object): ZarnSection {
  const config = record as PlainObject;
  if (!isPlainObject(config.zarnModules)) config.zarnModules = createDefaultZarnModulesConfig();
  const section = config.zarnModules as PlainObject;
  if (!isPlainObject(section.giftOverlays)) section.giftOverlays = createDefaultGiftOverlays();
  const overlays = section.giftOverlays as PlainObject;
  if (!Array.isArray(overlays.counters)) overlays.counters = createDefaultGiftOverlays().counters;
  if (!isPlainObject(section.soundAlerts)) section.soundAlerts = createDefaultSoundAlerts();
  const sounds = section.soundAlerts as PlainObject;
  if (!Array.isArray(sounds.rules)) sounds.rules = createDefaultSoundRules();
  if (!isPlainObject(section.ttsChat)) section.ttsChat = createDefaultTtsChatConfig();
  const tts = section.ttsChat as PlainObject;
  if (!isPlainObject(tts.allowedUsers)) tts.allowedUsers = createDefaultTtsChatConfig().allowedUsers;
  if (!Array.isArray(tts.specialUsers)) tts.specialUsers = [];
  if (!isPlainObject(section.likeathon)) section.likeathon = createDefaultLikeathon();
  return section as ZarnSection;
}

/** Whether a section has every part the repair gives: the live one always has, after its section's repair. */
function inShape(section: unknown): section is ZarnSection {
  if (!isPlainObject(section)) return false;
  const { giftOverlays, soundAlerts, ttsChat, likeathon } = section;
  return (
    isPlainObject(giftOverlays) &&
    Array.isArray(giftOverlays.counters) &&
    isPlainObject(soundAlerts) &&
    Array.isArray(soundAlerts.rules) &&
    isPlainObject(ttsChat) &&
    isPlainObject(ttsChat.allowedUsers) &&
    Array.isArray(ttsChat.specialUsers) &&
    isPlainObject(likeathon)
  );
}

/**
 * The section as a read takes it, never changing the record: the live one (its section's repair
 * keeps it in shape), or a repaired copy when a record lacks parts.
 */
export function readZarnSection(record: object): Readonly<ZarnSection> {
  const stored = (record as PlainObject).zarnModules;
  if (inShape(stored)) return stored;
  return ensureZarnSection({ zarnModules: isPlainObject(stored) ? deepClone(stored) : undefined });
}

export type SaveOutcome = { ok: true } | { ok: false; error: string };

const present = (body: PlainObject, key: string) => body[key] !== undefined;

/**
 * Lays a sound alerts save over the stored subsection: switches become booleans, the queue mode
 * "overlap" or "fifo", the master volume 0..1, and the rules replace the list. Absent fields keep
 * their stored values. A master volume that is no number, rules that are no list, or a list that
 * grows past 60 rules refuse the whole save, so nothing odd is stored and no rule is lost unsaid.
 */
export function applySoundAlertsSave(stored: PlainObject, body: PlainObject): SaveOutcome {
  const volume = present(body, 'masterVolume') ? toNumber(body.masterVolume, Number.NaN) : 0;
  if (Number.isNaN(volume)) return { ok: false, error: SAVE_ERRORS.masterVolume };
  if (present(body, 'rules') && !Array.isArray(body.rules)) return { ok: false, error: SAVE_ERRORS.rules };
  // Entries that are not objects would be skipped by every reader: they are not kept.
  const rules = Array.isArray(body.rules) ? body.rules.filter(isPlainObject) : null;
  // A longer list stored before the bound existed may still shrink one save at a time.
  const storedCount = Array.isArray(stored.rules) ? stored.rules.length : 0;
  if (rules && rules.length > SOUND_RULES_MAX && rules.length > storedCount) return { ok: false, error: SAVE_ERRORS.tooManyRules };
  for (const key of ['enabled', 'playInDashboard', 'playInOverlay']) if (present(body, key)) stored[key] = Boolean(body[key]);
  if (present(body, 'queueMode')) stored.queueMode = body.queueMode === 'overlap' ? 'overlap' : 'fifo';
  if (present(body, 'masterVolume')) stored.masterVolume = clamp(volume, 0, 1);
  if (rules) stored.rules = rules;
  return { ok: true };
}

/**
 * A whole-configuration write carrying the sound alerts goes through the sound alerts save's own
 * rules: the same refusals, and the same values kept.
 */
export function soundAlertsPatchRule(record: PlainObject, patch: PlainObject, base: PlainObject): SaveOutcome {
  const sent = isPlainObject(patch.zarnModules) && isPlainObject(patch.zarnModules.soundAlerts) ? patch.zarnModules.soundAlerts : undefined;
  if (!sent) return { ok: true };
  const section = isPlainObject(record.zarnModules) ? record.zarnModules : undefined;
  if (!section || !isPlainObject(section.soundAlerts)) return { ok: true };
  // The save counts the list against the stored one, as its own route does.
  const stored = isPlainObject(base.zarnModules) && isPlainObject(base.zarnModules.soundAlerts) ? base.zarnModules.soundAlerts.rules : undefined;
  section.soundAlerts.rules = Array.isArray(stored) ? stored : [];
  return applySoundAlertsSave(section.soundAlerts, sent);
}

const positiveOr = (value: unknown, fallback: number) => toNumber(value, fallback) || fallback;

/** Lays a likeathon save over the stored subsection: 1..50 % (10 when not a number or 0), every 2..120 s (10 likewise). */
export function applyLikeathonSave(stored: PlainObject, body: PlainObject): void {
  for (const key of ['enabled', 'showCountdown']) if (present(body, key)) stored[key] = Boolean(body[key]);
  if (present(body, 'reductionPct')) stored.reductionPct = clamp(positiveOr(body.reductionPct, 10), 1, 50);
  if (present(body, 'intervalSec')) stored.intervalSec = clamp(positiveOr(body.intervalSec, 10), 2, 120);
}
