// The voice studio's form: its sub-tabs, the filling of every control from the voice section, the
// body its save sends, the clearing of the two cloud keys, the overlay address and the chime test.
// Keys typed here are sent once and never shown: the page knows only whether each one is set.
import { copyAddress, drawAddress, NO_OVERLAY_LINK, overlayAddress } from '../admin/overlay-addresses.js';
import type { ApiResult } from '../admin/types.js';
import { byId, checkedOf, valueOf, type TtsPage } from './page.js';
import { numberOr, type TtsConfigView } from './player-core.js';
import { buildStudioSaveBody, DEFAULT_CHAT_TEMPLATE, type FormValues } from './studio-core.js';
import { isRecord } from '../shared/records.js';

export const DEFAULT_SAVE_NOTICE = '🗣️ Configuration TTS Neural sauvegardée !';
const KEY_SET = '🔒 Clé enregistrée (chiffrée AES-256-GCM)';
const KEY_UNSET = 'Aucune clé enregistrée';

/**
 * Each slider with the node that shows its number. The list drives both the input listeners and
 * the redraw after a fill, so a slider missing here would keep a stale label.
 */
const SLIDERS: ReadonlyArray<readonly [slider: string, label: string]> = [
  ['ttsSpeed', 'ttsSpeedVal'],
  ['ttsPitch', 'ttsPitchVal'],
  ['ttsVolume', 'ttsVolumeVal'],
  ['ttsChimeVolume', 'ttsChimeVolumeVal'],
  ['ttsAutoSpeedBoost', 'ttsAutoSpeedBoostVal'],
];

// Boxes and switches: the field they show, whether only false turns them off.
const BOXES: ReadonlyArray<readonly [id: string, read: (c: TtsConfigView) => unknown, onUnlessFalse: boolean]> = [
  ['ttsEnabled', (c) => c.enabled, false],
  ['ttsAutoDetectLang', (c) => c.autoDetectLanguage, false],
  ['ttsAuEveryone', (c) => c.allowedUsers?.everyone, false],
  ['ttsAuFollowers', (c) => c.allowedUsers?.followers, false],
  ['ttsAuSubs', (c) => c.allowedUsers?.subscribers, false],
  ['ttsAuMods', (c) => c.allowedUsers?.moderators, false],
  ['ttsAuTopG', (c) => c.allowedUsers?.topGifters, false],
  ['ttsEvFollowEn', (c) => c.eventReading?.followEnabled, false],
  ['ttsEvGiftEn', (c) => c.eventReading?.giftEnabled, false],
  ['ttsEvShareEn', (c) => c.eventReading?.shareEnabled, false],
  ['ttsEvSubEn', (c) => c.eventReading?.subscribeEnabled, false],
  ['ttsReduceElong', (c) => c.reduceElongations, true],
  ['ttsFilterSpam', (c) => c.filterLetterSpam, true],
  ['ttsFilterMentions', (c) => c.filterMentions, false],
  ['ttsFilterCmds', (c) => c.filterCommands, true],
  ['ttsProfanityFilter', (c) => c.profanityFilter, true],
  ['ttsOverlayEnabled', (c) => c.overlayEnabled, true],
  ['ttsPrioGiftsSubs', (c) => c.prioritizeGiftsAndSubs, true],
  ['ttsAutoSpeedEn', (c) => c.autoSpeedupEnabled, true],
  ['ttsAutoSkipOver', (c) => c.autoSkipOverflow, true],
];

