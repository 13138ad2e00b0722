// The mini-player bar at the foot of every screen, the live queue and the voice log of the queue
// sub-tab, their controls and the page's skip key. One press of Skip skips one item on this tab:
// the engine's echo of that press (and the global key hook's report of the same key) skips only
// an item that was already current at the press.
import { ownText } from '../admin/controls.js';
import { byId, el, type TtsPage } from './page.js';
import { barView, isSkipKey, LOG_SHOWN, logEntryFromItem, logLine, pushLogEntry, queueRows, takeLogEntry, type PlayerItem, type TtsLogEntry } from './player-core.js';
import { isRecord } from '../shared/records.js';

/** How long the engine's echo of a press is awaited before the press is forgotten. */
const ECHO_WAIT_MS = 5000;
/** A skip key press that follows the global hook's skip this closely is the same press. */
const KEY_AFTER_HOOK_MS = 800;

export interface MiniPlayer {
  renderLogs(): void;
  /** The engine's `vq:tts-chat:skip`. */
  onServerSkip(): void;
  /** The log entry of an arriving item. */
  logItem(item: PlayerItem): void;
  /** After the mute answer or event: the player skips once when it turns on. */
  takeMuted(muted: unknown): void;
  /** The engine's word on an entry: the item ended unread (or was stopped before it was sent). */
  takeLogEntry(entry: TtsLogEntry): void;
}


