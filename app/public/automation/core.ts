// Pure parts of the automation screens: the label tables, the records each editor saves from its
// fields, the lines the lists and cards show, and the screen addresses. Kept apart from the page so
// they can be checked alone.
import { toNumber } from '../../lib/util/numbers.js';
import type {
  AdvancedCommand,
  AutomationAction,
  AutomationEvent,
  AutomationTimer,
  ScreenSettings,
} from '../../lib/automation/engine/default-config.js';
import type { ExecutionLogEntry, ScreenStatus } from '../../lib/automation/engine/types.js';
import type { Option } from '../admin/controls.js';

/**
 * Editor modules take the record types from here together with the builders, as events.ts does
 * with AutomationEvent.
 */
export type { AdvancedCommand, AutomationAction, AutomationEvent, AutomationTimer, ExecutionLogEntry, ScreenSettings, ScreenStatus };

export const SCREEN_COUNT = 8;
/** Entries the page keeps, and the log table shows. */
export const LOG_KEEP = 100;
export const LOG_SHOWN = 40;


/**
 * Pairs of stored trigger type and shown text. The keys are written into saved events and compared
 * literally by conditionBlock and eventFoot, so renaming one would leave stored events without
 * their label or condition block. The first pair doubles as the default choiceOf picks when no
 * trigger is stored.
 */
export const TRIGGER_LABELS: readonly Option[] = [
  ['follow', '⭐ Follow'],
  ['gift', '🎁 Cadeau (Gift)'],
  ['likes', '❤️ Likes (Palier / Rafale)'],
  ['share', '↗️ Partage (Share)'],
  ['subscribe', '🌟 Abonnement / SuperFan'],
  ['chat', '💬 Chat / Mot-clé / Regex'],
  ['game_goal', '⚽ But Penalty Battle'],
  ['coin_match_win', '👑 Victoire Coin Match'],
  ['wheel_segment', '🎡 Segment Roue atteint'],
];

/**
 * The key 'everyone' has to stay: eventTags and commandTags assume it for a record without a role.
 * Being first, it is also what choiceOf selects in that case.
 */
export const ROLE_LABELS: readonly Option[] = [
  ['everyone', 'Tout le monde'],
  ['followers', 'Followers+'],
  ['subscribers', 'Abonnés / VIP+'],
  ['moderators', 'Modérateurs+'],
  ['streamer', 'Streamer uniquement'],
];

/**
 * actionTags reads 'none' as "no effect" and gives it no tag, so that key must keep its spelling.
 */
export const WIDGET_EFFECT_LABELS: readonly Option[] = [
  ['none', 'Aucun effet widget'],
  ['wheel_fortune', '🎡 Lancer Wheel of Fortune'],
  ['wheel_actions', '⚡ Lancer Wheel of Actions'],
  ['gift_firework', '🎆 Déclencher Gift Firework'],
  ['gift_cannon', '💥 Tirer Gift Cannon'],
  ['timer_add', '⏳ Ajouter / Retirer sec au Timer Subathon'],
  ['points_delta', '🪙 Ajouter / Retirer points au viewer'],
  ['music_skip', '⏭️ Passer la musique (!skip)'],
  ['counter_inc', '🏆 Incrémenter compteur (+1 Win)'],
  ['counter_reset', '↺ Réinitialiser compteur Score'],
  ['ranking_reset', '🗑️ Réinitialiser Classement Points'],
];

/** The simulator's trigger list: three texts differ from the event editor's. */
export const SIM_TRIGGERS: readonly Option[] = TRIGGER_LABELS.map(([key, label]): Option => {
  // Triggers without an entry here keep the editor's text, so one added to TRIGGER_LABELS shows up
  // in the simulator too, in the same place.
  const own: Record<string, string> = { likes: '❤️ Likes', chat: '💬 Chat / Commande', wheel_segment: '🎡 Segment Roue' };
  return [key, own[key] ?? label];
});

/**
 * The keys match those of ROLE_LABELS. The texts differ because here they give the simulated
 * viewer's own role, not the lowest role a rule accepts.
 */
export const SIM_ROLES: readonly Option[] = [
  ['everyone', 'Tout le monde'],
  ['followers', 'Follower'],
  ['subscribers', 'Abonné / VIP'],
  ['moderators', 'Modérateur'],
  ['streamer', 'Streamer'],
];

