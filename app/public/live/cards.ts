// The cockpit's game cards: pure views of the last snapshot, with buttons that call the games' routes.
import type { ApiResult, ConfigRecord, DashboardShell } from '../admin/types.js';
import {
  followTimerText, followView, formatRefollowCooldownLabel, frNumber, gifterGift, nonNegativeCount, rankMark,
  scoreStreak, sniperGauge, swapMeta, wheelBadge,
} from './core.js';
import { byId, el, onClick, setShown, setText } from '../shared/dom.js';
import type { ServerEventPayload as Payload } from '../../lib/core/hub/events.js';
import type { RankedEntry, RouletteStep } from '../../lib/games/types.js';

// A drawn sniper or a history entry, read field by field (a snapshot's sniper is the stored row).
type SniperShown = { image?: unknown; name?: unknown; triggeredBy?: unknown };

/**
 * A missing snapshot leaves the sniper, score, blur and wheel cards as they are, but it puts the
 * follow card in its idle state and the two ranking lists on their waiting text.
 */
export interface CockpitCards {
  renderCockpitSniperState(snap?: Payload<'sniper:update'> | null): void;
  handleCockpitSniperSwap(evt?: Payload<'sniper:swap'> | null): void;
  renderSeenFollowersCount(count: unknown): void;
  applySniperTriggerModeUI(mode: unknown): void;
  renderCockpitScore(snap?: Payload<'score:update'> | null): void;
  renderCockpitFollow(snap?: Payload<'follow:sync'> | Payload<'follow:trigger'> | null): void;
  renderCockpitBlur(snap?: Payload<'blur:update'> | null): void;
  renderCockpitTopLikers(snap?: Payload<'topLikers:update'> | null): void;
  renderCockpitTopGifters(snap?: Payload<'topGifters:update'> | null): void;
  renderCockpitWheelStatus(snap?: Payload<'wheel:status'> | null): void;
}

/**
 * Events, button clicks and shell renders all end in the render functions below, which share the
 * closure state declared first. Nothing here removes a handler, so a second call on the same shell
 * would register the socket and render handlers again, each set with its own timers and flags.
 */