/**
 * False and 0 count as present here; whether a 0 is kept is decided per field by `keepZero`.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
// Fields: what they show when the section lacks a value (an empty text or 0 counting as lacking, except where `keepZero`).
const FIELDS: ReadonlyArray<readonly [id: string, read: (c: TtsConfigView) => unknown, shown: string | number, keepZero?: boolean]> = [
  ['ttsProvider', (c) => c.provider, 'edge-neural'],
  ['ttsLanguage', (c) => c.language, 'fr-FR'],
  ['ttsVoiceMode', (c) => c.voiceMode, 'fixed'],
  ['ttsSpeed', (c) => c.speed, 55, true],
  ['ttsPitch', (c) => c.pitch, 50, true],
  ['ttsVolume', (c) => c.volume, 85, true],
  ['ttsAuTopGN', (c) => c.allowedUsers?.topGiftersN, 3],
  ['ttsAuMinLvl', (c) => c.allowedUsers?.minGifterLevel, 0, true],
  ['ttsCommentType', (c) => c.commentType, 'all'],
  ['ttsCmdPrefix', (c) => c.commandPrefix, '!tts'],
  ['ttsChargePoints', (c) => c.chargePoints, 0, true],
  ['ttsCooldownSec', (c) => c.cooldownUserSec, 5, true],
  ['ttsTemplate', (c) => c.template, DEFAULT_CHAT_TEMPLATE],
  ['ttsEvFollowTpl', (c) => c.eventReading?.followTemplate, '{nickname} vient de follow le live !'],
  ['ttsEvGiftMinCoins', (c) => c.eventReading?.giftMinCoins, 1],
  ['ttsEvGiftTpl', (c) => c.eventReading?.giftTemplate, '{nickname} a envoyé {amount} {gift_name} !'],
  ['ttsEvShareTpl', (c) => c.eventReading?.shareTemplate, '{nickname} a partagé le live, merci !'],
  ['ttsEvSubTpl', (c) => c.eventReading?.subscribeTemplate, '{nickname} vient de s’abonner ! Bienvenue !'],
  ['ttsEmojiMode', (c) => c.emojiMode, 'max1'],
  ['ttsUrlMode', (c) => c.urlMode, 'replace'],
  ['ttsMaxLen', (c) => c.maxCommentLength, 300],
  ['ttsChimeMode', (c) => c.chimeMode, 'synth'],
  ['ttsChimeVolume', (c) => c.chimeVolume, 55, true],
  ['ttsSkipHotkey', (c) => c.skipHotkey, 'F9'],
  ['ttsAutoSpeedThr', (c) => c.autoSpeedupThreshold, 3],
  ['ttsAutoSpeedBoost', (c) => c.autoSpeedupBoostPct, 15],
  ['ttsMaxQueue', (c) => c.maxQueueLength, 5],
];

/**
 * Writes one control and skips an id the page doesn't have, so a fill goes on past a missing
 * field.
 */
function setValue(id: string, value: string): void {
  const field = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (!field) return;
  field.value = value;
  // A select without that option shows its first one.
  if (field instanceof HTMLSelectElement && field.value !== value && field.options.length > 0) field.selectedIndex = 0;
}

/**
 * Copies each slider's current value to its label. It must be called after values are set from
 * code, because such a change fires no input event.
 */
function refreshSliderLabels(): void {
  for (const [slider, label] of SLIDERS) {
    const node = byId(label);
    if (node) node.textContent = valueOf(slider);
  }
}