/**
 * The comparison is strict, so a key that is not a string finds nothing. Callers choose what to
 * show for undefined: the raw key or an empty text.
 */
export const labelOf = (table: readonly Option[], key: unknown): string | undefined => table.find(([value]) => value === key)?.[1];

/**
 * Null and undefined become '', which lets callers write str(x) || 'default'. A number 0 becomes
 * '0', which is truthy and so does not trigger such a default.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Turns null, arrays and plain values into an empty object, so reading a property of a malformed
 * record gives undefined instead of throwing. A real object is returned itself, not copied.
 */
const rec = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** Records of a list, skipping what is not one. */
export function recordsOf<T>(list: unknown): T[] {
  // The cast checks nothing about the fields, so callers still have to convert what they read, as
  // portsLine does with str.
  return (Array.isArray(list) ? list.filter((entry) => entry && typeof entry === 'object' && !Array.isArray(entry)) : []) as T[];
}

/** A field's number; the fallback for empty, unreadable and 0. */
export function numberOr(value: unknown, fallback: number): number {
  // 0 serves as the mark for "no usable number", so a typed 0 can't be told from an empty field:
  // numberOr('0', 440) gives 440. Fields where 0 is a real choice, such as the volume, call
  // toNumber directly. Negative numbers pass through; atLeast is there to bound them.
  const n = toNumber(value, 0);
  return n === 0 ? fallback : n;
}

/** A field's number, at least `min`; the fallback for empty, unreadable and 0. */
export const atLeast = (value: unknown, fallback: number, min: number): number => Math.max(min, numberOr(value, fallback));

/** The identifier of a record made in the dashboard: its kind's prefix and the time in base 36. */
export const recordId = (prefix: string, nowMs: number): string => `${prefix}${nowMs.toString(36)}`;

/** The list with `record` in place of the entry with its id, or appended. */
export function upsert<T extends { id: string }>(list: readonly T[], record: T): T[] {
  // If an id occurs twice, the first entry is the one replaced.
  const at = list.findIndex((entry) => entry.id === record.id);
  if (at < 0) return [...list, record];
  // The copy keeps the caller's list unchanged, and the replaced record keeps its position, so a
  // card does not move after a save.
  const next = [...list];
  next[at] = record;
  return next;
}

/**
 * The options of a choice, and its value: a stored value that is none of them (set elsewhere, or by
 * an older version) is offered as it stands, so opening and saving the editor keeps it.
 */
export function choiceOf(options: readonly Option[], stored: unknown, fallback = options[0]?.[0] ?? ''): { options: Option[]; value: string } {
  const value = str(stored);
  // Undefined, null and '' count as nothing stored and select the fallback, which is the first
  // option's key unless the caller gives another.
  if (value === '') return { options: [...options], value: fallback };
  if (options.some(([key]) => key === value)) return { options: [...options], value };
  // The unknown value serves as its own label. With the keys 'any' and 'name' and a stored
  // 'combo', the list gains ['combo', 'combo'] and that entry is selected.
  return { options: [...options, [value, value]], value };
}

// ---- actions ----

export function newAction(nowMs: number): AutomationAction {
  // Screen 1, 4.5 seconds and 440 pixels are also what actionFromForm writes for emptied fields,
  // so the two places should change together. The record exists only in memory until a caller
  // saves it.
  return {
    id: recordId('act_', nowMs),
    name: 'Nouvelle Action',
    enabled: true,
    screenId: 1,
    media: {
      type: 'lottie',
      lottiePreset: 'confetti',
      url: '',
      durationSec: 4.5,
      widthPx: 440,
      position: 'center',
      enterAnim: 'spring',
      exitAnim: 'fade',
      overlayTitle: '⚡ {username} !',
      overlayText: 'Merci pour {amount}× {gift_name} ({coins} 💎)',
    },
    audio: { soundUrl: '', volume: 0.8, ttsEnabled: false, ttsText: '' },
    widgetEffect: { type: 'none', value: 30, target: '' },
    chatReply: '',
  };
}

/**
 * Field contents as the page holds them: numbers are still text here, and actionFromForm does the
 * trimming and conversion.
 */
