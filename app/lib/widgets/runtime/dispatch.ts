// How live events reach the studio widgets: each event is cleaned once, then handed, in catalog
// order, to every switched-on widget whose behaviour answers that kind of event. A behaviour that
// fails is logged and the widgets after it still hear the event.
import { toNumber } from '../../util/numbers.js';
import { safeCall } from '../../util/safe-call.js';
import { underMinimumReason } from '../../core/left-out.js';
import type { CountedGift, CountedLikes, LiveChat, LiveFollow } from '../../core/live-events.js';
import type { WidgetConfigEvent, WidgetSettingsRecord } from './types.js';

type ViewerFields = 'username' | 'nickname' | 'avatarUrl' | 'isSimulation';

/** The viewer of an event: plain text, leading at-signs removed, "Viewer" when empty. */
export type LiveViewer = Pick<LiveFollow, ViewerFields>;

/** What the widgets read of each live record: its viewer and its own fields, cleaned for the pages. */
export interface LiveEvents {
  follow: LiveViewer;
  likes: Pick<CountedLikes, ViewerFields | 'count'>;
  /** `repeatCount`: the streak's units so far, this event's `count` included (at least `count`). */
  gift: Pick<CountedGift, ViewerFields | 'giftName' | 'giftIcon' | 'count' | 'totalCoins' | 'repeatCount'>;
  /** The comment as plain text; moderation is each behaviour's business. */
  chat: Pick<LiveChat, ViewerFields | 'comment'>;
}
export type LiveEventKind = keyof LiveEvents;

/** What a behaviour is told about its own widget at each call. */
export interface WidgetCall<Tools> {
  key: string;
  settings: WidgetConfigEvent;
  cfg: WidgetSettingsRecord;
  tools: Tools;
}

/** What a reaction answers when its widget's own rule leaves the event out: why, as the streamer reads it. */
export interface LeftOut {
  leftOut: string;
}
export const leftOut = (reason: string): LeftOut => ({ leftOut: reason });
/** A gift worth less than the widget's minimum. */
export const underMinimum = (coins: number, min: number): LeftOut => leftOut(underMinimumReason(coins, min));
/** One of the widget's settings switches, by its label in the editor, is off. */
export const switchedOff = (label: string): LeftOut => leftOut(`L'option « ${label} » de ce widget est désactivée.`);
/** A chat message that is none of the widget's commands. */
export const notACommand = (commands: readonly string[]): LeftOut =>
  leftOut(`Message sans commande : ce widget répond seulement à ${commands.join(', ')} dans le chat.`);

/** Whether a widget's page shows an event aimed at it, and why not when it does not. */
export type Uptake = { taken: true } | { taken: false; reason: string };
export const TAKEN: Uptake = { taken: true };

/** A reaction answers nothing when it shows the event (or queues it), else why it left it out. */
type Reaction = void | LeftOut;

/** One widget's reactions; each widget family module provides these. */
export type WidgetBehaviour<Tools> = {
  key: string;
  /** The widget's own studio tests (a test shot, a test bid...), by simulation type. */
  simulate?: Record<string, (call: WidgetCall<Tools>) => Reaction>;
  /** What the widget does on an effect aimed at it (an automation action), by effect name. */
  effects?: Record<string, (viewer: LiveViewer, call: WidgetCall<Tools>) => void>;
} & { [K in LiveEventKind]?: (event: LiveEvents[K], call: WidgetCall<Tools>) => Reaction };

export type SimulationOutcome = Uptake | 'disabled' | 'none';

const FAILED: Uptake = { taken: false, reason: "Ce widget a échoué sur cet événement (voir le journal d'activité)." };

export interface DispatchDeps<Tools> {
  settingsOf: (key: string) => WidgetConfigEvent | undefined;
  /** Catalog position of a widget key, so widgets hear events in a fixed order. */
  orderOf: (key: string) => number;
  tools: Tools;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  logError: (line: string) => void;
}

const wholeAtLeast = (value: unknown, min: number) => Math.max(min, Math.floor(toNumber(value, min)));

