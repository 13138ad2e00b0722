// The coin match: gifts at or above `minBidCoins` are bids in a timed auction. A bid while no
// auction runs opens one, so the widget works without the studio's start control; a change of
// leader adds `extendOnLeadChangeSec` (anti-snipe) and plays the lead sound. The ticker ends the
// auction, names the winner, raises `coin_match_win` and plays the win sound. The winner shows for
// `durationSec`; with `queueEnabled` the next auction waits for that time to end (the bids given
// meanwhile open it), without it a bid opens the next auction at once. The studio's test bid is a
// bid of the test viewer like any other; a win that only test bids made is raised as a simulation.
import { toNumber } from '../../util/numbers.js';
import { positive, ranked, addScore, viewerKey, type ScoredViewer } from '../runtime/boards.js';
import type { ControlResult } from '../runtime/controls.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import { settingsRecord } from '../runtime/settings.js';
import { SIM_VIEWER } from '../runtime/studio-tests.js';
import type { RankedViewer, WidgetSettingsRecord } from '../runtime/types.js';
import { soundOf, type WidgetUnit } from '../runtime/unit.js';

const DEFAULT_MIN_BID = 1;
const DEFAULT_EXTEND_SEC = 15;
const DEFAULT_ROUND_SEC = 120;
const DEFAULT_RESULT_SEC = 6;
/** Coins of one studio test bid (at least the widget's minimum bid). */
export const TEST_BID_COINS = 100;

/** A bidder; `isSimulation` marks a test bid. */
type Bidder = RankedViewer & { isSimulation?: boolean };

export function createCoinMatchState(now: () => number) {
  const match = {
    endsAt: 0,
    active: false,
    roundDurationSec: DEFAULT_ROUND_SEC,
    bids: new Map<string, ScoredViewer>(),
    // The bidders (by key) who gave at least one live bid, in this auction and among the waiting bids.
    liveBidders: new Set<string>(),
    // Bids given while a result keeps the screen; they open the next auction.
    waiting: new Map<string, ScoredViewer>(),
    waitingLive: new Set<string>(),
    lastWinner: undefined as { username: string; coins: number } | undefined,
    // The last winner is shown until `resultUntil`; the flag drops once the end was sent.
    resultShown: false,
    resultUntil: 0,
  };
  const remaining = () => Math.max(0, (match.endsAt - now()) / 1000);
  const showingResult = () => match.resultShown && now() < match.resultUntil;
  return {
    /** A new auction with the bids that waited for it; the bids of the last one are dropped. */
    start(cfg: WidgetSettingsRecord) {
      match.roundDurationSec = positive(cfg.roundDurationSec, DEFAULT_ROUND_SEC);
      match.endsAt = now() + match.roundDurationSec * 1000;
      match.active = true;
      match.bids = match.waiting;
      match.liveBidders = match.waitingLive;
      match.waiting = new Map();
      match.waitingLive = new Set();
    },
    bid(viewer: Bidder, coins: number): ScoredViewer | null {
      if (!match.active || coins <= 0) return null;
      if (!viewer.isSimulation) match.liveBidders.add(viewerKey(viewer.username));
      return addScore(match.bids, viewer, Math.floor(coins), now());
    },
    /** A bid kept for the next auction while no auction runs. */
    hold(viewer: Bidder, coins: number) {
      if (match.active || coins <= 0) return;
      if (!viewer.isSimulation) match.waitingLive.add(viewerKey(viewer.username));
      addScore(match.waiting, viewer, Math.floor(coins), now());
    },
    hasWaitingBids: () => match.waiting.size > 0,
    /** Whether the last winner is still within its display time. */
    showingResult,
    leader: () => ranked(match.bids.values(), 1)[0],
    extend(seconds: number) {
      if (match.active && seconds > 0) match.endsAt += seconds * 1000;
    },
    /**
     * Ends an auction whose time is up; answers its winner (null without bids), undefined when none
     * ended. The winner shows for the settings' `durationSec`; `isSimulation` when only test bids made it.
     */
    settle(cfg: WidgetSettingsRecord = {}): { username: string; avatarUrl: string; coins: number; isSimulation: boolean } | null | undefined {
      if (!match.active || remaining() > 0) return undefined;
      match.active = false;
      const top = ranked(match.bids.values(), 1)[0];
      if (!top) return null;
      match.lastWinner = { username: top.username, coins: top.score };
      match.resultShown = true;
      match.resultUntil = now() + positive(cfg.durationSec, DEFAULT_RESULT_SEC) * 1000;
      return { username: top.username, avatarUrl: top.avatarUrl, coins: top.score, isSimulation: !match.liveBidders.has(viewerKey(top.username)) };
    },
    isActive: () => match.active,
    /** True once, when the winner's display time has just ended. */
    endResult(): boolean {
      if (!match.resultShown || now() < match.resultUntil) return false;
      match.resultShown = false;
      return true;
    },
    /** An auction runs, a result shows or bids wait: the ticker has something to count. */
    isBusy: () => match.active || match.resultShown || match.waiting.size > 0,
    view: () => ({
      active: match.active,
      remainingSec: match.active ? remaining() : 0,
      roundDurationSec: match.roundDurationSec,
      leaders: ranked(match.bids.values()).map((e) => ({ username: e.username, avatarUrl: e.avatarUrl, coins: e.score })),
      ...(match.lastWinner ? { lastWinner: { ...match.lastWinner } } : {}),
    }),
  };
}