export interface ActionForm {
  name: string;
  screen: string;
  mediaType: string;
  lottie: string;
  mediaUrl: string;
  /**
   * Seconds as text; empty or 0 becomes 4.5 on saving.
   */
  dur: string;
  width: string;
  pos: string;
  enter: string;
  exit: string;
  title: string;
  text: string;
  sound: string;
  /**
   * Here 0 is kept as a silent volume, unlike the duration and the width.
   */
  volume: string;
  ttsOn: boolean;
  ttsText: string;
  fxType: string;
  fxVal: string;
  chatReply: string;
}

/** The whole action the editor saves: fields it does not show are dropped, bounds are the engine's. */
export function actionFromForm(base: AutomationAction, f: ActionForm): AutomationAction {
  // The id comes from the base, so the saved record replaces the stored one instead of adding
  // another. The form has no on/off field, so enabled is carried over, and a base without it
  // counts as on. Volume and effect value use toNumber so that 0 survives: a volume of '0' stays
  // 0, while a duration of '0' becomes 4.5. An effect target held by the base is replaced with ''.
  return {
    id: base.id,
    name: f.name.trim() || 'Action',
    enabled: base.enabled !== false,
    screenId: numberOr(f.screen, 1),
    media: {
      type: f.mediaType,
      lottiePreset: f.lottie,
      url: f.mediaUrl.trim(),
      durationSec: numberOr(f.dur, 4.5),
      widthPx: numberOr(f.width, 440),
      position: f.pos,
      enterAnim: f.enter,
      exitAnim: f.exit,
      overlayTitle: f.title,
      overlayText: f.text,
    },
    audio: { soundUrl: f.sound, volume: toNumber(f.volume, 0), ttsEnabled: f.ttsOn, ttsText: f.ttsText },
    widgetEffect: { type: f.fxType, value: toNumber(f.fxVal, 0), target: '' },
    chatReply: f.chatReply.trim(),
  };
}

export function duplicateAction(action: AutomationAction, nowMs: number): AutomationAction {
  // The JSON round trip copies the nested media, audio and effect objects as well, so changing the
  // duplicate can't alter the source. Fields that are undefined are lost on the way.
  const copy = JSON.parse(JSON.stringify(action)) as AutomationAction;
  // The new id and name must come after the spread, or the source's would win. The enabled state
  // is inherited.
  return { ...copy, id: recordId('act_', nowMs), name: `${str(action.name)} (Copie)` };
}

/** The tags of an action's card, after its screen badge. */
export function actionTags(action: AutomationAction): string[] {
  const tags: string[] = [];
  const media = rec(action.media);
  // A 'lottie' medium gives the tag LOTTIE; 'none' or an absent type gives no tag.
  if (media.type && media.type !== 'none') tags.push(str(media.type).toUpperCase());
  // Speech must be switched on explicitly: an absent or merely truthy value gives no tag.
  if (rec(action.audio).ttsEnabled === true) tags.push('🗣️ TTS');
  const fx = rec(action.widgetEffect).type;
  if (fx && fx !== 'none') tags.push(labelOf(WIDGET_EFFECT_LABELS, fx) ?? '');
  return tags;
}

export function actionSub(action: AutomationAction): string {
  const media = rec(action.media);
  const overlayText = str(media.overlayText);
  // The separator belongs to the text: 'Bravo' with 'Merci' gives 'Bravo · Merci', and without a
  // text the title stands alone.
  return str(media.overlayTitle) + (overlayText ? ` · ${overlayText}` : '');
}

export function actionFoot(action: AutomationAction): string {
  const media = rec(action.media);
  // The fallbacks are the values newAction starts with, so a record lacking these fields reads
  // like a fresh one.
  return `Durée : ${numberOr(media.durationSec, 4.5)}s · Pos : ${str(media.position) || 'center'}`;
}

export const NO_SCREEN_URL = "Aucun lien sécurisé pour les écrans d'action dans vos overlays : adresse indisponible.";

/**
 * Without a screen id the badge says 1, the screen actionFromForm also falls back to.
 */
export const screenBadge = (screenId: unknown): string => `Screen #${str(screenId) || '1'}`;

/** The test button's notice from the server's answer. */
export function actionTestToast(answer: { ok?: boolean; result?: unknown }): string {
  if (answer.ok === true) return '🎬 Action testée en direct !';
  // The result's own reason is the most specific explanation, so it comes before the answer's
  // general error and the fixed text.
  const reason = str(rec(answer.result).reason);
  return `⚠️ ${reason || (answer as { error?: string }).error || 'Échec du test'}`;
}

