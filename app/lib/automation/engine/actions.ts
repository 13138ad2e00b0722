// Running one action: its visual queued on its screen, then its sound and speech, its widget effect
// and its chat reply, and one log entry.
import { rooms } from '../../core/hub/rooms.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { toNumber } from '../../util/numbers.js';
import { makeId, numberOr, text, toScreenId, type Rec } from './config.js';
import type { EngineContext } from './context.js';
import type { LogInput } from './log.js';
import type { QueueResult, Screens } from './screens.js';
import { mentionsStanding, resolveDynamicVariables } from './templates.js';
import type { ScreenPlayItem } from './types.js';

/**
 * Event data arrives unchecked, hence the unknown types; executeAction converts what it uses.
 * Extra fields are accepted but do not become template variables, because the variables are picked
 * one by one.
 */
export interface ActionContext {
  username?: unknown;
  avatarUrl?: unknown;
  target?: unknown;
  giftName?: unknown;
  coins?: unknown;
  amount?: unknown;
  count?: unknown;
  message?: unknown;
  triggerType?: string;
  eventName?: string;
  isSimulation?: boolean;
  [field: string]: unknown;
}

/**
 * An ok result means the run was not refused. It does not promise that sound, effect or chat reply
 * worked, since their failures are caught on the way. `{ queued: true }` alone is also the value
 * for an action without a visual.
 */
export type ExecuteActionResult =
  | { ok: true; screenId: number; queueResult: QueueResult | { queued: true } }
  | { ok: false; reason: 'action_disabled' | 'queue_full' };

/**
 * NaN passes straight through, so callers convert with numberOr or toNumber first.
 */
const clampTo = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));
/**
 * A malformed part of an action counts as empty, so the defaults apply instead of an exception.
 */
const recordOf = (value: unknown): Rec => (isPlainObject(value) ? value : {});

