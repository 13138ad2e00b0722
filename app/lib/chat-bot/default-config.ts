// The chat bot's configuration section: its defaults, its place in the file and a new account's copy.
import type { ConfigSection } from '../core/config/sections.js';
import { isPlainObject, type PlainObject } from '../util/deep-merge.js';
import type { FieldBounds } from '../util/numbers.js';

export function createDefaultChatBotCommands() {
  return [
    {
      id: 'cmd-sensi',
      trigger: '!sensi',
      response: '@{user} 1v1 Sniper Sensi: Standard 95 | ADS 115 | Sniper Scope 80 | Speed Accel 140',
      cooldownSec: 5,
      enabled: true,
    },
    {
      id: 'cmd-hud',
      trigger: '!hud',
      response: '@{user} 4-Finger Claw HUD Code: 5730-3094-8336-3388',
      cooldownSec: 5,
      enabled: true,
    },
    {
      id: 'cmd-loadout',
      trigger: '!loadout',
      response: '@{user} Main Quickscope DL Q33: MIP Light Barrel, YKM Combat Stock, OWC Laser, Ext Mag A, FMJ',
      cooldownSec: 8,
      enabled: true,
    },
  ];
}

export function createDefaultChatBotSection() {
  return { sessionId: '', botUsername: '', defaultCooldownSec: COOLDOWN_BOUNDS.default, commands: createDefaultChatBotCommands() };
}

/** The cooldown fields' bounds and default, in whole seconds: the bot clamps to them and the dashboard's fields offer them. */
export const COOLDOWN_BOUNDS = { min: 1, max: 120, default: 5 } as const satisfies FieldBounds;
export const COOLDOWN_ERRORS = {
  command: `Le cooldown d'une commande doit être compris entre ${COOLDOWN_BOUNDS.min} et ${COOLDOWN_BOUNDS.max} secondes.`,
  default: `Le cooldown par défaut doit être compris entre ${COOLDOWN_BOUNDS.min} et ${COOLDOWN_BOUNDS.max} secondes.`,
} as const;

// 0 stays allowed: the bot reads it as its 5 s fallback, and stored records and callers use it so.
function cooldownWithin(value: unknown): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isInteger(n) && (n === 0 || (n >= COOLDOWN_BOUNDS.min && n <= COOLDOWN_BOUNDS.max));
}

/**
 * The message refusing a patch that sets a cooldown outside its bounds, else null. A value left as
 * stored (a command's, by its id) passes, so a record written before the bounds can still be saved.
 */
function cooldownRefusal(patch: PlainObject, base: PlainObject): string | null {
  const sent = isPlainObject(patch.chatBot) ? patch.chatBot : null;
  if (!sent) return null;
  const stored = isPlainObject(base.chatBot) ? base.chatBot : {};
  const given = (value: unknown) => value !== undefined && value !== null;
  if (given(sent.defaultCooldownSec) && sent.defaultCooldownSec !== stored.defaultCooldownSec && !cooldownWithin(sent.defaultCooldownSec)) return COOLDOWN_ERRORS.default;
  if (!Array.isArray(sent.commands)) return null;
  const storedCooldowns = new Map(
    (Array.isArray(stored.commands) ? stored.commands : []).filter(isPlainObject).map((cmd) => [cmd.id, cmd.cooldownSec] as const),
  );
  for (const cmd of sent.commands) {
    if (!isPlainObject(cmd) || !given(cmd.cooldownSec)) continue;
    if (storedCooldowns.has(cmd.id) && storedCooldowns.get(cmd.id) === cmd.cooldownSec) continue;
    if (!cooldownWithin(cmd.cooldownSec)) return COOLDOWN_ERRORS.command;
  }
  return null;
}

export const CHAT_BOT_CONFIG_SECTION: ConfigSection = {
  key: 'chatBot',
  after: 'blur',
  defaults: createDefaultChatBotSection,
  // A new account starts without the streamer's own commands and session.
  forNewUser: () => ({
    ...createDefaultChatBotSection(),
    commands: [{ id: 'cmd-welcome', trigger: '!welcome', response: 'Welcome to the live @{user}!', cooldownSec: 5, enabled: true }],
  }),
  // Its TikTok session id is kept as cipher text wherever a record is stored.
  secrets: [{ field: 'sessionId', flag: 'sessionIdSet', keep: true, atRest: true }],
  // Dashboards never hold the bot's session id: an empty one in a patch keeps the stored id, and
  // the page's "is set" flag is never stored.
  patch(record, patch, base) {
    const refused = cooldownRefusal(patch, base);
    if (refused) return { ok: false, error: refused };
    if (isPlainObject(record.chatBot)) {
      const patchedBot = isPlainObject(patch.chatBot) ? patch.chatBot : {};
      if (typeof patchedBot.sessionId === 'string' && patchedBot.sessionId === '') {
        record.chatBot.sessionId = isPlainObject(base.chatBot) && typeof base.chatBot.sessionId === 'string' ? base.chatBot.sessionId : '';
      }
      delete record.chatBot.sessionIdSet;
    }
    return { ok: true };
  },
};

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../core/config/types.js' {
  interface EngineConfigSections {
    chatBot: ReturnType<typeof createDefaultChatBotSection>;
  }
}