/** The form as its fields hold it. */
export function readStudioForm(): FormValues {
  // Language code to voice id, taken from the selects in the grid at this moment; with none there,
  // the map is empty and the save sends it empty.
  const languageVoices: Record<string, string> = {};
  document.querySelectorAll<HTMLSelectElement>('#ttsLangVoicesGrid select[data-lang]').forEach((select) => {
    // The selector already requires `data-lang`, so the empty fallback is there for the type.
    languageVoices[select.dataset.lang ?? ''] = select.value;
  });
  // The names on the left must match those `buildStudioSaveBody` looks up. `FormValues` accepts
  // any key, so a misspelled one compiles and the save then sends a fallback or false. Numbers
  // stay texts here and are converted there. `voice` is the one voice select, whose value goes to
  // the key of the chosen provider.
  return {
    enabled: checkedOf('ttsEnabled'),
    provider: valueOf('ttsProvider'),
    language: valueOf('ttsLanguage'),
    voice: valueOf('ttsVoiceSelect'),
    voiceMode: valueOf('ttsVoiceMode'),
    autoDetectLanguage: checkedOf('ttsAutoDetectLang'),
    languageVoices,
    speed: valueOf('ttsSpeed'),
    pitch: valueOf('ttsPitch'),
    volume: valueOf('ttsVolume'),
    elevenLabsApiKey: valueOf('ttsElApiKey'),
    openAiApiKey: valueOf('ttsOaApiKey'),
    auEveryone: checkedOf('ttsAuEveryone'),
    auFollowers: checkedOf('ttsAuFollowers'),
    auSubs: checkedOf('ttsAuSubs'),
    auMods: checkedOf('ttsAuMods'),
    auTopG: checkedOf('ttsAuTopG'),
    auTopGN: valueOf('ttsAuTopGN'),
    auMinLvl: valueOf('ttsAuMinLvl'),
    commentType: valueOf('ttsCommentType'),
    commandPrefix: valueOf('ttsCmdPrefix'),
    chargePoints: valueOf('ttsChargePoints'),
    cooldownUserSec: valueOf('ttsCooldownSec'),
    template: valueOf('ttsTemplate'),
    evFollowEn: checkedOf('ttsEvFollowEn'),
    evFollowTpl: valueOf('ttsEvFollowTpl'),
    evGiftEn: checkedOf('ttsEvGiftEn'),
    evGiftTpl: valueOf('ttsEvGiftTpl'),
    evGiftMinCoins: valueOf('ttsEvGiftMinCoins'),
    evShareEn: checkedOf('ttsEvShareEn'),
    evShareTpl: valueOf('ttsEvShareTpl'),
    evSubEn: checkedOf('ttsEvSubEn'),
    evSubTpl: valueOf('ttsEvSubTpl'),
    emojiMode: valueOf('ttsEmojiMode'),
    urlMode: valueOf('ttsUrlMode'),
    reduceElongations: checkedOf('ttsReduceElong'),
    filterLetterSpam: checkedOf('ttsFilterSpam'),
    filterMentions: checkedOf('ttsFilterMentions'),
    filterCommands: checkedOf('ttsFilterCmds'),
    profanityFilter: checkedOf('ttsProfanityFilter'),
    maxCommentLength: valueOf('ttsMaxLen'),
    overlayEnabled: checkedOf('ttsOverlayEnabled'),
    chimeMode: valueOf('ttsChimeMode'),
    chimeSoundUrl: valueOf('ttsChimeSoundUrl'),
    chimeVolume: valueOf('ttsChimeVolume'),
    skipHotkey: valueOf('ttsSkipHotkey'),
    prioritizeGiftsAndSubs: checkedOf('ttsPrioGiftsSubs'),
    autoSpeedupEnabled: checkedOf('ttsAutoSpeedEn'),
    autoSpeedupThreshold: valueOf('ttsAutoSpeedThr'),
    autoSpeedupBoostPct: valueOf('ttsAutoSpeedBoost'),
    maxQueueLength: valueOf('ttsMaxQueue'),
    autoSkipOverflow: checkedOf('ttsAutoSkipOver'),
  };
}

/** The voice lists, each saved whole with the form. */
export type VoiceLists = Partial<Pick<TtsConfigView, 'specialUsers' | 'pronunciationDict'>>;

/**
 * Both ways of saving build their body from the same form reading; they differ in who waits for
 * the turn and in whether the caller gets the answer back.
 */
export interface StudioForm {
  /** Sends the whole form once the saves before it are answered, with the lists as the copy holds them then. */
  saveTtsConfig(notice?: string): Promise<void>;
  /**
   * Sends the whole form as it shows now with `lists` laid over the copy's, from within the voice
   * section's queue (a list's save whose turn has come); `accepted` runs on ok, before the redraw.
   */
  sendTtsConfig(notice: string, lists: VoiceLists, accepted: () => void): Promise<ApiResult>;
}

/**
 * Connects the form to the page: registers the fill and the address view, attaches the listeners
 * and returns the two save functions. Call it once per page, since a second call would attach the
 * listeners again and one click would save twice.
 */
