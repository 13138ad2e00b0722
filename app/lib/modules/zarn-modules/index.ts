// Live modules runtime: the Top Gift and Top Streak records, the gift counters with their goals,
// the sound alerts and keyboard soundboard, and the likeathon. It works on the owner's live
// `zarnModules` section (read afresh at every use, repaired first) and fronts the voice engine.
import type { LivePush, WriteDone, WriteRefusal } from '../../core/config/writes.js';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { HubSocket } from '../../core/hub/index.js';
import { rooms } from '../../core/hub/rooms.js';
import type { CountedGift, GiftStreakEnd } from '../../core/live-events.js';
import type { ConfigRecord, Getter, SessionState } from '../../core/types.js';
import type { Clock, TimerHandle } from '../../util/clock.js';
import type { AutomationEngine } from '../../automation/engine/index.js';
import type { TopLikersSnapshot } from '../../games/boards.js';
import { isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { randomHex } from '../../util/ids.js';
import { clampInt, clampNumber } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import type { GiftCounter, GiftCountersSnapshot, SoundboardPlay, TopGiftSnapshot, TopStreakSnapshot } from '../../widgets/runtime/types.js';
import { repairTtsConfig, toTtsClientConfig } from '../tts-engine/config.js';
import type { TtsEngine, TtsEnqueueResult, TtsMessageInput } from '../tts-engine/index.js';
import { applyLikeathonSave, applySoundAlertsSave, ensureZarnSection, readZarnSection, SAVE_ERRORS, type ZarnSection } from './config.js';
import { addToCounter, counterMatchesGift, createCountLedger, isCounterGoalReached, normalizeGiftCounters, reachCounterGoal, readTypedCounts, type CounterGoalOutcome } from './counters.js';
import type { CountJournal, JournaledCount } from './count-journal.js';
import { TIKTOK_GIFT_CATALOG } from './gift-catalog.js';
import { beatTopGift, beatsTopGift, comboCoins, nextTopStreak, showGift, type TopGiftRecord, type TopStreakRecord } from './gift-records.js';
import { createLikeathon, type LikeathonMeta } from './likeathon.js';
import { buildSoundboardPlay, ruleForHotkey, rulesForEvent, type SoundAlertEvent, type SoundAlertPayload } from './sound-rules.js';

export { createDefaultZarnModulesConfig } from './default-config.js';
export type { ZarnModulesConfig } from './default-config.js';
export { TIKTOK_GIFT_CATALOG } from './gift-catalog.js';
export type { SoundAlertEvent, SoundAlertPayload } from './sound-rules.js';

/** A key press seen by the page's shortcut and by the global key hook is one press within this time. */
export const KEY_ECHO_MS = 500;

/**
 * Counted gifts write the configuration at most this often: the first at once, the rest of a burst
 * together at the end of the wait, so 50 gifts a second do not write the record file 50 times.
 */
export const COUNTS_SAVE_MS = 1000;

export const MODULE_ERRORS = {
  counterNotFound: 'Compteur introuvable.',
  ruleNotFound: 'Règle sonore introuvable.',
  ruleSilent: 'Ajoutez au moins un fichier audio à cette règle.',
} as const;

/** What the runtime uses of the voice engine; the views are used when the engine offers them. */
export interface ModulesVoice extends Pick<TtsEngine, 'enqueueTtsMessage' | 'handleHotkey'> {
  getSanitizedClientConfig?: () => unknown;
  getLogs?: () => unknown[];
}

/** The counters' copies the dashboards get carry the configuration revision of their change. */
export interface CounterRevision {
  revision: number;
}

export interface ZarnModulesDeps extends EngineBaseDeps {
  /** Where counted gifts are journaled until their gathered save has landed; absent, they wait in memory. */
  countJournal?: CountJournal;
  getSessionState: Getter<SessionState>;
  markSessionDirty: () => void;
  getTopLikersSnapshot: () => TopLikersSnapshot;
  /** Runs a counter's goal action; absent without an automation engine. */
  automation?: Pick<AutomationEngine, 'executeAction'> | null;
  voice: ModulesVoice;
  /** Sends a play to every owner dashboard; only the one holding the audio claim plays it. */
  sendPlayToDashboards: (play: SoundboardPlay) => void;
  now: () => number;
  /** The wait before a gathered save of the counts. */
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  random: () => number;
}

export type ModulesFailure = { ok: false; error: string; code: 'bad_request' | 'not_found' | 'failed' };
export type ModulesResult<T extends object> = ({ ok: true } & T) | ModulesFailure;

export interface ModulesState {
  giftCatalog: typeof TIKTOK_GIFT_CATALOG;
  zarnModules: PlainObject;
  topGift: TopGiftRecord | null;
  topStreak: TopStreakRecord | null;
  ttsLogs: unknown[];
  likeathon: LikeathonMeta;
  revision?: number;
}

export interface ZarnModulesRuntime {
  onGiftReceived(gift: CountedGift): void;
  /** The end of a streak whose units were counted before: it only closes the Top Streak. */
  onGiftStreakEnd(end: GiftStreakEnd): void;
  resetGiftRecordsForNewLive(): void;
  /** Why a gift worth `coins` would leave the Top Gift card as it is, or null when it takes the record. */
  topGiftLeftOut(coins: number): string | null;
  /** The plays sent for one live event (none while the sound alerts are off). */
  triggerSoundAlertByEvent(event: SoundAlertEvent, payload: SoundAlertPayload): SoundboardPlay[];
  /** True when a rule took the key, whether or not it had a sound. */
  handleSoundboardHotkey(key: string): boolean;
  handleTtsHotkey(key: string): boolean;
  enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult>;
  emitSoundRule(rule: unknown, source: string): SoundboardPlay | null;
  handleCounterGoalReached(counter: PlainObject, username: string, avatarUrl: string, isSimulation: boolean): boolean;
  getLikeathonMeta(): LikeathonMeta;
  /** One tick of the likeathon's 1-second timer. */
  likeathonTick(): void;
  sendInitialOverlayState(socket: HubSocket, role: string): void;
  /** The three record pages get their records again (after their settings were sent, which empties them). */
  resendRecords(occupied: (room: string) => boolean): void;
  /** After a dashboard save of the whole configuration: the engine's counts come back over older ones. */
  afterConfigSaved(patch: PlainObject): void;
  /** Writes counts still waiting for their gathered save and closes their journal (at stop). */
  flushCountsSave(): void;
  getTopGiftSnapshot(): TopGiftSnapshot;
  getTopStreakSnapshot(): TopStreakSnapshot;
  getGiftCountersSnapshot(reachedIndex?: number | null): GiftCountersSnapshot;
  // The REST operations.
  getState(): ModulesState;
  saveCounters(body: PlainObject): ModulesResult<{ counters: GiftCounter[] } & CounterRevision>;
  adjustCounter(index: string, body: PlainObject): ModulesResult<{ counter: GiftCounter; counters: GiftCounter[] } & CounterRevision>;
  resetTopGift(): ModulesResult<object>;
  resetTopStreak(): ModulesResult<object>;
  saveSoundAlerts(body: PlainObject): ModulesResult<{ soundAlerts: PlainObject } & CounterRevision>;
  /** Fires one rule by hand (the test button, the page's shortcuts). */
  testSoundRule(ruleId: string): ModulesResult<{ played: SoundboardPlay }>;
  stopAllSounds(): ModulesResult<object>;
  saveLikeathon(body: PlainObject): ModulesResult<{ likeathon: LikeathonMeta } & CounterRevision>;
}

const textOf = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

/** A widget's switch: off when `modules` says so or the studio is paused. */
function widgetEnabled(config: ConfigRecord, modKey: string): boolean {
  const modules = isPlainObject(config.modules) ? config.modules : {};
  return modules[modKey] !== false && config.globalPaused !== true;
}

/** A widget's stored settings. */
function widgetSettings(config: ConfigRecord, modKey: string): Record<string, unknown> {
  const stored = isPlainObject(config.vqWidgets) ? config.vqWidgets[modKey] : undefined;
  return isPlainObject(stored) ? stored : {};
}

// Snapshots are built whole (a spread that then gains fields takes a new hidden class each gift).
function topGiftSnapshot(config: ConfigRecord, record: TopGiftRecord | null): TopGiftSnapshot {
  return { enabled: widgetEnabled(config, 'topGift'), cfg: widgetSettings(config, 'topGift'), record };
}
function topStreakSnapshot(config: ConfigRecord, record: TopStreakRecord | null): TopStreakSnapshot {
  return { enabled: widgetEnabled(config, 'topStreak'), cfg: widgetSettings(config, 'topStreak'), record };
}
function giftCountersSnapshot(config: ConfigRecord, reachedIndex: number | null, shown?: ShownCount): GiftCountersSnapshot {
  return { enabled: widgetEnabled(config, 'giftCounter'), cfg: widgetSettings(config, 'giftCounter'), counters: storedGiftCounters(config, shown), reachedIndex };
}

/** The count a read shows of a stored counter (the engine's own where the stored one is older). */
export type ShownCount = (counter: PlainObject) => unknown;

/** The stored gift counters as the pages read them; odd entries are skipped, missing fields read as empty. */
export function storedGiftCounters(config: ConfigRecord, shown: ShownCount = (c) => c.current): GiftCounter[] {
  const section = isPlainObject(config.zarnModules) ? config.zarnModules : {};
  const overlays = isPlainObject(section.giftOverlays) ? section.giftOverlays : {};
  const list = Array.isArray(overlays.counters) ? overlays.counters : [];
  return list.filter(isPlainObject).map((c, i) => ({
    id: textOf(c.id),
    index: clampInt(c.index, 1, Number.MAX_SAFE_INTEGER, i + 1),
    title: textOf(c.title),
    giftName: textOf(c.giftName) || 'any',
    giftCoins: clampNumber(c.giftCoins, 0, Number.MAX_SAFE_INTEGER, 0),
    current: clampInt(shown(c), 0, Number.MAX_SAFE_INTEGER, 0),
    goal: clampInt(c.goal, 0, Number.MAX_SAFE_INTEGER, 0),
    whenReached: textOf(c.whenReached, 'keep'),
    increaseStep: clampInt(c.increaseStep, 1, Number.MAX_SAFE_INTEGER, 1),
    actionOnReach: textOf(c.actionOnReach),
  }));
}

type OverlayStateEvent =
  | ['vq:top-gift:update', TopGiftSnapshot]
  | ['vq:top-streak:update', TopStreakSnapshot]
  | ['vq:gift-counter:update', GiftCountersSnapshot];

export interface GiftRecords {
  topGift: TopGiftRecord | null;
  topStreak: TopStreakRecord | null;
}

/** What a registering page of a gift record role receives; other roles get nothing. */
export function initialOverlayState(config: ConfigRecord, role: string, records: GiftRecords = { topGift: null, topStreak: null }, shown?: ShownCount): OverlayStateEvent | null {
  switch (role) {
    case 'top-gift':
      return ['vq:top-gift:update', topGiftSnapshot(config, records.topGift)];
    case 'top-streak':
      return ['vq:top-streak:update', topStreakSnapshot(config, records.topStreak)];
    case 'gift-counter':
      return ['vq:gift-counter:update', giftCountersSnapshot(config, null, shown)];
    default:
      return null;
  }
}

/** A whole number path segment ("02" is 2), else null. */
const indexOfPath = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null);

