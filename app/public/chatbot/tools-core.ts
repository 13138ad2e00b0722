// Pure parts of the chat commands, custom sounds and presets screens: the records their forms save
// and the rows they draw, kept apart from the page so they can be checked alone.
import { COOLDOWN_BOUNDS } from '../../lib/chat-bot/default-config.js';
import type { AssetSound } from '../../lib/uploads/types.js';
import type { DisplayLang } from '../admin/i18n-core.js';

export const DEFAULT_COOLDOWN_SEC = COOLDOWN_BOUNDS.default;
// The chat bot's own fallback when a command has no trigger.
export const DEFAULT_TEST_TRIGGER = '!sensi';

export interface ChatBotCommand {
  id: string;
  trigger: string;
  response: string;
  cooldownSec: number;
  enabled: boolean;
  [field: string]: unknown;
}

/** A cooldown field's value: 5 when empty, zero or not a number. */
export function cooldownOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_COOLDOWN_SEC;
}

/** The stored commands, read loosely: anything that is not a record is dropped. */
export function commandsOf(chatBot: unknown): Array<Record<string, unknown>> {
  const list = isRecord(chatBot) ? chatBot.commands : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export interface CommandRowInput {
  enabled: boolean;
  trigger: string;
  response: string;
  cooldown: string;
}

/** The list saved from the table: each stored command with its row's values; other fields kept. */
export function commandsFromRows(stored: Array<Record<string, unknown>>, rows: CommandRowInput[]): ChatBotCommand[] {
  return rows.map((row, i) => ({
    ...(stored[i] ?? {}),
    id: String(stored[i]?.id ?? ''),
    enabled: row.enabled,
    trigger: row.trigger.trim(),
    response: row.response,
    cooldownSec: cooldownOf(row.cooldown),
  }));
}

// A new command's placeholder reply, in the language of the streamer who adds it.
const NEW_REPLY: Readonly<Record<DisplayLang, string>> = { fr: '@{user} Réponse ici', en: '@{user} Reply here' };

export function newCommand(nowMs: number, lang: DisplayLang = 'fr'): ChatBotCommand {
  return { id: `cmd-${nowMs}`, trigger: '!new', response: NEW_REPLY[lang], cooldownSec: DEFAULT_COOLDOWN_SEC, enabled: true };
}

/** Triggers of the cockpit's quick-send buttons: enabled commands with a trigger, in list order. */
export function quickSendTriggers(commands: Array<Record<string, unknown>>): string[] {
  return commands
    .filter((cmd) => cmd.enabled !== false)
    .map((cmd) => (typeof cmd.trigger === 'string' ? cmd.trigger : ''))
    .filter((trigger) => trigger.trim() !== '');
}

/** The "Test" button's comment: the trigger, "!sensi" when it has none. */
export function testComment(trigger: unknown): string {
  return typeof trigger === 'string' && trigger !== '' ? trigger : DEFAULT_TEST_TRIGGER;
}

/** The bot account's patch; the session id only when one was typed, so the stored one stays. */
export function botAccountPatch(input: { username: string; cooldown: string; sessionId: string }): { chatBot: Record<string, unknown> } {
  const chatBot: Record<string, unknown> = { botUsername: input.username.trim(), defaultCooldownSec: cooldownOf(input.cooldown) };
  const sessionId = input.sessionId.trim();
  if (sessionId !== '') chatBot.sessionId = sessionId;
  return { chatBot };
}

/** The preset select's options: one per name in key order, else the single empty "Aucun preset". */
export function presetOptions(presets: unknown): Array<{ value: string; text: string }> {
  const names = isRecord(presets) ? Object.keys(presets) : [];
  return names.length ? names.map((name) => ({ value: name, text: name })) : [{ value: '', text: 'Aucun preset' }];
}

/** Options of every sound picker: none first, then each sound by its URL and file name. */
export function soundOptions(sounds: ReadonlyArray<AssetSound | Record<string, unknown>>): Array<{ value: string; text: string }> {
  return [
    { value: '', text: '(Aucun bruitage)' },
    ...sounds.map((sound) => ({ value: String(sound.url ?? ''), text: String(sound.filename ?? '') })),
  ];
}

/** The effects volume a played sound uses: `sfxVolume`, 0.75 when absent. */
export function sfxVolumeOf(audio: unknown): number {
  const v = isRecord(audio) ? audio.sfxVolume : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.75;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