export function installStudioForm(page: TtsPage): StudioForm {
  const { shell } = page;

  // Marks the button of `key` active and shows the pane whose id is "tts-sub-" plus `key`, hiding
  // the others. A key without a pane hides them all.
  function switchSubTab(key: string): void {
    document.querySelectorAll<HTMLElement>('#vqTtsSubTabs [data-tts-tab]').forEach((btn) => btn.classList.toggle('active', btn.dataset.ttsTab === key));
    document.querySelectorAll<HTMLElement>('#tab-tts .vq-tts-subpane').forEach((pane) => (pane.hidden = pane.id !== `tts-sub-${key}`));
  }
  // The buttons are looked up once, at install; one added to the page later would have no
  // listener.
  document.querySelectorAll<HTMLElement>('#vqTtsSubTabs [data-tts-tab]').forEach((btn) => btn.addEventListener('click', () => switchSubTab(btn.dataset.ttsTab ?? '')));
  for (const [slider] of SLIDERS) byId(slider)?.addEventListener('input', refreshSliderLabels);

  // Rebuilds the chime list from the sounds the shell holds, then selects the stored one. With no
  // assets loaded, the list has just its empty choice.
  function fillChimeSounds(stored: string): void {
    const select = byId<HTMLSelectElement>('ttsChimeSoundUrl');
    if (!select) return;
    const sounds = shell.state.assets?.sounds ?? [];
    const options = [new Option('(Choisir un son dans sounds/)', '')];
    for (const sound of sounds) {
      // A sound without an address is skipped, as its option would have the same empty value as
      // the first choice. The label is the file name, else the last part of the address:
      // "a/ding.mp3" shows "ding.mp3".
      const url = typeof sound.url === 'string' ? sound.url : '';
      if (!url) continue;
      options.push(new Option(String(sound.filename ?? url.split('/').pop() ?? url), url));
    }
    // The options must be in place before the value is set, because a select can't take a value it
    // has no option for.
    select.replaceChildren(...options);
    select.value = stored;
    // A stored address that isn't among the options leaves the select with nothing selected;
    // setting the empty value brings back the first choice.
    if (select.value !== stored) select.value = '';
  }

  // Writes the configuration copy over the controls, replacing whatever was typed and not saved.
  // Without a configuration it returns at once and leaves the controls as they are.
  function hydrateDomFromCfg(): void {
    const c = page.config;
    if (!c) return;
    // A missing value turns a box on or off according to its flag: with an empty configuration,
    // `ttsProfanityFilter` is checked and `ttsFilterMentions` isn't.
    for (const [id, read, onUnlessFalse] of BOXES) {
      const box = byId<HTMLInputElement>(id);
      if (box) box.checked = onUnlessFalse ? read(c) !== false : read(c) === true;
    }
    for (const [id, read, shown, keepZero] of FIELDS) {
      const raw = read(c);
      // A stored speed of 0 shows "0" because its row keeps zero, a stored `maxCommentLength` of 0
      // shows "300", and an empty pitch shows "50".
      const value = present(raw) && (keepZero || (raw !== 0 && raw !== '0')) ? String(raw) : String(shown);
      setValue(id, value);
    }
    refreshSliderLabels();
    // Emptied at each fill so that a key already sent doesn't go again: the save body leaves out a
    // blank key field.
    for (const id of ['ttsElApiKey', 'ttsOaApiKey']) {
      const field = byId<HTMLInputElement>(id);
      if (field) field.value = '';
    }
    // Anything but true reads as no key, a missing flag included.
    const status = (id: string, set: unknown): void => {
      const node = byId(id);
      if (node) node.textContent = set === true ? KEY_SET : KEY_UNSET;
    };
    status('ttsElKeyStatus', c.hasElevenLabsKey);
    status('ttsOaKeyStatus', c.hasOpenAiKey);
    drawOverlayUrl();
    // The chime sound isn't in `FIELDS` because its options have to be built before a value can be
    // selected.
    fillChimeSounds(typeof c.chimeSoundUrl === 'string' ? c.chimeSoundUrl : '');
  }
  page.onFill(hydrateDomFromCfg);
  // The voice overlay's address is a view of the overlay map, redrawn at every change of it.
  function drawOverlayUrl(): void {
    // The address is looked up in the shell's state at each draw, so none is kept here that could
    // grow stale.
    drawAddress(byId('ttsOverlayUrl'), overlayAddress(shell.state.overlayUrls, 'tts-overlay'), NO_OVERLAY_LINK);
  }
  shell.overlayAddresses.view(drawOverlayUrl);

  // The lists are laid over a copy: the shell's copy is the server's answer alone.
  const bodyWith = (lists: VoiceLists) => () => buildStudioSaveBody(readStudioForm(), page.config ? { ...page.config, ...lists } : null);
  const saveTtsConfig = async (notice: string = DEFAULT_SAVE_NOTICE): Promise<void> => {
    // Passes a function, not a finished body, so the form and the configuration are read when the
    // body is asked for. The empty `lists` leaves the lists of the configuration copy as they are.
    await page.saveSection(bodyWith({}), notice);
  };
  // The lists given here replace those of the copy in this one body; `page.config` itself stays
  // unchanged.
  const sendTtsConfig: StudioForm['sendTtsConfig'] = (notice, lists, accepted) => page.sendSection(bodyWith(lists), notice, accepted);

  // Sends just the clearing flag, not the form, so edits not yet saved stay on the page and out of
  // the request.
  async function clearKey(flag: 'clearElevenLabsKey' | 'clearOpenAiKey', notice: string): Promise<void> {
    // Goes through the section's queue, so it takes its turn among the saves instead of
    // overlapping them.
    const answer = await page.section.inTurn(() => page.call('/api/modules/tts-chat/save', 'POST', { [flag]: true }));
    // The notice needs both an ok and the voice section in the answer; otherwise an error is shown
    // if the answer has one.
    if (answer.ok === true && isRecord(answer.ttsChat)) shell.toast(notice);
    else if (answer.error) shell.toast(`⚠️ ${answer.error}`);
  }

  // The arrow keeps the click event from being passed as `notice`, which would replace the default
  // text.
  byId('btnTtsSaveMain')?.addEventListener('click', () => void saveTtsConfig());
  byId('btnTtsClearElKey')?.addEventListener('click', () => void clearKey('clearElevenLabsKey', 'Clé ElevenLabs effacée'));
  byId('btnTtsClearOaKey')?.addEventListener('click', () => void clearKey('clearOpenAiKey', 'Clé OpenAI effacée'));
  byId('btnTtsTestChime')?.addEventListener('click', () => {
    // Plays what the form shows now, saved or not, so a change can be heard before saving. With no
    // sound chosen in the list, the stored address is used.
    void page.player.playChimeBeforeSpeech({
      chimeMode: valueOf('ttsChimeMode') || 'synth',
      chimeSoundUrl: valueOf('ttsChimeSoundUrl') || String(page.config?.chimeSoundUrl ?? ''),
      chimeVolume: numberOr(valueOf('ttsChimeVolume'), 55),
    });
  });
  // The address is looked up at the click, so a copy follows the latest overlay map.
  byId('btnTtsCopyOverlayUrl')?.addEventListener('click', () => copyAddress(shell, overlayAddress(shell.state.overlayUrls, 'tts-overlay'), 'URL TTS Waveform Overlay copiée !'));
  // The preview frame plays its own demo; it loads once the screen is first shown.
  shell.onTabShown('tts', () => {
    // The frame's address waits in `data-src`. Once `src` is set, showing the tab again leaves the
    // frame alone, so its demo isn't reloaded.
    const frame = byId<HTMLIFrameElement>('ttsOverlayPreview');
    if (frame && !frame.getAttribute('src') && frame.dataset.src) frame.src = frame.dataset.src;
  });
  return { saveTtsConfig, sendTtsConfig };
}