export interface CoinMatchActions {
  startCoinMatch(): ControlResult;
}


/** One bid: it opens an auction when none runs (or waits while the winner shows, with the queue). */
function placeBid(bidder: Bidder, coins: number, cfg: WidgetSettingsRecord, tools: WidgetTools) {
  const match = tools.state.coinMatch;
  if (!match.isActive()) {
    if (cfg.queueEnabled === true && match.showingResult()) return match.hold(bidder, coins);
    match.start(cfg);
  }
  const before = match.leader();
  match.bid(bidder, coins);
  const after = match.leader();
  if (before && after && viewerKey(before.username) !== viewerKey(after.username)) {
    match.extend(toNumber(cfg.extendOnLeadChangeSec, DEFAULT_EXTEND_SEC));
    const sound = typeof cfg.leadSound === 'string' ? cfg.leadSound.trim() : '';
    if (sound) tools.emitAudio({ soundFile: sound, reason: 'widget-coin-match-lead' });
  }
  tools.sender.pushState('coin-match');
}

const minBidOf = (cfg: WidgetSettingsRecord) => {
  const min = toNumber(cfg.minBidCoins, DEFAULT_MIN_BID);
  return min >= 0 ? min : DEFAULT_MIN_BID;
};

export function coinMatchBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'coin-match',
    gift: (gift, { cfg, tools }) => {
      if (gift.totalCoins <= 0 || gift.totalCoins < minBidOf(cfg)) return;
      placeBid(gift, gift.totalCoins, cfg, tools);
    },
    simulate: {
      // A test bid joins the running auction; starting a new one is the start control's job.
      auction: ({ cfg, tools }) => placeBid(SIM_VIEWER, Math.max(TEST_BID_COINS, Math.ceil(minBidOf(cfg))), cfg, tools),
    },
  };
}

export const coinMatchUnit: WidgetUnit<'coinMatch', ReturnType<typeof createCoinMatchState>, CoinMatchActions> = {
  key: 'coin-match',
  state: { name: 'coinMatch', create: createCoinMatchState },
  snapshot: ({ head, tools }) => {
    const match = tools.state.coinMatch;
    // The last winner stays known, but the page shows it only within its display time.
    const { lastWinner, ...view } = match.view();
    return [['vq:coin-match:update', { ...head, ...view, ...(lastWinner && match.showingResult() ? { lastWinner } : {}) }]];
  },
  behaviour: coinMatchBehaviour,
  actions: (tools) => ({
    startCoinMatch() {
      tools.state.coinMatch.start(settingsRecord(tools.sender.settingsOf('coin-match')!));
      tools.sender.pushState('coin-match');
      return { ok: true };
    },
  }),
  routes: { 'coin-match/start': (_body, controls) => controls.startCoinMatch() },
  ticking: (tools) => tools.state.coinMatch.isBusy(),
  tick: (tools) => {
    const match = tools.state.coinMatch;
    const head = tools.sender.settingsOf('coin-match')!;
    const cfg = settingsRecord(head);
    const wasActive = match.isActive();
    const winner = match.settle(cfg);
    const resultEnded = match.endResult();
    // Once the result's time is over, the bids that waited for it open the next auction.
    const opened = !match.isActive() && !match.showingResult() && match.hasWaitingBids();
    if (opened) match.start(cfg);
    if (wasActive || resultEnded || opened) tools.sender.pushState('coin-match');
    if (!winner) return;
    tools.raise('coin_match_win', { username: winner.username, avatarUrl: winner.avatarUrl, coins: winner.coins, amount: winner.coins, isSimulation: winner.isSimulation });
    const sound = soundOf(cfg.winSound);
    if (sound && head.enabled) tools.emitAudio({ soundFile: sound, reason: 'widget-coin-match-win' });
  },
};
