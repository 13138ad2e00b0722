// The compact voice pane of the live modules screen (its fragment: dashboard/panels/tts-compact.html):
// a subset of the voice section in four cards, the voice test, the live controls and the log of
// read messages. Where the voice studio is absent it speaks arriving items itself, with the
// browser's voices, in a small queue of its own.
import type { PageSocket } from '../shared/vendor-types.js';
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { keepEdits, type SentEdits } from '../admin/edit-keeper.js';
import { ownText, setField } from '../admin/controls.js';
import { byId, el } from '../shared/dom.js';
import { clockTime, pickBrowserVoice, queueLimit, speechParams, type PlayerItem, type TtsConfigView } from './player-core.js';
import { buildCompactSaveBody, handleOf, withSpecialUser, type FormValues } from './studio-core.js';
import { isRecord } from '../shared/records.js';
import { voiceSectionOf } from './section.js';

export interface CompactLogEntry {
  id: string;
  ts: number;
  username: string;
  nickname: string;
  message: string;
  voiceName: string;
}

export interface CompactVoicePane {
  renderTtsChatPane(): void;
  /** Loads the voice section and log again and fills the pane. */
  refresh(): Promise<void>;
  /** The legacy queue, in use only while the voice studio is absent. */
  handleIncomingTts(item: PlayerItem | null | undefined): void;
  skipTtsCurrent(): void;
}

export const COMPACT_LOG_KEPT = 60;
export const COMPACT_LOG_SHOWN = 35;
const DEFAULT_TEST = 'Bonjour ! Ceci est un test de la voix TTS Velquin.';

const list = (v: unknown): any[] => (Array.isArray(v) ? v : []);

/** The pane's own log entry for an item it speaks. */
export function compactLogEntry(item: PlayerItem, now: number): CompactLogEntry {
  const voice = String(item.voiceName ?? '');
  return {
    id: item.id,
    ts: typeof item.ts === 'number' ? item.ts : now,
    username: String(item.username ?? ''),
    nickname: String(item.nickname ?? ''),
    message: String(item.comment ?? ''),
    voiceName: voice === '__RANDOM__' ? 'Random' : voice || 'Défaut',
  };
}

// Fields the pane shows; `zeroShown` when 0 or empty counts as a value of its own.
const SHOWN: ReadonlyArray<readonly [id: string, read: (c: TtsConfigView) => unknown, fallback: string | number, zeroShown?: boolean]> = [
  ['tcLanguage', (c) => c.language, 'fr-FR'],
  ['tcSpeed', (c) => c.speed, 55, true],
  ['tcPitch', (c) => c.pitch, 50, true],
  ['tcVolume', (c) => c.volume, 85, true],
  ['tcCloudProvider', (c) => c.cloudProvider, 'browser'],
  ['tcAuTopGN', (c) => c.allowedUsers?.topGiftersN, 3],
  ['tcAuMinLvl', (c) => c.allowedUsers?.minGifterLevel, 0],
  ['tcCommentType', (c) => c.commentType, 'all'],
  ['tcCmdPrefix', (c) => c.commandPrefix, '!tts'],
  ['tcChargePoints', (c) => c.chargePoints, 0],
  ['tcCooldownSec', (c) => c.cooldownUserSec, 5, true],
  ['tcMaxQueue', (c) => c.maxQueueLength, 5],
  ['tcMaxLen', (c) => c.maxCommentLength, 300],
  ['tcTemplate', (c) => c.template, '{nickname} dit {comment}'],
];
// Boxes; `onUnlessFalse` when only false turns them off.
const BOXES: ReadonlyArray<readonly [id: string, read: (c: TtsConfigView) => unknown, onUnlessFalse: boolean]> = [
  ['tcEnabled', (c) => c.enabled, false],
  ['tcRandomVoice', (c) => c.randomVoice, false],
  ['tcAuEveryone', (c) => c.allowedUsers?.everyone, true],
  ['tcAuFollowers', (c) => c.allowedUsers?.followers, false],
  ['tcAuSubs', (c) => c.allowedUsers?.subscribers, false],
  ['tcAuMods', (c) => c.allowedUsers?.moderators, false],
  ['tcAuTopG', (c) => c.allowedUsers?.topGifters, false],
  ['tcFilterSpam', (c) => c.filterLetterSpam, true],
  ['tcFilterMentions', (c) => c.filterMentions, false],
  ['tcFilterCmds', (c) => c.filterCommands, true],
];
const SLIDER_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['tcSpeed', 'tcSpeedVal'],
  ['tcPitch', 'tcPitchVal'],
  ['tcVolume', 'tcVolumeVal'],
];