// ---- events ----

export function newEvent(nowMs: number, actions: readonly AutomationAction[]): AutomationEvent {
  // A new event starts linked to the first action of the list, or to none when the list is empty.
  // The filters are filled for the other triggers too, so switching the trigger in the editor
  // shows usable values.
  return {
    id: recordId('evt_', nowMs),
    name: 'Nouvel Event',
    enabled: true,
    triggerType: 'gift',
    actionIds: actions[0] ? [actions[0].id] : [],
    giftFilter: { mode: 'any', giftName: 'Rose', coins: 10, comboMultiply: false },
    likesFilter: { mode: 'milestone', threshold: 500 },
    chatFilter: { mode: 'keyword', pattern: 'gg' },
    gameFilter: { segmentLabel: '' },
    cooldownGlobalSec: 0,
    cooldownUserSec: 0,
    roleRestriction: 'everyone',
  };
}

/** The condition block each trigger type shows; none for the others. */
export function conditionBlock(triggerType: string): 'gift' | 'likes' | 'chat' | 'wheel' | null {
  // For these three the trigger type is also the block's name. The returned names are the keys of
  // BLOCKS in events.ts, and null matches none of them, which hides every block.
  if (triggerType === 'gift' || triggerType === 'likes' || triggerType === 'chat') return triggerType;
  return triggerType === 'wheel_segment' ? 'wheel' : null;
}

/**
 * Raw field contents, gathered by the save handler in events.ts; the numeric fields are text until
 * eventFromForm converts them.
 */
export interface EventForm {
  name: string;
  trigger: string;
  giftMode: string;
  giftName: string;
  giftCoins: string;
  giftCombo: boolean;
  likesMode: string;
  likesThr: string;
  chatMode: string;
  chatPat: string;
  wheelSeg: string;
  /** The checked actions' ids, in any order. */
  checked: readonly string[];
  cdG: string;
  cdU: string;
  role: string;
}

/** The whole event the editor saves; every filter, the hidden ones too. */
export function eventFromForm(base: AutomationEvent, f: EventForm, actions: readonly AutomationAction[]): AutomationEvent {
  // The linked ids are taken from the action list and then filtered, so they follow that list's
  // order and an id with no action behind it drops out: actions a, b, c with c and a checked give
  // a, c. The numeric fields are bounded: coins of '-5' become 1, an empty likes threshold becomes
  // 500, and a cooldown of '-3' becomes 0.
  return {
    id: base.id,
    name: f.name.trim() || 'Event',
    enabled: base.enabled !== false,
    triggerType: f.trigger,
    actionIds: actions.map((action) => action.id).filter((id) => f.checked.includes(id)),
    giftFilter: { mode: f.giftMode, giftName: f.giftName.trim(), coins: atLeast(f.giftCoins, 1, 1), comboMultiply: f.giftCombo },
    likesFilter: { mode: f.likesMode, threshold: atLeast(f.likesThr, 500, 1) },
    chatFilter: { mode: f.chatMode, pattern: f.chatPat.trim() },
    gameFilter: { segmentLabel: f.wheelSeg.trim() },
    cooldownGlobalSec: atLeast(f.cdG, 0, 0),
    cooldownUserSec: atLeast(f.cdU, 0, 0),
    roleRestriction: f.role,
  };
}

export function eventTags(event: AutomationEvent): string[] {
  const role = str(event.roleRestriction) || 'everyone';
  const tags = [`🛡️ ${labelOf(ROLE_LABELS, role) ?? ''}`];
  // A cooldown of 0 means none here, so it gets no tag.
  const global = toNumber(event.cooldownGlobalSec, 0);
  const user = toNumber(event.cooldownUserSec, 0);
  if (global !== 0) tags.push(`⏱️ ${global}s global`);
  if (user !== 0) tags.push(`👤 ${user}s/user`);
  return tags;
}

/** The names of the linked actions that still exist, in the event's order. */
export function linkedActionNames(event: AutomationEvent, actions: readonly AutomationAction[]): string {
  // Stored data may lack the list; anything that is not an array counts as no links.
  const ids = Array.isArray(event.actionIds) ? event.actionIds : [];
  // Returning an empty array removes an id whose action is gone: ids a, x, b with only a and b
  // existing give two names.
  const names = ids.flatMap((id) => {
    const action = actions.find((entry) => entry.id === id);
    return action ? [str(action.name)] : [];
  });
  // Shown both for an event without links and for one whose linked actions have all been deleted.
  return names.length ? names.join(', ') : 'Aucune';
}

