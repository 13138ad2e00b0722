// The compact voice pane of the live modules screen (its fragment: dashboard/panels/tts-compact.html):
// a subset of the voice section in four cards, the voice test, the live controls and the log of
// read messages. The voice studio's player speaks the items; the pane only drives the engine.
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { ownText } from '../admin/controls.js';
import { byId, el } from '../shared/dom.js';
import { clockTime, type TtsConfigView } from './player-core.js';
import { buildCompactSaveBody, type FormValues } from './studio-core.js';
import { isRecord } from '../shared/records.js';
import { voiceSectionOf } from './section.js';
import { installSpecialUsers, type SpecialUsersLook } from './special-users.js';

export interface CompactLogEntry {
  id: string;
  ts: number;
  username: string;
  nickname: string;
  message: string;
  voiceName: string;
}

/**
 * renderTtsChatPane redraws from the copy already in memory and sends no request, while refresh
 * asks the server first.
 */
export interface CompactVoicePane {
  renderTtsChatPane(): void;
  /** Loads the voice section and log again and fills the pane. */
  refresh(): Promise<void>;
}

/**
 * Limits only what is drawn: refresh keeps up to 50 entries, of which the first 35 appear.
 */
export const COMPACT_LOG_SHOWN = 35;
const DEFAULT_TEST = 'Bonjour ! Ceci est un test de la voix TTS Velquin.';
const COMPACT_SPECIAL_LOOK: SpecialUsersLook = {
  empty: 'Aucun utilisateur spécial (ajoutez un pseudo pour le bloquer ou lui donner une voix unique).',
  allowed: '✓ Autorisé',
  banned: '🚫 Bloqué',
  voice: ['vq-tts-tag', '🗣️ '],
  remove: '×',
};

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
/**
 * Pairs of slider id and label id, used both to attach the input listeners and to write the
 * numbers beside the sliders.
 */
const SLIDER_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['tcSpeed', 'tcSpeedVal'],
  ['tcPitch', 'tcPitchVal'],
  ['tcVolume', 'tcVolumeVal'],
];

/**
 * A field absent from the markup reads as an empty string, just like an empty one.
 */
const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const checkedOf = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
/** A list's value, or undefined when it shows no choice (the stored value is not among its options). */
const choiceOf = (id: string): string | undefined => {
  const select = byId<HTMLSelectElement>(id);
  // An option whose own value is empty still counts as a choice, so callers must tell '' from
  // undefined.
  return select && select.selectedIndex !== -1 ? select.value : undefined;
};

/**
 * Collects the raw form state: numbers stay strings, and turning them into a request body is left
 * to buildCompactSaveBody. A list without a choice is sent on as ''.
 */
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
  // The key is left out when the list shows no choice, which differs from '', the value of the
  // browser default option.
  if (voice !== undefined) values.voiceName = voice;
  return values;
}

/**
 * Wires the pane once and returns null when its markup is absent. Data flows from the shared voice
 * section through renderTtsChatPane into the fields, and back through readPane and sendPane.
 */