export function installCockpitCards(shell: DashboardShell): CockpitCards {
  // Read at call time, so a handler sees the config as it stands when it runs. A missing or
  // non-object section becomes an empty object, which lets callers read fields without a null
  // check.
  const cfg = <K extends keyof ConfigRecord>(section: K): Partial<ConfigRecord[K]> => {
    const s = shell.state.config?.[section];
    return s && typeof s === 'object' ? s : {};
  };
  let seenFollowers = 0;
  // True from the start of a roulette until its final step. Meanwhile snapshots and form renders
  // leave the hero alone, otherwise they would overwrite the draw in progress.
  let rolling = false;
  // Pending steps of the current roulette, kept so that the next swap can cancel them.
  let rouletteTimers: number[] = [];
  let lockTimer = 0;
  // Deadline on the performance.now() clock, not a wall-clock time, so a change of the system
  // clock does not shift the countdown.
  let followEnd = 0;
  // Interval id of the countdown, or 0 when none runs.
  let followTimer = 0;
  // True while the hero shows no sniper; renderFormValues then refreshes its hint and leaves a
  // drawn sniper untouched.
  let heroIdle = true;

  // A button's line shows once the game took the request; a refusal shows the server's error instead,
  // and a request that fails outright shows nothing.
  async function call(url: string, body?: unknown, toast?: (r: ApiResult) => string | null): Promise<ApiResult | null> {
    let answer: ApiResult;
    try {
      answer = await shell.api(url, 'POST', body ?? {});
    } catch {
      // Null means that the request itself failed; a refusal returns the server's answer, so the
      // two can be told apart.
      return null;
    }
    if (answer.ok !== true) {
      if (answer.error) shell.toast(`⚠️ ${answer.error}`);
      return answer;
    }
    // The callback runs only after a success and may return null to stay silent.
    const msg = toast?.(answer);
    if (msg) shell.toast(msg);
    return answer;
  }
  // A fixed text is wrapped in a function so that call() handles one form of toast. The body is
  // built once at install time and reused for each click, so a button whose body depends on the
  // config needs onClick instead, as ckBlurTemp does.
  const post = (id: string, url: string, body?: unknown, toast?: string | ((r: ApiResult) => string | null)) =>
    onClick(id, () => void call(url, body, typeof toast === 'string' ? () => toast : toast));

  // Any falsy sniper selects the idle text, and meta is then ignored. The default label applies
  // when stateLabel is undefined, not when it is an empty string.
  function setCockpitSniperDisplay(shown: unknown, meta?: string, stateLabel = 'Dernier Sniper tiré'): void {
    setText('ckSniperState', stateLabel);
    heroIdle = !shown;
    const img = byId<HTMLImageElement>('ckSniperImg');
    if (shown) {
      const sniper = shown as SniperShown;
      if (img) {
        const src = typeof sniper.image === 'string' ? sniper.image : '';
        // Without an image the old src is also removed, so the previous sniper's picture cannot
        // stay behind the new name.
        img.hidden = !src;
        if (src) img.setAttribute('src', src);
        else img.removeAttribute('src');
      }
      setText('ckSniperName', String(sniper.name || 'SNIPER'));
      setText('ckSniperMeta', meta ?? '');
      return;
    }
    if (img) img.hidden = true;
    setText('ckSniperName', 'AUCUN TIRAGE');
    // The hint follows the saved config rather than the last snapshot; a trigger type other than
    // 'likes', or none, gets the follow wording.
    setText(
      'ckSniperMeta',
      cfg('sniper').sniperTriggerType === 'likes'
        ? 'En attente du 1er palier de likes (ou cliquez sur Forcer un tirage)'
        : "En attente d'un nouveau follow (ou cliquez sur Simuler Nouveau Follow)",
    );
  }

  // Whatever is not exactly 'likes' counts as follow mode, undefined included, so the body carries
  // one of the two classes and not both.
  function applySniperTriggerModeUI(mode: unknown): void {
    const likes = mode === 'likes';
    document.body.classList.toggle('sniper-mode-likes', likes);
    document.body.classList.toggle('sniper-mode-follow', !likes);
    byId('ckModeLikes')?.classList.toggle('btn-primary', likes);
    byId('ckModeFollow')?.classList.toggle('btn-primary', !likes);
  }

  // Only a real finite number is counted: 12 shows as 12, while the string "12" or -3 shows as 0.
  function renderSeenFollowersCount(count: unknown): void {
    seenFollowers = nonNegativeCount(count);
    setText('ckSeenFollowers', frNumber(seenFollowers));
  }

  // Redraws the whole sniper card from one snapshot, except the hero while a roulette runs. The
  // trigger mode and follower count change only when the snapshot carries them.
  function renderCockpitSniperState(snap?: Payload<'sniper:update'> | null): void {
    if (!snap) return;
    if (snap.sniperTriggerType) applySniperTriggerModeUI(snap.sniperTriggerType);
    if (snap.seenFollowersCount !== undefined) renderSeenFollowersCount(snap.seenFollowersCount);
    const gauge = sniperGauge(snap);
    setText('ckLikesLine', gauge.line);
    const fill = byId('ckGaugeFill');
    if (fill) {
      fill.style.width = gauge.widthPct;
      fill.classList.toggle('hype', snap.hypeActive === true);
    }
    setShown(byId('ckHypeBadge'), snap.hypeActive === true);
    setText('ckSwapsCount', String(Number(snap.swapsCount) || 0));
    const queue = nonNegativeCount(snap.queueLength);
    const badge = byId('ckSniperQueue');
    // The badge text is emptied as well as hidden at zero, and the clear button appears only with
    // something to clear.
    if (badge) badge.textContent = queue > 0 ? `+${queue} en file` : '';
    setShown(badge, queue > 0);
    setShown(byId('ckClearQueue'), queue > 0);
    // The final roulette step draws the hero itself, so a snapshot that arrives mid-roll can be
    // skipped here without leaving the card on a suspense frame.
    if (!rolling) {
      if (snap.currentSniper) {
        setCockpitSniperDisplay(snap.currentSniper, swapMeta(snap.lastTriggeredBy, snap.swapsCount, true), 'À jouer maintenant');
      } else setCockpitSniperDisplay(null);
    }
    const strip = byId('ckSniperHistory');
    if (strip) {
      strip.replaceChildren();
      // History entries are the session's own rows, read field by field.
      const history = Array.isArray(snap.history) ? (snap.history as Array<SniperShown | null>) : [];
      if (history.length === 0) strip.append(el('span', 'muted', 'Aucun historique pour cette session.'));
      history.forEach((entry, i) => {
        const chip = el('div', i === 0 ? 'cockpit-chip cockpit-chip-latest' : 'cockpit-chip');
        if (entry?.image) {
          const img = el('img');
          img.alt = '';
          img.setAttribute('src', String(entry.image));
          chip.append(img);
        }
        chip.append(el('span', undefined, String(entry?.name ?? '')), el('small', undefined, `@${entry?.triggeredBy || 'Viewer'}`));
        strip.append(chip);
      });
    }
  }

  // Shows a new draw in one of two ways: through timed roulette steps, or at once when the
  // roulette is off or has fewer than two steps. Both end with the 'locked' highlight, which a
  // timer removes.
  function handleCockpitSniperSwap(evt?: Payload<'sniper:swap'> | null): void {
    if (!evt || !evt.sniper) return;
    // Cancel the earlier draw before anything else. A leftover step would paint an older sniper
    // over the new one, and a leftover final step would clear the rolling flag too early.
    rouletteTimers.forEach((t) => clearTimeout(t));
    rouletteTimers = [];
    clearTimeout(lockTimer);
    rolling = false;
    const hero = byId('cockpitSniperCard');
    hero?.classList.remove('rolling', 'locked');
    const meta = swapMeta(evt.triggeredBy, evt.swapsCount);
    const steps: RouletteStep[] = Array.isArray(evt.steps) ? evt.steps : [];
    if (evt.rouletteEnabled === true && steps.length > 1) {
      rolling = true;
      hero?.classList.add('rolling');
      for (const step of steps) {
        // All timeouts are set now, so atMs is an offset from this event and not from the previous
        // step: steps at 0, 200 and 500 fire after 0, 200 and 500 ms. A negative or unreadable
        // offset becomes 0.
        rouletteTimers.push(
          window.setTimeout(() => {
            if (!step.final) {
              setCockpitSniperDisplay(step.sniper, 'Suspense en cours...', '🎰 TIRAGE EN COURS...');
              return;
            }
            // Only the step marked final reaches this point; it hands the hero back to the
            // snapshots and swaps 'rolling' for 'locked'.
            rolling = false;
            hero?.classList.remove('rolling');
            hero?.classList.add('locked');
            setCockpitSniperDisplay(step.sniper, meta, '✅ NOUVEAU SNIPER À JOUER !');
            // Kept apart from rouletteTimers because it starts after the roll; the next swap
            // clears it, so an old timeout cannot cut the new highlight short.
            lockTimer = window.setTimeout(() => hero?.classList.remove('locked'), 1600);
          }, Math.max(0, Number(step.atMs) || 0)),
        );
      }
      return;
    }
    hero?.classList.add('locked');
    setCockpitSniperDisplay(evt.sniper, meta, '✅ NOUVEAU SNIPER À JOUER !');
    lockTimer = window.setTimeout(() => hero?.classList.remove('locked'), 1400);
  }

  function renderCockpitScore(snap?: Payload<'score:update'> | null): void {
    if (!snap) return;
    setText('ckWins', String(Number(snap.wins) || 0));
    setText('ckLosses', String(Number(snap.losses) || 0));
    setText('ckStreak', scoreStreak(snap));
    // A best streak of 0 or none falls back to the current streak: bestStreak 0 with streak 2
    // shows 2.
    setText('ckBestStreak', String(Number(snap.bestStreak) || Number(snap.streak) || 0));
  }

  // Serves the sync, trigger and end events alike; followView decides from the payload whether the
  // card is active. The old interval is stopped first on each path, so two countdowns never write
  // to the same timer text.
  function renderCockpitFollow(snap?: Payload<'follow:sync'> | Payload<'follow:trigger'> | null): void {
    clearInterval(followTimer);
    followTimer = 0;
    const view = followView(snap);
    const card = byId('cockpitFollowCard');
    // Used both for an inactive snapshot and when the countdown reaches zero locally, without
    // waiting for an end event.
    const idle = () => {
      card?.classList.remove('active');
      setText('ckFollowSmall', '⏱️ FOLLOW CHALLENGE');
      setText('ckFollowTitle', 'Aucun défi en cours');
      setText('ckFollowTimer', '—');
      setShown(byId('ckFollowStop'), false);
    };
    if (!view.active) return idle();
    card?.classList.add('active');
    setText('ckFollowSmall', view.small);
    setText('ckFollowTitle', view.title);
    setShown(byId('ckFollowStop'), true);
    // The remaining time becomes a fixed deadline, so late ticks do not add up to drift. With now
    // at 12000 and 5000 ms left the deadline is 17000, and a tick at 13500 shows 3.5s.
    followEnd = performance.now() + view.remainingMs;
    const tick = () => {
      const left = Math.max(0, followEnd - performance.now());
      setText('ckFollowTimer', followTimerText(left));
      if (left <= 0) {
        clearInterval(followTimer);
        followTimer = 0;
        idle();
      }
    };
    tick();
    // The first tick above has already painted the text. The interval starts only if time is left,
    // since an expired challenge has just gone idle.
    if (followEnd > performance.now()) followTimer = window.setInterval(tick, 100);
  }

  function renderBlurSeconds(): void {
    // A duration of 0 or none shows 10, the same fallback that the ckBlurTemp button sends.
    setText('ckBlurSeconds', String(Number(cfg('blur').tempDurationSec) || 10));
  }

  function renderCockpitBlur(snap?: Payload<'blur:update'> | null): void {
    if (!snap) return;
    const btn = byId('ckBlurToggle');
    if (btn) {
      btn.textContent = snap.active ? '🔓 ÉCRAN FLOUTÉ — CLIQUER POUR RETIRER' : "🔒 FLOUTER L'ÉCRAN (NumPad 0)";
      btn.classList.toggle('active', Boolean(snap.active));
    }
    renderBlurSeconds();
  }

  // Rebuilds a list from scratch and shows at most three rows in the order received, without
  // sorting. The optional extra text is joined to the name, while right fills the value column.
  function renderRanked(listId: string, leaders: RankedEntry[], empty: string, right: (row: RankedEntry) => string, extra?: (row: RankedEntry) => string): void {
    const list = byId(listId);
    if (!list) return;
    list.replaceChildren();
    if (leaders.length === 0) {
      list.append(el('div', 'muted', empty));
      return;
    }
    leaders.slice(0, 3).forEach((row, i) => {
      const line = el('div', 'cockpit-rank-row');
      line.append(
        el('span', 'cockpit-rank', rankMark(i)),
        el('span', 'cockpit-rank-name', `@${row?.username ?? ''}${extra ? extra(row) : ''}`),
        el('span', 'cockpit-rank-value', right(row)),
      );
      list.append(line);
    });
  }

  function renderCockpitTopLikers(snap?: Payload<'topLikers:update'> | null): void {
    renderRanked('ckTopLikers', Array.isArray(snap?.leaders) ? snap.leaders : [], 'En attente de likes...', (r) => frNumber(r?.likes));
  }

  function renderCockpitTopGifters(snap?: Payload<'topGifters:update'> | null): void {
    const mode = snap?.giftDisplayMode;
    renderRanked('ckTopGifters', Array.isArray(snap?.leaders) ? snap.leaders : [], 'En attente de cadeaux...', (r) => `${frNumber(r?.coins)} 💎`, (r) => gifterGift(r ?? {}, mode));
  }

  // A null text from wheelBadge means hidden; the text is emptied too.
  function renderCockpitWheelStatus(snap?: Payload<'wheel:status'> | null): void {
    if (!snap) return;
    const text = wheelBadge(snap);
    const badge = byId('ckWheelBadge');
    if (badge) badge.textContent = text ?? '';
    setShown(badge, text !== null);
  }

  // Brings the controls in line with the config on each 'formValues' render of the shell.
  function renderFormValues(): void {
    const sniper = cfg('sniper');
    applySniperTriggerModeUI(sniper.sniperTriggerType);
    setText('ckRefollowLabel', formatRefollowCooldownLabel(Number(cfg('follow').antiRefollowCooldownSec) || 0));
    // Only an explicit false hides the gauge; a missing style or setting counts as visible.
    const hidden = sniper.style?.showGauge === false;
    const gauge = byId('ckGaugeBtn');
    if (gauge) {
      gauge.textContent = hidden ? '🚫 Jauge masquée' : '👁️ Jauge visible';
      gauge.classList.toggle('btn-warning', hidden);
    }
    renderBlurSeconds();
    // The idle hero's hint names the trigger mode, which a render may have changed.
    if (!rolling && heroIdle) setCockpitSniperDisplay(null, undefined, byId('ckSniperState')?.textContent || undefined);
  }

  // Sniper card.
  post('ckSimFollow', '/api/simulate/follow', { unique: true }, (r) => {
    const user = typeof r.user === 'string' && r.user ? r.user : 'Follower';
    return r.ignored === true ? `Follow ignoré (@${user})` : `Nouveau Follow simulé (@${user})`;
  });
  post('ckSimLikes', '/api/simulate/like', { username: 'LiveTester', count: 1000 }, '+1 000 Likes simulés');
  onClick('ckGaugeBtn', () => {
    // The new value is the opposite of what is shown: hidden (false) is saved as true, while true
    // or a missing setting is saved as false.
    const show = cfg('sniper').style?.showGauge === false;
    void shell.saveConfigPatch(
      { sniper: { style: { showGauge: show } } },
      show ? '👁️ Jauge de likes affichée sur le widget' : '🚫 Jauge & barre de progression 100 % invisibles sur le widget',
    );
  });
  post('ckForceSwap', '/api/simulate/sniper-swap', { username: 'LiveStreamer' });
  post('ckClearQueue', '/api/sniper/clear-queue', {}, 'File Sniper Swap vidée !');
  post('ckResetGauge', '/api/simulate/sniper-reset', {}, 'Jauge Likes remise à 0');
  for (const [id, mode, label] of [
    ['ckModeFollow', 'follow', 'Chaque Follow (1:1)'],
    ['ckModeLikes', 'likes', 'Palier de Likes'],
  ] as const) {
    // The buttons switch at once, before the save is answered; a later form render sets them again
    // from the config.
    onClick(id, () => {
      applySniperTriggerModeUI(mode);
      void shell.saveConfigPatch({ sniper: { sniperTriggerType: mode } }, `Mode Sniper : ${label}`);
    });
  }
  // Top likers, score, follow, blur, wheel and gifts.
  post('ckResetLikers', '/api/top-likers/reset', {}, 'Top Likers vidés !');
  post('ckWin', '/api/score/win');
  post('ckLoss', '/api/score/loss');
  post('ckUndoWin', '/api/score/undo-win');
  post('ckUndoLoss', '/api/score/undo-loss');
  post('ckScoreReset', '/api/score/set', { wins: 0, losses: 0, streak: 0 });
  post('ckFollowStop', '/api/simulate/follow-reset');
  post('ckFollowTest', '/api/simulate/follow', { unique: true });
  post('ckBlurToggle', '/api/blur/toggle');
  // The duration is read at click time, so a changed setting applies without reinstalling the
  // handler.
  onClick('ckBlurTemp', () => void call('/api/blur/temp', { durationSec: Number(cfg('blur').tempDurationSec) || 10 }));
  post('ckResetGifters', '/api/top-gifters/reset', {}, 'Top Gifters vidés !');
  post('ckWheelSpin', '/api/simulate/wheel-spin', {}, '🎡 Roue lancée !');
  post('ckTestGift', '/api/simulate/gift', {}, '🌹 Cadeau simulé !');
  post('ckBigGift', '/api/simulate/big-gift', {}, '🌌 Méga Cadeau simulé !');
  post('ckTestChat', '/api/simulate/chat-msg', {}, '💬 Message Chat simulé !');

  shell.onRender('formValues', renderFormValues);
  const s = shell.socket;
  s.on('sniper:update', renderCockpitSniperState);
  s.on('sniper:swap', handleCockpitSniperSwap);
  s.on('session:followers', (p) => {
    if (p && p.count !== undefined) renderSeenFollowersCount(p.count);
  });
  s.on('score:update', renderCockpitScore);
  s.on('follow:sync', renderCockpitFollow);
  s.on('follow:trigger', renderCockpitFollow);
  s.on('follow:end', renderCockpitFollow);
  s.on('blur:update', renderCockpitBlur);
  s.on('topLikers:update', renderCockpitTopLikers);
  s.on('topGifters:update', renderCockpitTopGifters);
  s.on('wheel:status', renderCockpitWheelStatus);

  // Fills the cards from the loaded state, skipping parts that the answer lacks. The follower list
  // is counted before the sniper snapshot is drawn, so a count in that snapshot has the last word.
  shell.onStateLoaded((answer) => {
    if (answer.score) renderCockpitScore(answer.score);
    const seen = answer.sessionState?.seenFollowers;
    if (Array.isArray(seen)) renderSeenFollowersCount(seen.length);
    if (answer.sniper) renderCockpitSniperState(answer.sniper);
    if (answer.topLikers) renderCockpitTopLikers(answer.topLikers);
    if (answer.topGifters) renderCockpitTopGifters(answer.topGifters);
    if (answer.wheel) renderCockpitWheelStatus(answer.wheel);
    if (answer.follow) renderCockpitFollow(answer.follow);
    if (answer.blur) renderCockpitBlur(answer.blur);
  });

  return {
    renderCockpitSniperState, handleCockpitSniperSwap, renderSeenFollowersCount, applySniperTriggerModeUI,
    renderCockpitScore, renderCockpitFollow, renderCockpitBlur, renderCockpitTopLikers, renderCockpitTopGifters,
    renderCockpitWheelStatus,
  };
}