export function eventFoot(event: AutomationEvent): string {
  if (event.triggerType === 'gift') {
    const gift = rec(event.giftFilter);
    const coins = toNumber(gift.coins, 0);
    // With no coins the template ends in a space, which trimEnd removes. Mode any, gift Rose and
    // 10 coins give 'Filtre cadeau : any Rose (10 💎)'; with 0 coins the line stops after Rose.
    return `Filtre cadeau : ${str(gift.mode) || 'any'} ${str(gift.giftName)} ${coins !== 0 ? `(${coins} 💎)` : ''}`.trimEnd();
  }
  if (event.triggerType === 'chat') {
    const chat = rec(event.chatFilter);
    return `Filtre : ${str(chat.mode)} "${str(chat.pattern)}"`;
  }
  // Likes and wheel events land here too, so their filter values are not visible on the card.
  return 'Déclencheur temps réel';
}

// ---- timers ----

export function newTimer(nowMs: number): AutomationTimer {
  // An empty actionId stands for no linked action; timerSub finds no match and says so. The
  // interval of 10 is also the fallback in timerFromForm and timerBadge.
  return { id: recordId('tmr_', nowMs), name: 'Nouveau Timer Live', enabled: true, intervalMin: 10, minChatMessages: 5, onlyWhenLive: true, actionId: '', chatMessage: '' };
}

export interface TimerForm {
  name: string;
  actionId: string;
  interval: string;
  minChat: string;
  onlyWhenLive: boolean;
  chatMessage: string;
}

export function timerFromForm(base: AutomationTimer, f: TimerForm): AutomationTimer {
  // An emptied interval becomes 10 minutes, while '0.5' or '-4' is raised to 1. The chat minimum
  // may be 0, and negative input is raised to 0.
  return {
    id: base.id,
    name: f.name.trim() || 'Timer',
    enabled: base.enabled !== false,
    intervalMin: atLeast(f.interval, 10, 1),
    minChatMessages: Math.max(0, toNumber(f.minChat, 0)),
    onlyWhenLive: f.onlyWhenLive,
    actionId: f.actionId,
    chatMessage: f.chatMessage.trim(),
  };
}

export function timerTags(timer: AutomationTimer): string[] {
  const tags = [`💬 Min ${toNumber(timer.minChatMessages, 0)} msgs`];
  // Only an explicit false removes the tag, so a timer stored without this field shows as limited
  // to live time.
  if (timer.onlyWhenLive !== false) tags.push('🟢 Auto quand Live');
  return tags;
}

/**
 * A stored interval that is absent or 0 reads as 10, the same value a save from an empty field
 * would write.
 */
export const timerBadge = (timer: AutomationTimer): string => `Toutes les ${numberOr(timer.intervalMin, 10)} min`;

export function timerSub(timer: AutomationTimer, actions: readonly AutomationAction[]): { action: string; chat: string } {
  // A deleted action leaves its id in the timer; the lookup then fails and the card shows the same
  // text as for no action.
  const action = actions.find((entry) => entry.id === timer.actionId);
  const message = str(timer.chatMessage);
  // The chat part brings its own separator, so it can directly follow the action's name and leaves
  // nothing behind when there is no message.
  return { action: action ? str(action.name) : 'Aucune Action', chat: message ? ` · Chat : "${message}"` : '' };
}

// ---- advanced chat commands ----

export const CHAT_VARIABLES = ['{user}', '{target}', '{points}', '{rank}', '{count}', '{random:1-100}'] as const;

/**
 * The keys are stored in displayTarget; 'chat' is also what commandTags shows when none is stored.
 */
export const DISPLAY_TARGETS: readonly Option[] = [
  ['chat', 'Chat TikTok'],
  ['command_info', 'Overlay Command Info Screen'],
  ['user_info', 'Overlay User Info Screen'],
  ['both', 'Chat + Overlay Command Info'],
];

