// The starting `automation` section: eight screens, the two welcome actions with their events, one
// reminder timer (off) and two chat commands.

export const SCREEN_COUNT = 8;

/**
 * On reading, overflowPolicy() in config.ts accepts 'replace_oldest' and turns everything else, a
 * missing value included, into 'ignore'.
 */
export type OverflowPolicy = 'ignore' | 'replace_oldest';

export interface ScreenSettings {
  id: number;
  name: string;
  /**
   * queueLimit rounds this and holds it within 1 to 50; zero or something that is not a number
   * reads as 5, so 80 becomes 50 and 0 becomes 5, not 1.
   */
  maxQueueSize: number;
  overflowPolicy: OverflowPolicy;
}

/**
 * All members are optional because readAutomationSection only makes sure that the lists are arrays
 * and never looks inside an entry; code using them has to cope with gaps.
 */
export interface ActionMedia {
  type?: string;
  lottiePreset?: string;
  url?: string;
  durationSec?: number;
  widthPx?: number;
  position?: string;
  enterAnim?: string;
  exitAnim?: string;
  overlayTitle?: string;
  overlayText?: string;
}

export interface ActionAudio {
  soundUrl?: string;
  volume?: number;
  ttsEnabled?: boolean;
  ttsText?: string;
}

export interface AutomationAction {
  id: string;
  name: string;
  enabled?: boolean;
  screenId?: number;
  media?: ActionMedia;
  audio?: ActionAudio;
  widgetEffect?: { type?: string; value?: number; target?: string };
  chatReply?: string;
}

export interface AutomationEvent {
  id: string;
  name: string;
  enabled?: boolean;
  triggerType: string;
  /**
   * Ids of entries in the section's actions list; the link is by plain text, so it breaks silently
   * when an action's id changes.
   */
  actionIds?: string[];
  giftFilter?: { mode?: string; giftName?: string; coins?: number; comboMultiply?: boolean };
  likesFilter?: { mode?: string; threshold?: number };
  chatFilter?: { mode?: string; pattern?: string };
  gameFilter?: { segmentLabel?: string };
  /**
   * Seconds. checkAndStampCooldowns treats a missing, zero or negative value as no cooldown, and
   * tests the global one before the viewer's.
   */
  cooldownGlobalSec?: number;
  cooldownUserSec?: number;
  /**
   * passesRoleCheck reads a missing or empty name as 'everyone', and an unknown name also requires
   * level 0.
   */
  roleRestriction?: string;
}

export interface AutomationTimer {
  id: string;
  name: string;
  enabled?: boolean;
  intervalMin?: number;
  minChatMessages?: number;
  onlyWhenLive?: boolean;
  actionId?: string;
  chatMessage?: string;
}

export interface AdvancedCommand {
  id: string;
  trigger: string;
  aliases?: string[];
  enabled?: boolean;
  requirePrefix?: boolean;
  responseChat?: string;
  displayTarget?: string;
  actionId?: string;
  roleRestriction?: string;
  cooldownGlobalSec?: number;
  cooldownUserSec?: number;
  usageCount?: number;
}

/**
 * The lists are typed unknown[] since their entries come from storage unchecked; recordsOf narrows
 * them by dropping what is not a plain object.
 */
export interface AutomationConfig {
  screens: Record<string, ScreenSettings>;
  actions: unknown[];
  events: unknown[];
  timers: unknown[];
  advancedCommands: unknown[];
}

/**
 * Builds a new object per call, so editing one screen never touches another. readAutomationSection
 * also uses it to fill a single missing screen while leaving the stored ones alone.
 */
export function defaultScreen(id: number): ScreenSettings {
  return { id, name: `Screen ${id}`, maxQueueSize: 5, overflowPolicy: 'ignore' };
}

/** A fresh record of the eight default screens. */
export function createDefaultScreensConfig(): Record<string, ScreenSettings> {
  const screens: Record<string, ScreenSettings> = {};
  // Ids start at 1 and the keys are their text form, '1' to '8', the same keys the repair looks
  // up.
  for (let id = 1; id <= SCREEN_COUNT; id += 1) screens[String(id)] = defaultScreen(id);
  return screens;
}

/**
 * A function and not a shared constant: both default events spread its result, and a spread copies
 * only the top level, so with one constant an edit to the first event's likesFilter would also
 * change the second's.
 */
const eventFilters = () => ({
  likesFilter: { mode: 'milestone', threshold: 500 },
  chatFilter: { mode: 'keyword', pattern: '' },
  gameFilter: { segmentLabel: '' },
});