export function createActions(ctx: EngineContext, screens: Screens, log: (entry: LogInput) => unknown) {
  // Keeps the object, not its functions: a dependency replaced later is used from the next run on.
  const { deps } = ctx;

  /** The viewer's balance and rank, 0 and 1 for a viewer without a record. */
  function viewerStanding(name: string): { points: number; rank: number } {
    const stats = ctx.guard('getViewerStats', () => deps.saasDb.getViewerStats(deps.getOwnerId(), name));
    return stats ? { points: stats.points, rank: stats.rank } : { points: 0, rank: 1 };
  }

  // An action object is used as given, without a lookup in the config. An id is searched in the
  // current section, where the first match wins if ids repeat and entries that are not objects are
  // passed over.
  function findAction(actionOrId: unknown): Rec | null {
    if (isPlainObject(actionOrId)) return actionOrId;
    if (typeof actionOrId !== 'string' || !actionOrId) return null;
    const list = ctx.section().actions;
    for (const entry of list) if (isPlainObject(entry) && entry.id === actionOrId) return entry;
    return null;
  }

  // Call it after the ledger write, because the snapshot is taken here and sent whole. Without a
  // runtime that can supply one, nothing is broadcast, while the ledger change stands.
  function pushRanking(): void {
    const runtime = deps.vqRuntime;
    if (!runtime || typeof runtime.getRankingListSnapshot !== 'function') return;
    const snapshot = ctx.guard('getRankingListSnapshot', () => runtime.getRankingListSnapshot!());
    if (!snapshot) return;
    ctx.guard('vq:ranking-list:update', () => deps.io.to(rooms.roleAndAdmin('ranking-list')).emit('vq:ranking-list:update', snapshot));
  }

  // Each dependency call runs in its own guard, so a throwing one does not keep executeAction from
  // posting the reply and writing the log entry. An effect whose dependency is absent is skipped
  // silently.
  function applyWidgetEffect(action: Rec, vars: Rec, context: ActionContext, username: string): void {
    const effect = recordOf(action.widgetEffect);
    // A missing value reads as 0, and the `||` defaults below treat 0 as not set: a timer value of
    // 0 adds 30 seconds, while -15 is kept and takes time away.
    const value = toNumber(effect.value, 0);
    const runtime = deps.vqRuntime ?? null;
    const avatarUrl = text(context.avatarUrl);
    const isSimulation = Boolean(context.isSimulation);
    const actionName = text(action.name);
    // A function rather than a value, so that the owner is looked up inside the guard and a
    // failure there is caught as well.
    const ownerId = () => deps.getOwnerId();
    // The fallback replaces an unusable coin count, then the minimum applies. A gift of 5 coins
    // gives 10 for the firework (50, 10) and 5 for the cannon (10, 1); 0 coins gives the firework
    // 50.
    const giftPayload = (coinsFallback: number, coinsMin: number) => ({
      username,
      avatarUrl,
      giftName: text(vars.giftName),
      count: Math.max(1, numberOr(vars.amount, 1)),
      totalCoins: Math.max(coinsMin, numberOr(vars.coins, coinsFallback)),
    });
    switch (effect.type) {
      case 'wheel_fortune':
        if (deps.triggerLegacyWheel) ctx.guard('triggerLegacyWheel', () => deps.triggerLegacyWheel!(username, { isSimulation, reason: actionName }));
        return;
      case 'wheel_actions':
        if (runtime) ctx.guard('spinActionWheel', () => runtime.spinActionWheel({ username, avatarUrl, isSimulation }));
        return;
      case 'gift_firework':
        ctx.guard('vq:gift-firework:burst', () => deps.io.to(rooms.role('gift-firework')).emit('vq:gift-firework:burst', giftPayload(50, 10)));
        return;
      case 'gift_cannon':
        ctx.guard('vq:gift-cannon:fire', () => deps.io.to(rooms.role('gift-cannon')).emit('vq:gift-cannon:fire', giftPayload(10, 1)));
        return;
      case 'timer_add':
        if (runtime?.addTimerSeconds) ctx.guard('addTimerSeconds', () => runtime.addTimerSeconds!(value || 30, actionName));
        return;
      case 'points_delta':
        // Needs only the ledger, so points change even without a runtime. A value of 0 adds 25.
        ctx.guard('addViewerPoints', () => deps.saasDb.addViewerPoints(ownerId(), { username, avatarUrl, deltaPoints: value || 25, reason: actionName }));
        pushRanking();
        return;
      case 'music_skip':
        if (runtime?.nextSong) ctx.guard('nextSong', () => runtime.nextSong!());
        return;
      case 'counter_inc':
        // An effect without target counts on win, and a value of 0 counts as 1.
        if (deps.incrementCounter) ctx.guard('incrementCounter', () => deps.incrementCounter!(text(effect.target) || 'win', value || 1));
        return;
      case 'counter_reset':
        if (deps.incrementCounter) ctx.guard('incrementCounter', () => deps.incrementCounter!('reset', 0));
        return;
      case 'ranking_reset':
        ctx.guard('resetViewerPoints', () => deps.saasDb.resetViewerPoints(ownerId()));
        pushRanking();
        return;
      default:
        return;
    }
  }

  // The order matters. The visual goes first because a full queue refuses the whole run, and at
  // that point no sound, effect or reply has happened. The points and rank are read before the
  // widget effect, so a reply to an action that adds points still shows the old balance.
  function executeAction(actionOrId: unknown, context: ActionContext = {}): ExecuteActionResult {
    const action = findAction(actionOrId);
    // Only an explicit false disables; an action without the field runs. This refusal writes no
    // log entry.
    if (!action || action.enabled === false) return { ok: false, reason: 'action_disabled' };
    const actionName = text(action.name);
    // The inner default covers a missing name, the outer one a name that sanitising leaves empty.
    const username = deps.sanitizePlainText(text(context.username) || 'Viewer', 40) || 'Viewer';
    const media = recordOf(action.media);
    const audio = recordOf(action.audio);
    // Two ledger queries a run: only for an action whose texts show the points or the rank.
    const shown = [text(media.overlayTitle) || actionName, media.overlayText, audio.ttsText, action.chatReply];
    // The speech template is checked even when speech is switched off, which at worst costs an
    // unneeded read. The fixed pair equals the standing of a viewer without a record.
    const standing = shown.some(mentionsStanding) ? viewerStanding(username) : { points: 0, rank: 1 };
    // `??` keeps a 0 or an empty message that was really sent, while `||` also replaces an empty
    // target or gift name. An amount of 5 without a count makes the count 5.
    const vars: Rec = {
      username,
      user: username,
      target: text(context.target) || username,
      giftName: text(context.giftName) || 'Gift',
      coins: context.coins ?? 0,
      amount: context.amount ?? 1,
      count: context.count ?? context.amount ?? 1,
      message: context.message ?? '',
      points: standing.points,
      rank: standing.rank,
    };
    // Random placeholders are drawn on each call, so filling one template twice can give two
    // results: the speech on the screen item and in the audio cue may differ.
    const fill = (template: unknown) => resolveDynamicVariables(template, vars, ctx.random);
    const screenId = toScreenId(action.screenId);
    const mediaType = text(media.type);
    const speechOn = Boolean(audio.ttsEnabled);
    // A title, text or URL is enough to make a visual, even when the type is none. The action name
    // does not count, although it later stands in for an empty title.
    const hasVisual = (mediaType !== '' && mediaType !== 'none') || text(media.overlayTitle) !== '' || text(media.overlayText) !== '' || text(media.url) !== '';

    let queueResult: QueueResult | { queued: true } = { queued: true };
    if (hasVisual) {
      // Texts are filled first and sanitised afterwards, so markup inside viewer-supplied values
      // is handled too and the length limits apply to the final text. Numbers take their default
      // before being clamped: a width of 5000 becomes 1200, a duration of 0 becomes 4.5.
      const item: ScreenPlayItem = {
        id: makeId('play', ctx.now()),
        screenId,
        screen: screenId,
        actionId: text(action.id),
        actionName,
        username,
        avatarUrl: text(context.avatarUrl),
        mediaType: mediaType || 'image',
        lottiePreset: text(media.lottiePreset) || 'confetti',
        mediaUrl: text(media.url),
        widthPx: clampTo(numberOr(media.widthPx, 440), 160, 1200),
        position: text(media.position) || 'center',
        enterAnim: text(media.enterAnim) || 'spring',
        exitAnim: text(media.exitAnim) || 'fade',
        durationSec: clampTo(numberOr(media.durationSec, 4.5), 1, 60),
        title: deps.sanitizePlainText(fill(text(media.overlayTitle) || actionName), 140),
        subtitle: deps.sanitizePlainText(fill(media.overlayText), 220),
        soundUrl: text(audio.soundUrl),
        volume: clampTo(toNumber(audio.volume ?? 0.8, 0.8), 0, 1),
        ttsEnabled: speechOn,
        ttsText: speechOn ? deps.sanitizePlainText(fill(audio.ttsText), 200) : '',
      };
      // Travels with the queued item and labels the refusal entry. Its defaults differ from those
      // of the final log entry, which says manual.
      const origin = { triggerType: context.triggerType || 'action', eventName: context.eventName || actionName };
      const result = screens.enqueueOnScreen(screenId, item, origin);
      if (!result.queued) {
        log({
          ...origin,
          actionName,
          username,
          screenId,
          status: 'ignored_queue_full',
          detail: `File Screen #${screenId} pleine (politique: ignorer)`,
        });
        return { ok: false, reason: 'queue_full' };
      }
      queueResult = result;
    }

    const soundUrl = text(audio.soundUrl);
    const speechTemplate = text(audio.ttsText);
    // A sound plays without speech, but speech needs both the switch and a template; otherwise the
    // cue carries an empty text.
    if (soundUrl || (speechOn && speechTemplate)) {
      const ttsText = speechOn ? fill(speechTemplate) : '';
      ctx.guard('emitAudio', () => deps.emitAudio({ ttsText, soundFile: soundUrl, reason: 'automation-action' }));
    }

    applyWidgetEffect(action, vars, context, username);

    const reply = text(action.chatReply);
    if (reply) {
      const filled = fill(reply);
      // A template made only of placeholders can come out empty, and then nothing is posted.
      if (filled) ctx.postChat(filled);
    }

    log({
      triggerType: context.triggerType || 'manual',
      eventName: context.eventName || 'Exécution directe',
      actionName,
      username,
      screenId: hasVisual ? screenId : null,
      status: 'executed',
      detail: 'replacedOldest' in queueResult && queueResult.replacedOldest ? 'Remplacement plus ancienne en file' : 'OK',
    });
    // The screen number is returned even when nothing was shown; only the log entry marks that
    // case with null.
    return { ok: true, screenId, queueResult };
  }

  return { executeAction };
}

export type Actions = ReturnType<typeof createActions>;