export function newCommand(nowMs: number): AdvancedCommand {
  // The sample reply uses the placeholders {user} and {random:1-100} from CHAT_VARIABLES, so a new
  // command shows how they are written.
  return {
    id: recordId('cmd_', nowMs),
    trigger: '!discord',
    aliases: ['!dc'],
    enabled: true,
    requirePrefix: true,
    responseChat: '💬 Rejoignez le Discord @{user} ! (Roll {random:1-100})',
    displayTarget: 'both',
    actionId: '',
    roleRestriction: 'everyone',
    cooldownGlobalSec: 2,
    cooldownUserSec: 5,
    usageCount: 0,
  };
}

export interface CommandForm {
  trigger: string;
  /**
   * One text with commas between the aliases; splitAliases turns it into the stored list.
   */
  aliases: string;
  prefix: boolean;
  response: string;
  target: string;
  actionId: string;
  role: string;
  cdG: string;
  cdU: string;
}

/**
 * Blank pieces are dropped, so '!dc, , !disc,' gives '!dc' and '!disc', and an empty field gives
 * an empty list. Repeated aliases are kept.
 */
export const splitAliases = (text: string): string[] => text.split(',').map((piece) => piece.trim()).filter(Boolean);

export function commandFromForm(base: AdvancedCommand, f: CommandForm): AdvancedCommand {
  // usageCount has no field in the form and is copied from the base, so editing a command does not
  // reset its count. A blank trigger becomes '!cmd'.
  return {
    id: base.id,
    trigger: f.trigger.trim() || '!cmd',
    aliases: splitAliases(f.aliases),
    enabled: base.enabled !== false,
    requirePrefix: f.prefix,
    responseChat: f.response.trim(),
    displayTarget: f.target,
    actionId: f.actionId,
    roleRestriction: f.role,
    cooldownGlobalSec: atLeast(f.cdG, 0, 0),
    cooldownUserSec: atLeast(f.cdU, 0, 0),
    usageCount: toNumber(base.usageCount, 0),
  };
}

/** The response field after a variable chip: a space between it and what is there. */
export const appendVariable = (current: string, variable: string): string => (current ? `${current} ${variable}` : variable);

/** The role and display tags of a command's card (its aliases come before them). */
export function commandTags(command: AdvancedCommand): [role: string, target: string] {
  // The role is shown by its label, the display target by its stored key.
  return [`🛡️ ${labelOf(ROLE_LABELS, str(command.roleRestriction) || 'everyone') ?? ''}`, `📺 ${str(command.displayTarget) || 'chat'}`];
}

/**
 * Unlike eventTags, this line shows cooldowns of 0 as well.
 */
export const commandFoot = (command: AdvancedCommand): string =>
  `Cooldown : ${toNumber(command.cooldownGlobalSec, 0)}s global / ${toNumber(command.cooldownUserSec, 0)}s user`;

/** The test's simulated chat message: the trigger aimed at the demo viewer. */
export const commandTestBody = (command: AdvancedCommand) => ({ triggerType: 'chat', username: 'OrbitFox', message: `${str(command.trigger)} @PixelWren`, role: 'streamer' });

export function commandTestToast(answer: { ok?: boolean; error?: string; commandRes?: unknown }): string {
  // Anything but an explicit true counts as a failure, so an answer without the field shows the
  // warning.
  if (answer.ok !== true) return `⚠️ ${answer.error || 'Échec du test'}`;
  const response = str(rec(answer.commandRes).response);
  // The reply the command produced is shown when there is one; a command without a text reply
  // still reports success.
  return response ? `💬 ${response}` : '✅ Commande testée !';
}

// ---- screens ----

export interface ScreenCard {
  id: number;
  ready: boolean;
  connections: number;
  playing: string;
  queueLength: number;
  /**
   * The queue limit the live status reports, kept apart from size, which prefers the saved
   * setting.
   */
  statusLimit: number;
  size: number;
  policy: 'ignore' | 'replace_oldest';
}

/** One screen's card: its live status (offline and empty when the list lacks it) and its settings. */
export function screenCard(id: number, statuses: readonly ScreenStatus[], screens: Record<string, ScreenSettings | undefined>): ScreenCard {
  // The id is converted because a status may carry it as text, and the optional access tolerates
  // an empty entry in the list.
  const status = statuses.find((entry) => Number(entry?.screenId) === id);
  // Saved settings win. Without them the live status supplies the queue size and the policy, and
  // with neither the card shows 5 and 'ignore'.
  const settings = rec(screens[String(id)] ?? status);
  return {
    id,
    ready: status?.ready === true,
    connections: toNumber(status?.connections, 0),
    playing: status?.activeItem ? str(status.activeItem.actionName) : '',
    queueLength: toNumber(status?.queueLength, 0),
    statusLimit: toNumber(status?.maxQueueSize, 5),
    size: numberOr(settings.maxQueueSize, 5),
    policy: settings.overflowPolicy === 'replace_oldest' ? 'replace_oldest' : 'ignore',
  };
}