/** A fresh default `automation` section (every call builds new records). */
export function createDefaultAutomationConfig(): AutomationConfig {
  // The events and the reminder timer below refer to these ids, so changing one here means
  // changing it there as well.
  const actions: AutomationAction[] = [
    {
      id: 'act_welcome_follow',
      name: 'Alerte Nouveau Follow',
      enabled: true,
      screenId: 1,
      media: {
        type: 'lottie',
        lottiePreset: 'confetti',
        url: '',
        durationSec: 4.5,
        widthPx: 420,
        position: 'center',
        enterAnim: 'spring',
        exitAnim: 'fade',
        overlayTitle: '⭐ MERCI POUR LE FOLLOW !',
        overlayText: 'Bienvenue dans la team {username} !',
      },
      audio: { soundUrl: '', volume: 0.8, ttsEnabled: true, ttsText: 'Merci pour le follow {username} !' },
      widgetEffect: { type: 'points_delta', value: 30, target: '' },
      chatReply: '',
    },
    {
      id: 'act_big_gift_vip',
      name: "Méga Cadeau Feu d'Artifice",
      enabled: true,
      screenId: 2,
      media: {
        type: 'lottie',
        lottiePreset: 'fire',
        url: '',
        durationSec: 5.5,
        widthPx: 480,
        position: 'top-center',
        enterAnim: 'zoom',
        exitAnim: 'fade',
        overlayTitle: '🔥 MÉGA CADEAU DE {username} !',
        overlayText: '{amount}× {gift_name} ({coins} 💎) — INCROYABLE !',
      },
      audio: { soundUrl: '', volume: 0.9, ttsEnabled: true, ttsText: 'Merci énormément {username} pour {amount} {gift_name} !' },
      widgetEffect: { type: 'gift_firework', value: 1, target: '' },
      chatReply: '',
    },
  ];
  // The gift rule's cooldownGlobalSec of 3 works like this in checkAndStampCooldowns: a second
  // match 1.2 s after the first leaves 1800 ms, which is rounded up and refused with "2s".
  const events: AutomationEvent[] = [
    {
      id: 'evt_follow_default',
      name: 'Nouveau Follower → Alerte Screen 1',
      enabled: true,
      triggerType: 'follow',
      actionIds: ['act_welcome_follow'],
      giftFilter: { mode: 'any', giftName: '', coins: 1, comboMultiply: false },
      ...eventFilters(),
      cooldownGlobalSec: 0,
      cooldownUserSec: 0,
      roleRestriction: 'everyone',
    },
    {
      id: 'evt_big_gift_default',
      name: 'Cadeau >= 100 pièces → Feu d\'artifice Screen 2',
      enabled: true,
      triggerType: 'gift',
      actionIds: ['act_big_gift_vip'],
      giftFilter: { mode: 'min_coins', giftName: '', coins: 100, comboMultiply: false },
      ...eventFilters(),
      cooldownGlobalSec: 3,
      cooldownUserSec: 0,
      roleRestriction: 'everyone',
    },
  ];
  // Starts disabled, and points at the same action as the follow event, so an edit to that action
  // affects both.
  const timers: AutomationTimer[] = [
    {
      id: 'tmr_socials_reminder',
      name: 'Rappel Réseaux & Follow (10 min)',
      enabled: false,
      intervalMin: 10,
      minChatMessages: 5,
      onlyWhenLive: true,
      actionId: 'act_welcome_follow',
      chatMessage: "⚡ N'oubliez pas de follow et rejoindre le Discord !",
    },
  ];
  // With 2 s global and 8 s per viewer, a viewer repeating !score after 3 s passes the global
  // check but is refused with 5 s left, while another viewer gets through. A refusal writes no
  // stamp, so repeated tries do not lengthen the wait.
  const advancedCommands: AdvancedCommand[] = [
    {
      id: 'cmd_score_info',
      trigger: '!score',
      aliases: ['!points', '!rank'],
      enabled: true,
      requirePrefix: true,
      responseChat: '🏅 @{user} est rang #{rank} avec {points} points !',
      displayTarget: 'user_info',
      actionId: '',
      roleRestriction: 'everyone',
      cooldownGlobalSec: 2,
      cooldownUserSec: 8,
      usageCount: 0,
    },
    {
      id: 'cmd_luck_roll',
      trigger: '!luck',
      aliases: ['!roll', '!chance'],
      enabled: true,
      requirePrefix: true,
      responseChat: '🎲 @{user} tente sa chance et obtient {random:1-100}% !',
      displayTarget: 'both',
      actionId: '',
      roleRestriction: 'everyone',
      cooldownGlobalSec: 2,
      cooldownUserSec: 10,
      usageCount: 0,
    },
  ];
  return { screens: createDefaultScreensConfig(), actions, events, timers, advancedCommands };
}

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../../core/config/types.js' {
  // Interface merging acts at compile time only and checks nothing in a stored record;
  // readAutomationSection does that at run time.
  interface EngineConfigSections {
    automation: AutomationConfig;
  }
}