export function installCompactVoicePane(shell: DashboardShell): CompactVoicePane | null {
  const root = byId('vqTtsCompactPane');
  if (!root) return null;
  const keeper = keepEdits(root);
  // The page's voice section, which the voice studio edits too.
  const voice = voiceSectionOf(shell);
  let logs: CompactLogEntry[] = [];

  // Turns a thrown request error into an ordinary failed answer, so callers need only test ok and
  // no rejection escapes from the click handlers.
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

  // Runs on every redraw and again on voiceschanged, because browsers may load their voices late
  // and getVoices can be empty at first. Without speech synthesis, or if it throws, the lists hold
  // only their first option.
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
      // Read before the options are replaced, since replacing them loses the current selection.
      const keep = select.value;
      select.replaceChildren(new Option(first, ''), ...voices.map((v) => new Option(`${v.name} (${v.lang})`, v.name)));
      // Null means keep the present choice, while '' is a real value and picks the first option.
      // If the stored voice is not installed in this browser, the assignment leaves no option
      // selected; choiceOf then gives undefined and readPane omits voiceName.
      select.value = selected ?? keep;
    };
    fill('tcVoiceSelect', 'Voix par défaut du navigateur', String(voice.get()?.voiceName ?? ''));
    fill('tcSpecialVoice', '(Voix par défaut)', null);
  }

  // Returns the function that redraws the special users list; renderTtsChatPane calls it on each
  // redraw.
  const renderSpecialList = installSpecialUsers(shell, voice, {
    look: COMPACT_SPECIAL_LOOK,
    ids: { list: 'tcSpecialList', user: 'tcSpecialUser', allowed: 'tcSpecialAllowed', voice: 'tcSpecialVoice', add: 'btnTcAddSpecial' },
    missing: 'Entrez un @pseudo.',
    removed: 'Utilisateur spécial retiré',
    added: (name) => `Utilisateur spécial @${name} enregistré !`,
    inPlace: true,
    // sendPane is declared further down, which works because the arrow looks it up only when
    // called; it must not be called during installation. The changed list travels with the whole
    // pane, so other field values are sent along too.
    send: (specialUsers, notice, accepted) => sendPane(notice, { specialUsers }, accepted),
  });

  // Draws entries in the order they are held, without sorting. An empty nickname falls back to the
  // username, and an empty voice name to 'Défaut'.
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

  // Needed after each redraw as well as on input, because setting a slider's value from code fires
  // no input event.
  function refreshLabels(): void {
    for (const [slider, label] of SLIDER_LABELS) {
      const node = byId(label);
      if (node) node.textContent = valueOf(slider);
    }
  }

  // Fills the whole pane from the shared section and does nothing until that is loaded. It is also
  // the section's change listener, so edits made in the voice studio show up here.
  function renderTtsChatPane(): void {
    const c = voice.get();
    if (!c) return;
    keeper.redraw(() => {
      populateTtsChatVoices();
      for (const [id, read, fallback, zeroShown] of SHOWN) {
        const raw = read(c);
        // With zeroShown a stored 0 counts, so speed 0 shows 0; without it a stored maxQueueLength
        // of 0 shows the fallback 5. Undefined, null and '' take the fallback in both cases.
        const has = raw !== undefined && raw !== null && (zeroShown ? raw !== '' : raw !== '' && raw !== 0);
        const field = byId<HTMLInputElement | HTMLSelectElement>(id);
        if (!field) continue;
        field.value = String(has ? raw : fallback);
        // A stored value the list does not offer leaves it without a choice.
        if (field instanceof HTMLSelectElement && field.value !== String(has ? raw : fallback)) field.selectedIndex = -1;
      }
      for (const [id, read, onUnlessFalse] of BOXES) {
        const box = byId<HTMLInputElement>(id);
        // A missing setting follows the flag: with everyone undefined the box is ticked, with
        // enabled undefined it is not.
        if (box) box.checked = onUnlessFalse ? read(c) !== false : read(c) === true;
      }
      const mute = byId('tcBtnMute');
      // The label names what a click will do, not the present state.
      if (mute) mute.textContent = c.muted === true ? '🔊 Unmute TTS' : '🔇 Mute TTS';
      renderSpecialList();
    });
    // Must follow the redraw, since the labels are read from the sliders it has just filled.
    refreshLabels();
    renderTtsLogs();
  }

  /** Sends the pane now its turn has come, with `lists` laid over the copy's (a copy: the shell's copy is the server's answer alone). */
  const sendPane = (notice: string | null, lists: Pick<TtsConfigView, 'specialUsers'>, accepted?: () => void): Promise<ApiResult> =>
    voice.sendForm(keeper, () => {
      // Read inside the callback, so the body is built on the section as it stands when sendForm
      // asks for it, not when the user clicked. Before any load it is null and the given lists are
      // not merged in.
      const stored = voice.get();
      return buildCompactSaveBody(readPane(), stored ? { ...stored, ...lists } : null);
    }, notice, accepted);
  /** Sends the pane once the voice section's writes before it are answered. */
  const saveTtsChatFromDom = (notice: string | null = '🗣️ Paramètres TTS Chat sauvegardés !'): Promise<ApiResult> => voice.turn(() => sendPane(notice, {}));

  async function refresh(): Promise<void> {
    const { answer, taken } = await voice.load(async () => {
      const catalog = await call('/api/tts/catalog');
      // The log is replaced inside the loader because taking the section draws the pane, log
      // included. The cut to 50 comes before the filter, so entries that are not records reduce
      // the number kept. A failed answer leaves the old log.
      if (catalog.ok === true && Array.isArray(catalog.logs)) logs = catalog.logs.slice(0, 50).filter((e): e is CompactLogEntry => isRecord(e));
      return catalog;
    }, (catalog) => catalog.config);
    // Taking the section drew the pane; without it the log still shows.
    if (answer.ok === true && !taken) renderTtsChatPane();
  }
  voice.onChange(renderTtsChatPane);

  const control = (action: string): Promise<ApiResult> => call('/api/modules/tts-chat/control', 'POST', { action });

  for (const [slider] of SLIDER_LABELS) byId(slider)?.addEventListener('input', refreshLabels);
  byId('btnTcSave')?.addEventListener('click', () => void saveTtsChatFromDom('🗣️ Configuration TTS Chat sauvegardée !'));
  byId('btnTcTestVoice')?.addEventListener('click', async () => {
    // Saves first, so the test is spoken with the settings on screen; null suppresses the success
    // notice. If the save fails, no test is requested.
    const saved = await saveTtsChatFromDom(null);
    if (saved.ok !== true) return;
    // A blank or whitespace-only test field falls back to the default sentence.
    await call('/api/modules/tts-chat/test', 'POST', { username: 'Streamer', nickname: 'Streamer', comment: valueOf('tcTestInput').trim() || DEFAULT_TEST });
  });
  byId('tcBtnSkip')?.addEventListener('click', () => void control('skip'));
  byId('tcBtnMute')?.addEventListener('click', async () => {
    const answer = await control('mute_toggle');
    if (answer.ok !== true) return refused(answer);
    // Takes the mute state and revision from the server's answer instead of flipping the local
    // value, so the pane follows the server even if another screen toggled it meanwhile.
    voice.change({ muted: answer.muted === true }, answer.revision);
  });
  byId('tcBtnClearLogs')?.addEventListener('click', async () => {
    await control('clear_logs');
    logs = [];
    renderTtsLogs();
  });
  // Both optional calls matter: the browser may lack speechSynthesis, or offer it without
  // addEventListener.
  window.speechSynthesis?.addEventListener?.('voiceschanged', populateTtsChatVoices);

  const pane: CompactVoicePane = { renderTtsChatPane, refresh };
  // Filled when its screen is first shown, unless the voice studio loaded the section already.
  shell.onTabShown('audio', () => {
    // A section already loaded is not requested again, so returning to the screen sends nothing;
    // after a failed load the next showing tries again.
    if (!voice.get()) void refresh();
  });
  return pane;
}