export function screenSavePatch(id: number, size: string, policy: string): { screens: Record<string, ScreenSettings> } {
  // The patch names just the one screen, under its id as text. An empty or 0 size becomes 5, and a
  // policy other than 'replace_oldest' becomes 'ignore'.
  return {
    screens: {
      [String(id)]: { id, name: `Screen ${id}`, maxQueueSize: numberOr(size, 5), overflowPolicy: policy === 'replace_oldest' ? 'replace_oldest' : 'ignore' },
    },
  };
}

// ---- execution log ----

/** A pushed entry goes first, unless an answer that came before it already holds it. */
export const pushLog = (logs: readonly ExecutionLogEntry[], entry: ExecutionLogEntry): ExecutionLogEntry[] =>
  logs.some((shown) => shown.id === entry.id) ? [...logs] : [entry, ...logs].slice(0, LOG_KEEP);

/**
 * An answer's log replaces the list shown, keeping on top the pushed entries written after it
 * (newer than its newest and not in it): a push may overtake the answer that was sent first.
 */
export function takeLogs(shown: readonly ExecutionLogEntry[], answer: readonly ExecutionLogEntry[]): ExecutionLogEntry[] {
  const held = new Set(answer.map((entry) => entry.id));
  // An unreadable time counts as 0. For an empty answer this is -Infinity, which is why the next
  // line tests the length first.
  const newest = Math.max(...answer.map((entry) => Number(entry.ts) || 0));
  // With an answer of entries 2 (time 200) and 1 (time 100), a shown entry 3 at time 250 stays on
  // top, while one at 50 that the answer lacks is dropped. Equal times are kept, since two entries
  // can share a millisecond. An empty answer clears the list.
  const later = answer.length ? shown.filter((entry) => !held.has(entry.id) && (Number(entry.ts) || 0) >= newest) : [];
  // The cut takes entries from the end, so the pushed ones placed in front survive it.
  return [...later, ...answer].slice(0, LOG_KEEP);
}

const STATUS_TEXTS: Record<string, string> = {
  executed: '✓ EXÉCUTÉ',
  ignored_cooldown: '⏱️ COOLDOWN',
  ignored_role: '🛡️ RÔLE',
  ignored_queue_full: '🚫 FILE PLEINE',
};

/**
 * A status without a text of its own is shown as it came, and ok is true for 'executed' alone.
 */
export const statusBadge = (status: unknown): { text: string; ok: boolean } => ({ text: STATUS_TEXTS[str(status)] ?? str(status), ok: status === 'executed' });

export interface LogRow {
  time: string;
  trigger: string;
  name: string;
  detail: string;
  user: string;
  screen: string;
  status: { text: string; ok: boolean };
}

export function logRow(entry: ExecutionLogEntry): LogRow {
  // The event's name takes precedence over the action's, which fills in for entries logged without
  // an event. The time is shown in the browser's own time zone. A screen id that is absent or 0
  // gives a dash.
  return {
    time: new Date(toNumber(entry.ts, 0)).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', second: '2-digit' }),
    trigger: str(entry.triggerType),
    name: str(entry.eventName) || str(entry.actionName),
    detail: str(entry.detail),
    user: `@${str(entry.username)}`,
    screen: entry.screenId ? `Screen #${entry.screenId}` : '—',
    status: statusBadge(entry.status),
  };
}

// ---- simulator ----

export interface SimForm {
  trigger: string;
  user: string;
  role: string;
  gift: string;
  amount: string;
  coins: string;
  message: string;
}

/**
 * Blank fields get demo values, so the simulator works on an empty form. An amount of 0 becomes 1
 * and coins of 0 become 100; the message alone may stay empty.
 */
