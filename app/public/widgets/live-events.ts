// The live events scoreboard: both sides, the score, the ticker and the flash of a point scored.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { cfgOf, FLASH_HIDE_MS, scoreText, textOr, tickerText } from '../shared/pages/counters.js';

/**
 * Keeps the scoreboard's names, colours, score and ticker in step with two events. Both pass
 * through applyHead(), which stores new settings in cfg before render() and the flash text read
 * them. flashTimer is the one pending hide of the flash, and hideFlash() both cancels and carries
 * it out.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('leStage');
const bar = el('leBar');
const flash = el('leFlash');
let cfg: Record<string, unknown> = {};
let flashTimer: ReturnType<typeof setTimeout> | null = null;

function applyHead(payload: { cfg?: unknown; enabled?: unknown }): void {
  const next = cfgOf(payload);
  // A payload without settings keeps the former cfg, so names and colours stay as they were.
  if (next) cfg = next;
  page.applyWidgetSettings(next, payload.enabled);
  el('leHomeName').textContent = textOr(cfg.homeName, 'HOME');
  el('leAwayName').textContent = textOr(cfg.awayName, 'AWAY');
  el('leHomeSwatch').style.background = textOr(cfg.homeColor, '#f43f5e');
  el('leAwaySwatch').style.background = textOr(cfg.awayColor, '#38bdf8');
}

function hideFlash(): void {
  if (flashTimer) clearTimeout(flashTimer);
  flashTimer = null;
  flash.classList.remove('show');
}

function render(home: unknown, away: unknown, lastEvent: unknown): void {
  el('leScore').textContent = scoreText(home, away);
  el('leTicker').textContent = tickerText(lastEvent, cfg);
}

const page = startOverlayPage({
  role: 'live-events',
  widget: { stage: () => stage, card: () => bar },
  events: {
    'vq:config': (payload) => {
      applyHead(payload);
      // A config that carries only the enabled state must not touch the score or a running flash.
      if (!cfgOf(payload)) return;
      hideFlash();
      render(0, 0, undefined);
    },
    'vq:live-events:update': (payload) => {
      applyHead(payload);
      render(payload.homeScore, payload.awayScore, payload.lastEvent);
      if (payload.flash !== true) return;
      // A second point during a flash starts the full time anew; the older timer would otherwise
      // hide it early.
      if (flashTimer) clearTimeout(flashTimer);
      flash.textContent = textOr(cfg.flashText, '⚽ BUT / POINT MARQUÉ !');
      flash.classList.add('show');
      flashTimer = setTimeout(hideFlash, FLASH_HIDE_MS);
    },
  },
});