export function createDispatch<Tools>(deps: DispatchDeps<Tools>) {
  const behaviours: WidgetBehaviour<Tools>[] = [];
  /** Runs one reaction; a failure is logged and the widget then shows nothing. */
  function uptakeOf(label: string, run: () => Reaction): Uptake {
    let failed = false;
    const reaction = safeCall(label, run, (line) => {
      failed = true;
      deps.logError(line);
    });
    if (failed) return FAILED;
    return reaction && typeof reaction.leftOut === 'string' ? { taken: false, reason: reaction.leftOut } : TAKEN;
  }
  const plain = (value: unknown, max: number) => deps.sanitizePlainText(typeof value === 'string' ? value : '', max);

  function viewer(input: Record<string, unknown>): LiveViewer {
    const username = plain(input.username, 80).replace(/^@+/, '').trim() || 'Viewer';
    return {
      username,
      nickname: plain(input.nickname, 80) || username,
      avatarUrl: typeof input.avatarUrl === 'string' ? input.avatarUrl.trim().slice(0, 500) : '',
      isSimulation: input.isSimulation === true,
    };
  }

  // Each kind is built whole, in one shape: a spread copy that gains fields takes a new hidden
  // class in V8 every time, hundreds a second in a busy room.
  const normalise: { [K in LiveEventKind]: (input: Record<string, unknown>) => LiveEvents[K] } = {
    follow: viewer,
    likes: (input) => {
      const who = viewer(input);
      return { username: who.username, nickname: who.nickname, avatarUrl: who.avatarUrl, isSimulation: who.isSimulation, count: wholeAtLeast(input.count, 1) };
    },
    gift: (input) => {
      const who = viewer(input);
      const count = wholeAtLeast(input.count, 1);
      return {
        username: who.username,
        nickname: who.nickname,
        avatarUrl: who.avatarUrl,
        isSimulation: who.isSimulation,
        giftName: plain(input.giftName, 80),
        giftIcon: typeof input.giftIcon === 'string' ? input.giftIcon.trim().slice(0, 500) : '',
        count,
        totalCoins: wholeAtLeast(input.totalCoins, 0),
        repeatCount: wholeAtLeast(input.repeatCount, count),
      };
    },
    chat: (input) => {
      const who = viewer(input);
      return { username: who.username, nickname: who.nickname, avatarUrl: who.avatarUrl, isSimulation: who.isSimulation, comment: plain(input.comment, 300) };
    },
  };

  /** Hands the event to one widget's reaction; answers whether it showed it, or null when it did not hear it. */
  function react<K extends LiveEventKind>(behaviour: WidgetBehaviour<Tools>, kind: K, event: LiveEvents[K]): Uptake | null {
    const handler = behaviour[kind] as ((event: LiveEvents[K], call: WidgetCall<Tools>) => Reaction) | undefined;
    if (!handler) return null;
    const settings = deps.settingsOf(behaviour.key);
    // An off widget shows nothing, so it hears nothing either.
    if (!settings || !settings.enabled) return null;
    return uptakeOf(`[Widgets] ${behaviour.key} (${kind})`, () => handler(event, callOf(behaviour, settings)));
  }

  /** Answers how many widgets heard the event. */
  function dispatch<K extends LiveEventKind>(kind: K, input: object, only?: string): number {
    const event = normalise[kind](input as Record<string, unknown>);
    let heard = 0;
    for (const behaviour of behaviours) {
      if (only && behaviour.key !== only) continue;
      if (react(behaviour, kind, event)) heard += 1;
    }
    return heard;
  }

  /** Hands the event to one widget alone; answers whether its page shows it, or null when it does not hear that kind. */
  function offer<K extends LiveEventKind>(kind: K, input: object, key: string): Uptake | null {
    const behaviour = behaviours.find((b) => b.key === key);
    return behaviour ? react(behaviour, kind, normalise[kind](input as Record<string, unknown>)) : null;
  }

  function callOf(behaviour: WidgetBehaviour<Tools>, settings: WidgetConfigEvent): WidgetCall<Tools> {
    const cfg = settings.cfg && typeof settings.cfg === 'object' && !Array.isArray(settings.cfg) ? (settings.cfg as WidgetSettingsRecord) : {};
    return { key: behaviour.key, settings, cfg, tools: deps.tools };
  }

  /** Runs the first widget test of that type (of `only` when named); a switched-off widget runs none. */
  function simulate(type: string, only?: string): SimulationOutcome {
    const behaviour = behaviours.find((b) => (!only || b.key === only) && typeof b.simulate?.[type] === 'function');
    if (!behaviour) return 'none';
    const settings = deps.settingsOf(behaviour.key);
    if (!settings?.enabled) return 'disabled';
    return uptakeOf(`[Widgets] ${behaviour.key} (test ${type})`, () => behaviour.simulate![type]!(callOf(behaviour, settings)));
  }

  /** Runs an effect on the switched-on widgets that take it; answers how many did. */
  function effect(name: string, input: Record<string, unknown>): number {
    let ran = 0;
    for (const behaviour of behaviours) {
      const handler = behaviour.effects?.[name];
      if (!handler) continue;
      const settings = deps.settingsOf(behaviour.key);
      if (!settings?.enabled) continue;
      ran += 1;
      safeCall(`[Widgets] ${behaviour.key} (effet ${name})`, () => handler(viewer(input), callOf(behaviour, settings)), deps.logError);
    }
    return ran;
  }

  return {
    simulate,
    effect,
    /** Adds a widget's behaviour; a second one for the same widget replaces the first. */
    register(behaviour: WidgetBehaviour<Tools>) {
      const at = behaviours.findIndex((b) => b.key === behaviour.key);
      if (at >= 0) behaviours.splice(at, 1);
      behaviours.push(behaviour);
      behaviours.sort((a, b) => deps.orderOf(a.key) - deps.orderOf(b.key));
    },
    /** Whether some registered widget behaviour answers this kind of event (for targeted tests). */
    handles: (key: string, kind: LiveEventKind) => behaviours.some((b) => b.key === key && typeof b[kind] === 'function'),
    /** The widget's own studio test types, in its behaviour's order. */
    testsOf: (key: string): string[] => Object.keys(behaviours.find((b) => b.key === key)?.simulate ?? {}),
    dispatch,
    offer,
    normalise,
  };
}

export type WidgetDispatch<Tools> = ReturnType<typeof createDispatch<Tools>>;