const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const checkedOf = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
/** A list's value, or undefined when it shows no choice (the stored value is not among its options). */
const choiceOf = (id: string): string | undefined => {
  const select = byId<HTMLSelectElement>(id);
  return select && select.selectedIndex !== -1 ? select.value : undefined;
};

function readPane(): FormValues {
  const values: FormValues = {
    enabled: checkedOf('tcEnabled'),
    language: choiceOf('tcLanguage') ?? '',
    randomVoice: checkedOf('tcRandomVoice'),
    speed: valueOf('tcSpeed'),
    pitch: valueOf('tcPitch'),
    volume: valueOf('tcVolume'),
    cloudProvider: choiceOf('tcCloudProvider') ?? '',
    auEveryone: checkedOf('tcAuEveryone'),
    auFollowers: checkedOf('tcAuFollowers'),
    auSubs: checkedOf('tcAuSubs'),
    auMods: checkedOf('tcAuMods'),
    auTopG: checkedOf('tcAuTopG'),
    auTopGN: valueOf('tcAuTopGN'),
    auMinLvl: valueOf('tcAuMinLvl'),
    commentType: choiceOf('tcCommentType') ?? '',
    commandPrefix: valueOf('tcCmdPrefix'),
    chargePoints: valueOf('tcChargePoints'),
    cooldownUserSec: valueOf('tcCooldownSec'),
    maxQueueLength: valueOf('tcMaxQueue'),
    maxCommentLength: valueOf('tcMaxLen'),
    filterLetterSpam: checkedOf('tcFilterSpam'),
    filterMentions: checkedOf('tcFilterMentions'),
    filterCommands: checkedOf('tcFilterCmds'),
    template: valueOf('tcTemplate'),
  };
  const voice = choiceOf('tcVoiceSelect');
  if (voice !== undefined) values.voiceName = voice;
  return values;
}