export const simulateBody = (f: SimForm) => ({
  triggerType: f.trigger,
  username: f.user.trim() || 'OrbitFox',
  role: f.role,
  giftName: f.gift.trim() || 'Rose',
  amount: numberOr(f.amount, 1),
  coins: numberOr(f.coins, 100),
  message: f.message.trim(),
});

export const simulateToast = (trigger: string, matched: unknown): string =>
  `🧪 Événement "${trigger}" simulé (${toNumber(matched, 0)} action(s) déclenchée(s)) !`;

// ---- hardware tutorial ----

export const HW_RULE_NAME = 'Follow → Action Matérielle HID';
/**
 * These longer prefixes keep the tutorial's records recognizable among those made in the editors,
 * which use 'act_' and 'evt_'.
 */
export const HW_ACTION_PREFIX = 'act_hw_';
export const HW_EVENT_PREFIX = 'evt_hw_';

/** An id of this prefix and time that no entry of the list holds (a later millisecond when taken). */
function freshId(prefix: string, nowMs: number, list: readonly { id: string }[]): string {
  // Calls within one millisecond would otherwise produce the same id. With 'act_hw_rs' (time 1000)
  // and 'act_hw_rt' (1001) taken, a call at 1000 returns 'act_hw_ru'.
  let ms = nowMs;
  while (list.some((entry) => entry.id === recordId(prefix, ms))) ms += 1;
  return recordId(prefix, ms);
}

/** The tutorial's hardware rule, a follow that shows a visual on screen 1: each call appends one more pair. */
export function hardwareRule(actions: readonly AutomationAction[], events: readonly AutomationEvent[], nowMs: number) {
  // The two ids are sought in separate lists, so their time parts may differ; the link between the
  // records is actionIds, not a matching suffix.
  const actionId = freshId(HW_ACTION_PREFIX, nowMs, actions);
  const eventId = freshId(HW_EVENT_PREFIX, nowMs, events);
  const action: AutomationAction = {
    id: actionId,
    name: '🎮 Macro Matérielle Bluetooth HID',
    enabled: true,
    screenId: 1,
    media: {
      type: 'lottie',
      lottiePreset: 'pulse',
      url: '',
      durationSec: 3.5,
      widthPx: 400,
      position: 'top-center',
      enterAnim: 'spring',
      exitAnim: 'fade',
      overlayTitle: '🎮 ACTION MATÉRIELLE !',
      overlayText: 'Déclenchée par {username}',
    },
    audio: { soundUrl: '', volume: 0.8, ttsEnabled: false, ttsText: '' },
    widgetEffect: { type: 'none', value: 0, target: '' },
    chatReply: '',
  };
  // The filters are filled although a follow uses none of them, so the record has the same shape
  // as one from newEvent.
  const event: AutomationEvent = {
    id: eventId,
    name: HW_RULE_NAME,
    enabled: true,
    triggerType: 'follow',
    actionIds: [actionId],
    giftFilter: { mode: 'any', giftName: '', coins: 1, comboMultiply: false },
    likesFilter: { mode: 'milestone', threshold: 500 },
    chatFilter: { mode: 'keyword', pattern: '' },
    gameFilter: { segmentLabel: '' },
    cooldownGlobalSec: 3,
    cooldownUserSec: 0,
    roleRestriction: 'everyone',
  };
  // Both lists are new arrays and the inputs stay unchanged. They belong together: the added event
  // points to the added action, so storing one without the other leaves a rule that does nothing
  // or an action nobody triggers.
  return { actions: [...actions, action], events: [...events, event] };
}

/** A tutorial step: 1 to 4, 1 for what is not a number or 0. */
export const tutorialStep = (value: unknown): number => Math.min(4, Math.max(1, Math.trunc(numberOr(value, 1))));

/** The WebSerial status after a port was chosen. */
export const serialPortLine = (info: { usbVendorId?: number; usbProductId?: number }): string =>
  `✅ Port série WebSerial autorisé (VID: ${info.usbVendorId ?? 'USB'} · PID: ${info.usbProductId ?? 'ESP32'}) !`;

export function portsLine(answer: Record<string, unknown>): string {
  // An answer without a ports list yields no paths and so leads to the warning text.
  const paths = recordsOf<{ path?: unknown }>(answer.ports).map((port) => str(port.path));
  return paths.length ? `✅ Ports COM détectés : ${paths.join(', ')}` : '⚠️ Aucun port COM détecté — vérifiez votre câble USB Data.';
}