export function createZarnModulesRuntime(deps: ZarnModulesDeps): ZarnModulesRuntime {
  const { voice } = deps;
  const records: GiftRecords = { topGift: null, topStreak: null };
  const likeathon = createLikeathon(deps.now);
  const ledger = createCountLedger();
  const journal = deps.countJournal;
  /**
   * One write of the section through the road, on the writable record it hands over, with the
   * engine's counts laid over any older ones first. Every write holds every count so far: once its
   * file has landed the journal is emptied.
   */
  const write = (apply: (section: ZarnSection) => void | WriteRefusal, push: LivePush = 'dashboards', gathered = false): WriteDone | WriteRefusal => {
    const written = deps.writes.change(
      (config) => {
        const section = ensureZarnSection(config);
        ledger.layOver(section.giftOverlays.counters);
        return apply(section);
      },
      { push, gathered },
    );
    if (written.ok && !gathered && written.file.ok) journal?.clear();
    return written;
  };
  const revisionOf = (written: WriteDone | WriteRefusal): number => (written.ok ? written.revision : deps.writes.revision());
  const save = (push: LivePush = 'dashboards'): number => revisionOf(write(() => {}, push));
  // Counts journaled by a process that was killed before their save: none is lost, none counted twice.
  const journaled = journal?.read() ?? new Map<string, number>();
  let replayed = false;
  for (const counter of readZarnSection(deps.getConfig()).giftOverlays.counters) {
    if (!isPlainObject(counter) || typeof counter.id !== 'string') continue;
    const count = journaled.get(counter.id);
    const stored = clampNumber(counter.current, 0, Number.MAX_SAFE_INTEGER, 0);
    // Counts stored before this process started are live counts too: an older copy never lowers them.
    ledger.remember({ id: counter.id, current: count !== undefined && count > stored ? count : counter.current });
    if (count !== undefined && count > stored) replayed = true;
  }
  // The write lays the journaled counts over the stored ones.
  if (replayed) save('section');
  else if (journaled.size > 0) journal?.clear();
  // The last play each rule sent by a key, and from which side: the page's shortcut or the global hook.
  const keyPlays = new Map<string, { at: number; by: 'page' | 'hook'; play: SoundboardPlay }>();

  const report = (label: string, err: unknown) => {
    const line = `[Modules] ${label} : ${errorMessage(err)}`;
    console.error(line);
    try {
      deps.pushLog('warn', line);
    } catch {
      // The console line is already out.
    }
  };
  function guarded<T>(label: string, fallback: T, run: () => T): T {
    try {
      return run();
    } catch (err) {
      report(label, err);
      return fallback;
    }
  }
  const failed = (label: string, err: unknown): ModulesFailure => {
    report(label, err);
    return refuse('failed', `Opération impossible : ${errorMessage(err)}`);
  };
  const refuse = (code: ModulesFailure['code'], error: string): ModulesFailure => ({ ok: false, error, code });
  function operation<R>(label: string, run: () => R): R | ModulesFailure {
    try {
      return run();
    } catch (err) {
      return failed(label, err);
    }
  }

  /** The live section, read only (its section's repair keeps it in shape); writes go through `write`. */
  const readCfg = (): Readonly<ZarnSection> => readZarnSection(deps.getConfig());
  /** The stored counters as a read shows them: the engine's counts over any older ones, in copies. */
  const shownCounters = (): unknown[] => readCfg().giftOverlays.counters.map((c) => (isPlainObject(c) ? { ...c, current: ledger.shownCount(c) } : c));
  const makeId = (prefix: string) => `${prefix}_${deps.now().toString(36)}_${randomHex(4)}`;

  const emit = <E extends 'vq:top-gift:update' | 'vq:top-streak:update' | 'vq:gift-counter:update'>(role: string, event: E, payload: OverlayStateEvent[1]) =>
    (deps.io.to(rooms.roleAndAdmin(role)).emit as (event: E, payload: unknown) => void)(event, payload);

  function getTopGiftSnapshot(): TopGiftSnapshot {
    return topGiftSnapshot(deps.getConfig(), records.topGift);
  }
  function getTopStreakSnapshot(): TopStreakSnapshot {
    return topStreakSnapshot(deps.getConfig(), records.topStreak);
  }
  function getGiftCountersSnapshot(reachedIndex: number | null = null): GiftCountersSnapshot {
    return giftCountersSnapshot(deps.getConfig(), reachedIndex, ledger.shownCount);
  }
  const sendTopGift = () => emit('top-gift', 'vq:top-gift:update', getTopGiftSnapshot());
  const sendTopStreak = () => emit('top-streak', 'vq:top-streak:update', getTopStreakSnapshot());
  const sendCounters = (reachedIndex: number | null = null, revision = deps.writes.revision()) =>
    emit('gift-counter', 'vq:gift-counter:update', { ...getGiftCountersSnapshot(reachedIndex), revision });

  /**
   * The goal test of a counter of the writable record, inside a write: the goal actions wait in
   * `after` until the write is done (each with the count at the moment of reaching).
   */
  function reachGoal(counter: PlainObject, username: string, avatarUrl: string, isSimulation: boolean, after: Array<() => void>): CounterGoalOutcome {
    const automation = deps.automation;
    const outcome = reachCounterGoal(
      counter,
      { username, avatarUrl, isSimulation },
      automation ? (actionId, context) => void after.push(() => guarded('action d’objectif', undefined, () => void automation.executeAction(actionId, { ...context }))) : undefined,
    );
    if (outcome.reached) ledger.remember(counter);
    return outcome;
  }
  /** What a reached goal does once its write is done: its actions, then its log line. */
  function afterGoals(after: Array<() => void>, outcomes: CounterGoalOutcome[]): void {
    for (const run of after) run();
    for (const outcome of outcomes) if (outcome.reached) deps.pushLog('score', outcome.logLine);
  }
  function handleCounterGoalReached(counter: PlainObject, username: string, avatarUrl: string, isSimulation: boolean): boolean {
    if (!isCounterGoalReached(counter)) return false;
    const after: Array<() => void> = [];
    const outcomes: CounterGoalOutcome[] = [];
    write(() => void outcomes.push(reachGoal(counter, username, avatarUrl, isSimulation, after)), 'section');
    afterGoals(after, outcomes);
    return outcomes.some((outcome) => outcome.reached);
  }

  function emitSoundRule(rule: unknown, source: string): SoundboardPlay | null {
    const alerts = readCfg().soundAlerts;
    const play = buildSoundboardPlay(alerts, rule, source, deps.random, () => makeId('snd'));
    if (!play) return null;
    if (alerts.playInDashboard !== false) deps.sendPlayToDashboards(play);
    if (alerts.playInOverlay !== false) deps.io.to(rooms.role('sound-alerts')).emit('vq:soundboard:play', play);
    return play;
  }

  function triggerSoundAlertByEvent(event: SoundAlertEvent, payload: SoundAlertPayload): SoundboardPlay[] {
    return guarded('alerte sonore', [], () => {
      const rules = rulesForEvent(readCfg().soundAlerts, event, payload);
      const source = `${event}:${textOf(payload.username)}`;
      return rules.map((rule) => emitSoundRule(rule, source)).filter((play): play is SoundboardPlay => play !== null);
    });
  }

  /** A key play unless the other side already played this rule for the same press. */
  function keyPlay(rule: PlainObject, by: 'page' | 'hook', source: string): SoundboardPlay | null {
    const id = textOf(rule.id);
    const last = keyPlays.get(id);
    const now = deps.now();
    if (last && last.by !== by && now - last.at < KEY_ECHO_MS) return last.play;
    const play = emitSoundRule(rule, source);
    if (play) keyPlays.set(id, { at: now, by, play });
    return play;
  }

  let lastCountsSave = -Infinity;
  let countsSaveDue: TimerHandle | null = null;
  // Off the live path: the file is written in the background, and the journal keeps the lines of
  // the gifts counted while it was being written.
  const writeCounts = () => {
    lastCountsSave = deps.now();
    const mark = journal?.mark();
    void deps.writes.flushSoon().then((file) => {
      if (file.ok) journal?.clear(mark);
    });
  };
  function saveCounts(): void {
    if (countsSaveDue) return;
    const wait = lastCountsSave + COUNTS_SAVE_MS - deps.now();
    if (wait <= 0) return writeCounts();
    countsSaveDue = deps.timers.setTimeout(() => {
      countsSaveDue = null;
      guarded('sauvegarde des compteurs', undefined, writeCounts);
    }, wait);
    countsSaveDue.unref?.();
  }
  function flushCountsSave(): void {
    if (countsSaveDue) {
      deps.timers.clearTimeout(countsSaveDue);
      countsSaveDue = null;
      // The studio stops: written now, over any write still in the background.
      lastCountsSave = deps.now();
      if (deps.writes.flush().ok) journal?.clear();
    }
    journal?.close();
  }

  function onGiftReceived(gift: CountedGift): void {
    guarded('cadeau', undefined, () => {
      const shown = showGift(gift, deps.sanitizePlainText);
      const now = deps.now();
      const topGift = beatTopGift(records.topGift, gift, shown, now);
      if (topGift) {
        records.topGift = topGift;
        sendTopGift();
      }
      const topStreak = nextTopStreak(records.topStreak, gift, shown, gift.repeatEnd, now);
      if (topStreak) {
        records.topStreak = topStreak;
        sendTopStreak();
      }

      const section = readCfg();
      if (section.giftOverlays.counters.some((counter) => isPlainObject(counter) && counterMatchesGift(counter, shown.giftName))) {
        const matchedCounts: JournaledCount[] = [];
        let reachedIndex: number | null = null;
        const after: Array<() => void> = [];
        const outcomes: CounterGoalOutcome[] = [];
        // Its file write may wait for the rest of a burst; its revision counts at once, and only
        // the counters' own event tells the dashboards.
        const written = write(
          (stored) => {
            for (const counter of stored.giftOverlays.counters) {
              if (!isPlainObject(counter) || !counterMatchesGift(counter, shown.giftName)) continue;
              addToCounter(counter, gift.count);
              ledger.remember(counter);
              const outcome = reachGoal(counter, shown.username, shown.avatarUrl, gift.isSimulation, after);
              outcomes.push(outcome);
              if (outcome.reached) reachedIndex = clampInt(counter.index, 0, Number.MAX_SAFE_INTEGER, 0) || null;
              // The count as the goal policy left it.
              if (typeof counter.id === 'string') matchedCounts.push({ id: counter.id, current: clampInt(counter.current, 0, Number.MAX_SAFE_INTEGER, 0) });
            }
          },
          'section',
          true,
        );
        journal?.append(matchedCounts);
        // Each reached goal is written at once, with every count so far; the others wait for the gathered write.
        let revision = written.ok ? written.revision : undefined;
        for (const outcome of outcomes) if (outcome.reached) revision = save('section');
        saveCounts();
        afterGoals(after, outcomes);
        sendCounters(reachedIndex, revision);
      }

      const coins = comboCoins(gift);
      triggerSoundAlertByEvent('gift', { username: shown.username, giftName: shown.giftName, coins, coinsBefore: Math.max(0, coins - gift.count * gift.diamondUnit), isSimulation: gift.isSimulation });

      const tts = section.ttsChat;
      if (tts.enabled === true && tts.commentType === 'gifts_only') {
        const item: TtsMessageInput & PlainObject = {
          username: shown.username,
          nickname: shown.nickname,
          comment: `a envoyé ${gift.repeatCount} ${shown.giftName}`,
          eventType: 'chat',
          isGift: true,
          isSimulation: gift.isSimulation,
        };
        void enqueueTtsMessage(item);
      }
    });
  }

  function onGiftStreakEnd(end: GiftStreakEnd): void {
    guarded('fin de série', undefined, () => {
      const topStreak = nextTopStreak(records.topStreak, end, showGift(end, deps.sanitizePlainText), true, deps.now());
      if (!topStreak) return;
      records.topStreak = topStreak;
      sendTopStreak();
    });
  }

  function enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult> {
    // The voice engine's answer is never awaited by the intake: its failure is logged, never left unhandled.
    const refused = (err: unknown): TtsEnqueueResult => {
      report('lecture vocale', err);
      return { ok: false, spoken: false, reason: 'error' };
    };
    try {
      return Promise.resolve(voice.enqueueTtsMessage(message)).catch(refused);
    } catch (err) {
      return Promise.resolve(refused(err));
    }
  }

  function resetGiftRecordsForNewLive(): void {
    guarded('nouveau live', undefined, () => {
      const widgets = isPlainObject(deps.getConfig().vqWidgets) ? (deps.getConfig().vqWidgets as PlainObject) : {};
      const keeps = (modKey: string) => isPlainObject(widgets[modKey]) && (widgets[modKey] as PlainObject).autoResetPerLive === false;
      if (!keeps('topGift')) {
        records.topGift = null;
        sendTopGift();
      }
      if (!keeps('topStreak')) {
        records.topStreak = null;
        sendTopStreak();
      }
    });
  }

  const getLikeathonMeta = () => likeathon.meta(readCfg().likeathon);
  const sendTopLikers = () => deps.io.to(rooms.roleAndAdmin('top-likers')).emit('topLikers:update', { ...deps.getTopLikersSnapshot(), likeathon: getLikeathonMeta() });

  function likeathonTick(): void {
    guarded('likeathon', undefined, () => {
      const settings = readCfg().likeathon;
      const session = deps.getSessionState();
      const outcome = likeathon.tick(settings, isPlainObject(session) ? session.topLikers : undefined);
      if (outcome.changed) deps.markSessionDirty();
      if (outcome.send) sendTopLikers();
    });
  }

  const findCounter = (counters: unknown[], index: number) => counters.find((c): c is PlainObject => isPlainObject(c) && clampInt(c.index, 0, Number.MAX_SAFE_INTEGER, -1) === index);

  return {
    onGiftReceived,
    onGiftStreakEnd,
    resetGiftRecordsForNewLive,
    topGiftLeftOut(coins) {
      const held = records.topGift;
      return beatsTopGift(held, coins) ? null : `Le Top Gift garde un cadeau plus gros (${held!.coins} pièces) que celui-ci (${coins}).`;
    },
    triggerSoundAlertByEvent,
    handleSoundboardHotkey(key) {
      return guarded('raccourci soundboard', false, () => {
        const rule = typeof key === 'string' ? ruleForHotkey(readCfg().soundAlerts, key) : null;
        if (!rule) return false;
        keyPlay(rule, 'hook', `hotkey:${key}`);
        return true;
      });
    },
    handleTtsHotkey: (key) => guarded('raccourci vocal', false, () => voice.handleHotkey(key) === true),
    enqueueTtsMessage,
    emitSoundRule: (rule, source) => guarded('règle sonore', null, () => emitSoundRule(rule, source)),
    handleCounterGoalReached: (counter, username, avatarUrl, isSimulation) => guarded('objectif', false, () => handleCounterGoalReached(counter, username, avatarUrl, isSimulation)),
    getLikeathonMeta,
    likeathonTick,
    sendInitialOverlayState(socket, role) {
      guarded('état initial', undefined, () => {
        const state = initialOverlayState(deps.getConfig(), role, records, ledger.shownCount);
        if (state) (socket.emit as (event: string, payload: unknown) => unknown)(state[0], state[1]);
      });
    },
    resendRecords(occupied) {
      guarded('records', undefined, () => {
        const targets: Array<[string, OverlayStateEvent[0], () => OverlayStateEvent[1]]> = [
          ['top-gift', 'vq:top-gift:update', getTopGiftSnapshot],
          ['top-streak', 'vq:top-streak:update', getTopStreakSnapshot],
          ['gift-counter', 'vq:gift-counter:update', () => getGiftCountersSnapshot()],
        ];
        for (const [role, event, build] of targets) {
          const room = rooms.role(role);
          if (occupied(room)) (deps.io.to(room).emit as (event: string, payload: unknown) => void)(event, build());
        }
      });
    },
    afterConfigSaved(patch) {
      guarded('sauvegarde', undefined, () => {
        if (!isPlainObject(patch) || !('zarnModules' in patch)) return;
        const counters = readCfg().giftOverlays.counters;
        if (!counters.some((c) => isPlainObject(c) && ledger.shownCount(c) !== c.current)) return;
        // The write lays the engine's counts over the older ones the save brought.
        sendCounters(null, save('section'));
      });
    },
    flushCountsSave: () => guarded('sauvegarde des compteurs', undefined, flushCountsSave),
    getTopGiftSnapshot,
    getTopStreakSnapshot,
    getGiftCountersSnapshot,

    getState() {
      const section = readCfg();
      const ttsChat = voice.getSanitizedClientConfig ? voice.getSanitizedClientConfig() : toTtsClientConfig(repairTtsConfig(section.ttsChat));
      return {
        giftCatalog: TIKTOK_GIFT_CATALOG,
        zarnModules: { ...section, giftOverlays: { ...section.giftOverlays, counters: shownCounters() }, ttsChat },
        topGift: records.topGift,
        topStreak: records.topStreak,
        ttsLogs: voice.getLogs ? voice.getLogs().slice(0, 50) : [],
        likeathon: likeathon.meta(section.likeathon),
        revision: deps.writes.revision(),
      };
    },
    saveCounters: (body) =>
      operation('compteurs', () => {
        if (body.counters !== undefined && !Array.isArray(body.counters)) return refuse('bad_request', SAVE_ERRORS.counters);
        const typed = body.counts === undefined ? new Map<string, number>() : readTypedCounts(body.counts);
        if (!typed) return refuse('bad_request', SAVE_ERRORS.counts);
        let counters: unknown[] = [];
        const written = write(({ giftOverlays: overlays }) => {
          if (Array.isArray(body.counters)) {
            overlays.counters = normalizeGiftCounters(body.counters, () => makeId('gc'));
            ledger.layOver(overlays.counters);
          }
          // The list's counts may be an older copy; a typed count is the streamer's edit, lower or not.
          for (const counter of overlays.counters) {
            if (!isPlainObject(counter) || typeof counter.id !== 'string' || !typed.has(counter.id)) continue;
            counter.current = typed.get(counter.id);
            ledger.remember(counter);
          }
          counters = overlays.counters;
        });
        const revision = revisionOf(written);
        sendCounters(null, revision);
        return { ok: true, counters: counters as GiftCounter[], revision };
      }),
    adjustCounter: (indexText, body) =>
      operation('ajustement du compteur', () => {
        const index = indexOfPath(indexText);
        if (index === null || !findCounter(readCfg().giftOverlays.counters, index)) return refuse('not_found', MODULE_ERRORS.counterNotFound);
        const delta = typeof body.delta === 'number' || typeof body.delta === 'string' ? Number(body.delta) : Number.NaN;
        let counters: unknown[] = [];
        let counter: PlainObject = {};
        const after: Array<() => void> = [];
        const outcomes: CounterGoalOutcome[] = [];
        const written = write(({ giftOverlays }) => {
          counters = giftOverlays.counters;
          counter = findCounter(counters, index) ?? {};
          if (body.reset === true) counter.current = 0;
          else if (Number.isSafeInteger(delta)) counter.current = Math.max(0, clampNumber(counter.current, 0, Number.MAX_SAFE_INTEGER, 0) + delta);
          ledger.remember(counter);
          outcomes.push(reachGoal(counter, 'Streamer', '', true, after));
        });
        afterGoals(after, outcomes);
        const revision = revisionOf(written);
        sendCounters(outcomes.some((outcome) => outcome.reached) ? index : null, revision);
        return { ok: true, counter: counter as unknown as GiftCounter, counters: counters as GiftCounter[], revision };
      }),
    resetTopGift: () =>
      operation('reset Top Gift', () => {
        records.topGift = null;
        sendTopGift();
        return { ok: true };
      }),
    resetTopStreak: () =>
      operation('reset Top Streak', () => {
        records.topStreak = null;
        sendTopStreak();
        return { ok: true };
      }),
    saveSoundAlerts: (body) =>
      operation('alertes sonores', () => {
        let alerts: PlainObject = {};
        const written = write((section) => {
          alerts = section.soundAlerts;
          const outcome = applySoundAlertsSave(alerts, body);
          if (!outcome.ok) return outcome;
        });
        if (!written.ok) return refuse('bad_request', written.error);
        return { ok: true, soundAlerts: alerts, revision: written.revision };
      }),
    testSoundRule: (ruleId) =>
      operation('test de règle sonore', () => {
        const rules = readCfg().soundAlerts.rules;
        const rule = rules.find((r): r is PlainObject => isPlainObject(r) && r.id === ruleId);
        if (!rule) return refuse('not_found', MODULE_ERRORS.ruleNotFound);
        const played = keyPlay(rule, 'page', 'manual_test');
        if (!played) return refuse('bad_request', MODULE_ERRORS.ruleSilent);
        return { ok: true, played };
      }),
    stopAllSounds: () =>
      operation('arrêt des sons', () => {
        deps.io.to([rooms.admin, rooms.role('sound-alerts')]).emit('vq:soundboard:stop');
        return { ok: true };
      }),
    saveLikeathon: (body) =>
      operation('likeathon', () => {
        let settings: PlainObject = {};
        const written = write((section) => {
          settings = section.likeathon;
          applyLikeathonSave(settings, body);
        });
        likeathon.restart(settings);
        const revision = revisionOf(written);
        sendTopLikers();
        return { ok: true, likeathon: likeathon.meta(settings), revision };
      }),
  };
}