export function installCompactVoicePane(shell: DashboardShell): CompactVoicePane | null {
  const root = byId('vqTtsCompactPane');
  if (!root) return null;
  const keeper = keepEdits(root);
  // The page's voice section, which the voice studio edits too.
  const voice = voiceSectionOf(shell);
  let logs: CompactLogEntry[] = [];
  let queue: PlayerItem[] = [];
  let speaking = false;
  // The utterance being spoken: the end of a cancelled one must not hand on a second time.
  let spoken: object | null = null;

  const call = async (url: string, method = 'GET', body?: unknown): Promise<ApiResult> => {
    try {
      return await shell.api(url, method, body);
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  };
  const refused = (answer: ApiResult): void => {
    if (answer.error) shell.toast(`⚠️ ${answer.error}`);
  };

  function populateTtsChatVoices(): void {
    const synth = typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
    let voices: SpeechSynthesisVoice[] = [];
    try {
      voices = synth ? synth.getVoices() : [];
    } catch {
      voices = [];
    }
    const fill = (id: string, first: string, selected: string | null): void => {
      const select = byId<HTMLSelectElement>(id);
      if (!select) return;
      const keep = select.value;
      select.replaceChildren(new Option(first, ''), ...voices.map((v) => new Option(`${v.name} (${v.lang})`, v.name)));
      select.value = selected ?? keep;
    };
    fill('tcVoiceSelect', 'Voix par défaut du navigateur', String(voice.get()?.voiceName ?? ''));
    fill('tcSpecialVoice', '(Voix par défaut)', null);
  }

  function renderSpecialList(): void {
    const box = byId('tcSpecialList');
    const section = voice.get();
    if (!box || !section) return;
    const users = list(section.specialUsers).filter(isRecord);
    if (users.length === 0) {
      box.replaceChildren(el('div', 'muted', 'Aucun utilisateur spécial (ajoutez un pseudo pour le bloquer ou lui donner une voix unique).'));
      return;
    }
    box.replaceChildren(
      ...users.map((user) => {
        const row = el('div', 'vq-tts-row');
        row.dataset.username = String(user.username ?? '');
        const allowed = user.allowed !== false;
        row.append(ownText('strong', '', `@${String(user.username ?? '')}`), el('span', allowed ? 'vq-tts-ok' : 'vq-tts-bad', allowed ? '✓ Autorisé' : '🚫 Bloqué'));
        if (user.voiceName) row.append(ownText('span', 'vq-tts-tag', `🗣️ ${String(user.voiceName)}`));
        const remove = el('button', 'btn btn-sm', '×');
        remove.type = 'button';
        remove.dataset.act = 'remove';
        remove.addEventListener('click', () => {
          void saveTtsChatFromDom('Utilisateur spécial retiré', (now) => {
            now.specialUsers = list(now.specialUsers).filter((u) => !isRecord(u) || u.username !== user.username);
          });
        });
        row.append(remove);
        return row;
      }),
    );
  }

  function renderTtsLogs(): void {
    const box = byId('tcLogsBox');
    if (!box) return;
    if (logs.length === 0) {
      box.replaceChildren(el('div', 'muted', 'Aucun message TTS lu pour le moment.'));
      return;
    }
    box.replaceChildren(
      ...logs.slice(0, COMPACT_LOG_SHOWN).map((entry) => {
        const row = el('div', 'vq-tts-log');
        row.append(
          el('span', 'muted', `[${clockTime(entry.ts)}] `),
          ownText('strong', '', `${entry.nickname || entry.username}:`),
          ownText('span', '', ` ${entry.message} `),
          el('small', 'vq-tts-log-detail', `(${entry.voiceName || 'Défaut'})`),
        );
        return row;
      }),
    );
  }

  function refreshLabels(): void {
    for (const [slider, label] of SLIDER_LABELS) {
      const node = byId(label);
      if (node) node.textContent = valueOf(slider);
    }
  }

  function renderTtsChatPane(): void {
    const c = voice.get();
    if (!c) return;
    keeper.redraw(() => {
      populateTtsChatVoices();
      for (const [id, read, fallback, zeroShown] of SHOWN) {
        const raw = read(c);
        const has = raw !== undefined && raw !== null && (zeroShown ? raw !== '' : raw !== '' && raw !== 0);
        const field = byId<HTMLInputElement | HTMLSelectElement>(id);
        if (!field) continue;
        field.value = String(has ? raw : fallback);
        // A stored value the list does not offer leaves it without a choice.
        if (field instanceof HTMLSelectElement && field.value !== String(has ? raw : fallback)) field.selectedIndex = -1;
      }
      for (const [id, read, onUnlessFalse] of BOXES) {
        const box = byId<HTMLInputElement>(id);
        if (box) box.checked = onUnlessFalse ? read(c) !== false : read(c) === true;
      }
      const mute = byId('tcBtnMute');
      if (mute) mute.textContent = c.muted === true ? '🔊 Unmute TTS' : '🔇 Mute TTS';
      renderSpecialList();
    });
    refreshLabels();
    renderTtsLogs();
  }

  /** Sends the pane when its turn comes; `change` edits the section's lists first. */
  async function saveTtsChatFromDom(notice: string | null = '🗣️ Paramètres TTS Chat sauvegardés !', change?: (section: TtsConfigView) => void): Promise<ApiResult> {
    // What the body carries; a field typed in while it is on its way stays kept.
    let sent: SentEdits | undefined;
    const answer = await voice.inTurn(
      () => {
        const section = voice.get();
        if (change && section) change(section);
        sent = keeper.pending();
        return call('/api/modules/tts-chat/save', 'POST', buildCompactSaveBody(readPane(), section));
      },
      { accepted: () => keeper.commit(sent) },
    );
    if (answer.ok === true && isRecord(answer.ttsChat)) {
      if (notice) shell.toast(notice);
    } else refused(answer);
    return answer;
  }

  async function refresh(): Promise<void> {
    const { answer, taken } = await voice.load(async () => {
      const catalog = await call('/api/tts/catalog');
      if (catalog.ok === true && Array.isArray(catalog.logs)) logs = catalog.logs.slice(0, 50).filter((e): e is CompactLogEntry => isRecord(e));
      return catalog;
    }, (catalog) => catalog.config);
    // Taking the section drew the pane; without it the log still shows.
    if (answer.ok === true && !taken) renderTtsChatPane();
  }
  voice.onChange(renderTtsChatPane);

  function speakNextTts(): void {
    if (speaking || queue.length === 0) return;
    const item = queue.shift() as PlayerItem;
    const synth = typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') {
      queue = [];
      return;
    }
    speaking = true;
    if (item.paid === true) shell.socket.emit('vq:tts-chat:read', { id: item.id });
    const token = {};
    spoken = token;
    const done = (): void => {
      if (spoken !== token) return;
      spoken = null;
      speaking = false;
      speakNextTts();
    };
    try {
      const params = speechParams(item, 1);
      const utterance = new SpeechSynthesisUtterance(params.text);
      utterance.lang = params.lang;
      utterance.rate = params.rate;
      utterance.pitch = params.pitch;
      utterance.volume = params.volume;
      const voices = synth.getVoices();
      const voice = voices.find((v) => v.name === item.voiceName) ?? pickBrowserVoice(voices, params.voicePrefix);
      if (voice) utterance.voice = voice;
      utterance.onend = done;
      utterance.onerror = done;
      synth.speak(utterance);
    } catch {
      done();
    }
  }

  function handleIncomingTts(item: PlayerItem | null | undefined): void {
    if (!item || typeof item !== 'object') return;
    if (queue.length >= queueLimit(item, null)) {
      // The viewer paid for it: the engine gives the points back.
      if (item.paid === true) shell.socket.emit('vq:tts-chat:dropped', { id: item.id });
      return;
    }
    queue.push(item);
    logs = [compactLogEntry(item, Date.now()), ...logs].slice(0, COMPACT_LOG_KEPT);
    renderTtsLogs();
    speakNextTts();
  }

  function skipTtsCurrent(): void {
    spoken = null;
    speaking = false;
    try {
      window.speechSynthesis?.cancel();
    } catch {
      /* nothing was said */
    }
    speakNextTts();
  }

  const control = (action: string): Promise<ApiResult> => call('/api/modules/tts-chat/control', 'POST', { action });

  for (const [slider] of SLIDER_LABELS) byId(slider)?.addEventListener('input', refreshLabels);
  byId('btnTcSave')?.addEventListener('click', () => void saveTtsChatFromDom('🗣️ Configuration TTS Chat sauvegardée !'));
  byId('btnTcAddSpecial')?.addEventListener('click', () => {
    const name = handleOf(valueOf('tcSpecialUser'));
    if (!name) {
      shell.toast('Entrez un @pseudo.');
      return;
    }
    if (!voice.get()) return;
    const entry = { username: name, allowed: valueOf('tcSpecialAllowed') !== 'false', voiceName: valueOf('tcSpecialVoice') };
    // The next viewer starts from the defaults, neither blocked nor given this one's voice.
    setField('tcSpecialUser', '');
    setField('tcSpecialAllowed', 'true');
    setField('tcSpecialVoice', '');
    void saveTtsChatFromDom(`Utilisateur spécial @${name} enregistré !`, (section) => {
      section.specialUsers = withSpecialUser(list(section.specialUsers), entry, true);
    });
  });
  byId('btnTcTestVoice')?.addEventListener('click', async () => {
    const saved = await saveTtsChatFromDom(null);
    if (saved.ok !== true) return;
    await call('/api/modules/tts-chat/test', 'POST', { username: 'Streamer', nickname: 'Streamer', comment: valueOf('tcTestInput').trim() || DEFAULT_TEST });
  });
  byId('tcBtnSkip')?.addEventListener('click', () => {
    skipTtsCurrent();
    void control('skip');
  });
  byId('tcBtnMute')?.addEventListener('click', async () => {
    const answer = await control('mute_toggle');
    if (answer.ok !== true) return refused(answer);
    const section = voice.get();
    if (section) section.muted = answer.muted === true;
    renderTtsChatPane();
  });
  byId('tcBtnClearLogs')?.addEventListener('click', async () => {
    await control('clear_logs');
    logs = [];
    renderTtsLogs();
  });
  window.speechSynthesis?.addEventListener?.('voiceschanged', populateTtsChatVoices);

  const pane: CompactVoicePane = { renderTtsChatPane, refresh, handleIncomingTts, skipTtsCurrent };
  // After the start-up: the pane speaks only when the voice studio's player did not start.
  shell.onStarted(() => {
    if (!window.VelquinTTS) listenLegacy(shell.socket);
  });
  // Filled when its screen is first shown, unless the voice studio loaded the section already.
  shell.onTabShown('audio', () => {
    if (!voice.get()) void refresh();
  });
  function listenLegacy(socket: PageSocket): void {
    socket.on('vq:tts-chat:speak', (item) => {
      if (!isRecord(item)) return;
      if (item.audible !== false) return handleIncomingTts(item as PlayerItem);
      // Another dashboard speaks it: this one only shows it.
      logs = [compactLogEntry(item as PlayerItem, Date.now()), ...logs].slice(0, COMPACT_LOG_KEPT);
      renderTtsLogs();
    });
    socket.on('vq:tts-chat:skip', () => skipTtsCurrent());
  }
  return pane;
}
