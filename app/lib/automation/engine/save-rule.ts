// The automation section's one rule, for its own save and for a whole-configuration write alike:
// each list must be a list (kept to its cap), the screens a record (each rebuilt from its settings),
// and every regex chat filter must compile.
import type { ConfigPatchRule } from '../../core/config/sections.js';
import { sanitizeChatText } from '../../saas/security/index.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { compileChatPattern } from './chat-regex.js';
import { overflowPolicy, queueLimit, recordsOf, text, type Rec } from './config.js';
import { SCREEN_COUNT } from './default-config.js';

export const listInvalid = (key: string) => `« ${key} » doit être une liste.`;
export const SCREENS_INVALID = '« screens » doit être un objet.';

/** How many entries each list keeps on a save. */
export const LIST_LIMITS = { actions: 100, events: 150, timers: 50, advancedCommands: 100 } as const;
type ListKey = keyof typeof LIST_LIMITS;
export const SAVED_LIST_KEYS = Object.keys(LIST_LIMITS) as ListKey[];

/** A refusal with the code the automation routes answer with. */
export interface AutomationRefusal {
  ok: false;
  error: string;
  code: 'INVALID_LIST' | 'INVALID_SCREENS' | 'INVALID_CHAT_PATTERN';
}

/** The first refused chat pattern among the events to be saved, as the compiler words it. */
function refusedPattern(events: unknown): string | null {
  for (const event of recordsOf(events)) {
    if (event.triggerType !== 'chat') continue;
    const filter = isPlainObject(event.chatFilter) ? event.chatFilter : {};
    if (filter.mode !== 'regex') continue;
    const pattern = text(filter.pattern).trim();
    if (!pattern) continue;
    const compiled = compileChatPattern(pattern);
    if (!compiled.ok) return compiled.error;
  }
  return null;
}

function rebuildScreen(id: number, sent: unknown): Rec {
  const settings = isPlainObject(sent) ? sent : {};
  return {
    id,
    name: sanitizeChatText(text(settings.name), 40) || `Screen ${id}`,
    maxQueueSize: queueLimit(settings),
    overflowPolicy: overflowPolicy(settings),
  };
}

/** Checks what was sent of the section, or gives the refusal. */
export function checkAutomationSave(sent: Rec): { ok: true } | AutomationRefusal {
  for (const key of SAVED_LIST_KEYS) {
    if (key in sent && !Array.isArray(sent[key])) return { ok: false, error: listInvalid(key), code: 'INVALID_LIST' };
  }
  if ('screens' in sent && !isPlainObject(sent.screens)) return { ok: false, error: SCREENS_INVALID, code: 'INVALID_SCREENS' };
  const patternError = refusedPattern(sent.events);
  if (patternError) return { ok: false, error: patternError, code: 'INVALID_CHAT_PATTERN' };
  return { ok: true };
}

/** The section's rule: the sent lists (capped) and screens (rebuilt) replace the stored ones. */
export const automationPatchRule: ConfigPatchRule = (record, patch, base) => {
  const sent = patch.automation;
  if (!isPlainObject(sent)) return { ok: true };
  const checked = checkAutomationSave(sent);
  if (!checked.ok) return checked;
  const section = record.automation;
  if (!isPlainObject(section)) return { ok: true };
  for (const key of SAVED_LIST_KEYS) {
    const list = sent[key];
    if (Array.isArray(list)) section[key] = list.slice(0, LIST_LIMITS[key]);
  }
  if (isPlainObject(sent.screens)) {
    // Only the eight screens, each rebuilt from what was sent or kept as it was stored.
    const before = isPlainObject(base.automation) && isPlainObject(base.automation.screens) ? base.automation.screens : {};
    const screens: Rec = {};
    for (let id = 1; id <= SCREEN_COUNT; id += 1) {
      const value = sent.screens[String(id)];
      screens[String(id)] = value !== undefined && value !== null ? rebuildScreen(id, value) : before[String(id)] ?? rebuildScreen(id, {});
    }
    section.screens = screens;
  }
  return { ok: true };
};