export function installMiniPlayer(page: TtsPage): MiniPlayer {
  const { player, shell } = page;
  // Presses of this tab whose echo has not come back yet, with the items current at each.
  let pending: Array<{ at: number; itemId: string | null }> = [];
  let lastUnaskedSkipAt = -Infinity;
  let queueSignature = '';

  function renderLiveQueueList(): void {
    const box = byId('ttsLiveQueueBox');
    if (!box) return;
    const view = queueRows(player.current, player.queue);
    const signature = JSON.stringify([player.current?.id ?? null, view.rows.map((r) => r.id)]);
    if (signature === queueSignature) return;
    queueSignature = signature;
    if (!view.head && view.rows.length === 0) {
      box.replaceChildren(el('div', 'muted', 'La file d’attente est vide.'));
      return;
    }
    const lines: HTMLElement[] = [];
    if (view.head) {
      const head = el('div', 'vq-tts-row vq-tts-row-current');
      const skip = el('button', 'btn btn-sm', '⏭️ Skip');
      skip.type = 'button';
      skip.dataset.act = 'skip-current';
      skip.addEventListener('click', () => player.skipCurrent());
      head.append(ownText('strong', '', view.head), ownText('span', 'vq-tts-row-text', view.headText), skip);
      lines.push(head);
    }
    for (const row of view.rows) {
      const line = el('div', 'vq-tts-row');
      line.dataset.itemId = row.id;
      const remove = el('button', 'btn btn-sm', '✕');
      remove.type = 'button';
      remove.dataset.act = 'remove';
      remove.addEventListener('click', () => player.removeQueued(row.id));
      line.append(el('span', 'vq-tts-tag', row.tag), ownText('strong', '', row.who), ownText('span', 'vq-tts-row-text', row.text), remove);
      lines.push(line);
    }
    box.replaceChildren(...lines);
  }

  function updateMiniPlayer(progress = 0): void {
    const bar = byId('vqTtsMiniPlayer');
    const view = barView({ current: player.current, waiting: player.queue.length, paused: player.paused, config: page.config, progress });
    if (bar) {
      bar.hidden = !view.visible;
      bar.style.display = view.visible ? 'flex' : 'none';
    }
    const set = (id: string, text: string): void => {
      const node = byId(id);
      if (node && node.textContent !== text) node.textContent = text;
    };
    set('ttsMiniQueueCount', view.count);
    set('ttsMiniBtnPause', view.pauseLabel);
    set('ttsMiniBtnMute', view.muteLabel);
    byId('ttsMiniBtnMute')?.classList.toggle('btn-danger', view.muted);
    // The bar's own words while idle, the viewer's name and message while one is spoken.
    for (const id of ['ttsMiniUser', 'ttsMiniText']) {
      const node = byId(id);
      if (node) node.translate = player.current === null;
    }
    set('ttsMiniUser', view.user);
    set('ttsMiniText', view.text);
    set('ttsMiniMeta', view.meta);
    const prog = byId('ttsMiniProg');
    if (prog) prog.style.width = `${view.progress}%`;
    const ban = byId<HTMLButtonElement>('ttsMiniBtnBan');
    if (ban) {
      ban.disabled = !view.banEnabled;
      // The translator does not watch attributes: a new title asks it for a pass.
      if (ban.dataset.banTitle !== view.banTitle) {
        ban.dataset.banTitle = view.banTitle;
        ban.title = view.banTitle;
        window.VelquinI18n?.apply(window.VelquinI18n.getLang());
      }
    }
    renderLiveQueueList();
  }
  page.setBarRefresh(updateMiniPlayer);

  function renderLogs(): void {
    const box = byId('ttsLogsBox');
    if (!box) return;
    if (page.logs.length === 0) {
      box.replaceChildren(el('div', 'muted', 'Aucun message TTS lu pour le moment.'));
      return;
    }
    box.replaceChildren(
      ...page.logs.slice(0, LOG_SHOWN).map((entry) => {
        const line = logLine(entry);
        const row = el('div', 'vq-tts-log');
        row.append(el('span', 'muted', `${line.time} `), ownText('strong', '', `${line.kind}${line.who}`), ownText('span', '', ` ${line.message} `), el('small', 'vq-tts-log-detail', line.detail));
        return row;
      }),
    );
  }

  const forgetOldPresses = (now: number): void => {
    pending = pending.filter((press) => now - press.at < ECHO_WAIT_MS);
  };

  async function doSkip(fromKey = false): Promise<boolean> {
    const now = Date.now();
    forgetOldPresses(now);
    const press = { at: now, itemId: player.current?.id ?? null };
    pending.push(press);
    player.skipCurrent();
    const answer = await page.call('/api/modules/tts-chat/control', 'POST', fromKey ? { action: 'skip', source: 'key' } : { action: 'skip' });
    // No echo comes for a refused request.
    if (answer.ok === true) return true;
    pending = pending.filter((p) => p !== press);
    return false;
  }

  function onServerSkip(): void {
    const now = Date.now();
    forgetOldPresses(now);
    const press = pending.shift();
    if (press) {
      // The echo of this tab's own press: the item it skipped is gone already.
      if (player.current && player.current.id === press.itemId) player.skipCurrent();
      return;
    }
    lastUnaskedSkipAt = now;
    player.skipCurrent();
  }

  function takeMuted(muted: unknown): void {
    player.setMuted(muted);
  }

  async function doMute(): Promise<void> {
    const answer = await page.call('/api/modules/tts-chat/control', 'POST', { action: 'mute_toggle' });
    if (answer.ok !== true) {
      if (answer.error) shell.toast(`⚠️ ${answer.error}`);
      return;
    }
    // The answer's copy carries its write's revision: an answer overtaken by a newer write is not taken.
    page.section.change({ muted: answer.muted === true }, answer.revision);
    takeMuted(answer.muted);
    shell.toast(answer.muted ? '🔇 TTS en sourdine' : '🔊 TTS réactivé');
  }

  async function doClear(): Promise<void> {
    player.clearQueue();
    const answer = await page.call('/api/modules/tts-chat/control', 'POST', { action: 'clear_queue' });
    if (answer.ok === true) shell.toast('🗑️ File TTS vidée');
    else if (answer.error) shell.toast(`⚠️ ${answer.error}`);
  }

  async function doBanCurrent(): Promise<void> {
    const item = player.current;
    if (!item) return;
    const name = String(item.username ?? '');
    const answer = await page.section.inTurn(() => page.call('/api/tts/ban-user', 'POST', { username: name }));
    if (answer.ok !== true) {
      if (answer.error) shell.toast(`⚠️ ${answer.error}`);
      return;
    }
    if (player.current && String(player.current.username ?? '').toLowerCase() === name.toLowerCase()) player.skipCurrent();
    shell.toast(`🚫 @${name} banni du TTS !`);
  }

  async function clearLogs(): Promise<void> {
    const answer = await page.call('/api/modules/tts-chat/control', 'POST', { action: 'clear_logs' });
    if (answer.ok !== true) {
      if (answer.error) shell.toast(`⚠️ ${answer.error}`);
      return;
    }
    page.logs = [];
    renderLogs();
    shell.toast('Journal TTS vidé');
  }

  const bind = (id: string, handler: () => unknown): void => byId(id)?.addEventListener('click', () => void handler());
  bind('ttsMiniBtnSkip', () => doSkip());
  bind('ttsQBtnSkip', () => doSkip());
  bind('ttsMiniBtnPause', () => player.togglePause());
  bind('ttsMiniBtnClear', doClear);
  bind('ttsQBtnClear', doClear);
  bind('ttsMiniBtnMute', doMute);
  bind('ttsMiniBtnBan', doBanCurrent);
  bind('ttsQBtnClearLogs', clearLogs);

  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return;
    if (target instanceof HTMLElement && target.isContentEditable) return;
    if (!page.config?.skipHotkey || !isSkipKey(event, page.config.skipHotkey)) return;
    event.preventDefault();
    // The global key hook's skip of this very press came first: the item is skipped already.
    if (Date.now() - lastUnaskedSkipAt < KEY_AFTER_HOOK_MS) return;
    void doSkip(true).then((ok) => {
      if (ok) shell.toast('⏭️ Message TTS passé (raccourci clavier)');
    });
  });

  return {
    renderLogs,
    onServerSkip,
    takeMuted,
    takeLogEntry(entry) {
      page.logs = takeLogEntry(page.logs, entry);
      renderLogs();
    },
    logItem(item) {
      // An item handed over from a dashboard that left was shown here already.
      if (page.logs.some((entry) => entry.id === item.id)) return;
      page.logs = pushLogEntry(page.logs, logEntryFromItem(item, Date.now()));
      renderLogs();
    },
  };
}
