// The voice studio's lists and tools: the voice lists by provider and language, the voice sample,
// the favourite voice of each detected language, the special users, the pronunciation rules, the
// pipeline tester and the simulator. Names and texts reach the page as text only.
import { ownText, resetUnchanged } from '../admin/controls.js';
import { listSaves } from '../admin/list-saves.js';
import { byId, el, valueOf, checkedOf, type TtsPage } from './page.js';
import { clipVolume, numberOr } from './player-core.js';
import type { StudioForm } from './studio-form.js';
import {
  browserVoiceEntry,
  DETECTED_LANGUAGES,
  orderForLanguage,
  pipelineView,
  pronunciationToast,
  quickVoices,
  simulatorBody,
  simulatorToast,
  voiceKeyFor,
  voicesFor,
  type CatalogVoice,
  type PronunciationRule,
} from './studio-core.js';
import { isRecord } from '../shared/records.js';
import { installSpecialUsers, type SpecialUsersLook } from './special-users.js';

/**
 * Anything that is not an array becomes an empty list, so a missing or malformed stored value can
 * be filtered without a check of its own.
 */
const list = (v: unknown): any[] => (Array.isArray(v) ? v : []);
/** A rule's key: what it does (two alike are one rule to the reader). */
const ruleKey = (rule: PronunciationRule): string => JSON.stringify([String(rule.match ?? ''), String(rule.replace ?? ''), rule.wholeWord !== false]);

const STUDIO_SPECIAL_LOOK: SpecialUsersLook = {
  empty: 'Aucun utilisateur spécial configuré.',
  allowed: '✅ Autorisé',
  banned: '🚫 Banni TTS',
  voice: ['muted', ' · 🎙️ '],
  remove: '✕',
};

/**
 * Null means there is no speech engine or that asking it threw. An empty array is a different
 * answer: the engine exists but has listed no voices yet, which is why voiceschanged is listened
 * to further down.
 */
function browserVoices(): CatalogVoice[] | null {
  const synth = typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
  if (!synth) return null;
  try {
    return synth.getVoices().map(browserVoiceEntry);
  } catch {
    return null;
  }
}

/**
 * Redraws a select from scratch, with an optional leading [value, label] entry. The value is set
 * after the options are in place, because a select can only take a value that one of its options
 * has; an unmatched value leaves nothing selected and the select then reads as an empty string.
 */
function options(select: HTMLSelectElement | null, voices: readonly CatalogVoice[], selected: string, first?: [string, string]): void {
  if (!select) return;
  const items = voices.map((v) => new Option(String(v.name ?? v.id), String(v.id)));
  if (first) items.unshift(new Option(first[1], first[0]));
  select.replaceChildren(...items);
  select.value = selected;
}

function actionButton(text: string, act: string, onClick: () => void, title?: string): HTMLButtonElement {
  const node = el('button', 'btn btn-sm', text);
  // A button without a type submits the form it sits in; these only run their handler.
  node.type = 'button';
  node.dataset.act = act;
  if (title) node.title = title;
  node.addEventListener('click', onClick);
  return node;
}

export interface StudioLists {
  populateVoiceDropdowns(): void;
  renderSpecialUsers(): void;
}

/**
 * Wires the studio's lists to the page. Drawing starts from the page's fill callbacks, and every
 * draw reads page.config and page.catalog afresh. The closure keeps only the playing sample and
 * the provider last listed; saves go through the form, and renderLogs is called once page.logs has
 * been replaced.
 */
export function installStudioLists(page: TtsPage, form: StudioForm, renderLogs: () => void): StudioLists {
  const { shell } = page;
  let sample: HTMLAudioElement | null = null;

  // What the form shows wins over what is saved, so a provider picked but not yet saved already
  // drives the lists and the sample. An empty field falls through to the saved value, then to the
  // constant.
  const providerNow = (): string => valueOf('ttsProvider') || String(page.config?.provider ?? '') || 'edge-neural';
  const languageNow = (): string => valueOf('ttsLanguage') || String(page.config?.language ?? '') || 'fr-FR';

  // The provider the voice list was drawn for: each provider has a list and a stored voice of its own.
  let listedFor = '';
  // Redraws everything that depends on the provider or the language: the main voice list, the
  // special user's voice list, the quick list and the two provider-only blocks. It is also the
  // change handler of both selects.
  function populateVoiceDropdowns(): void {
    const provider = providerNow();
    listedFor = provider;
    const language = languageNow();
    const voices = voicesFor(provider, page.catalog, browserVoices());
    // Each redraw selects the voice stored under this provider's own key, so a pick in the list
    // that has not been saved does not outlive a redraw.
    const stored = String(page.config?.[voiceKeyFor(provider)] ?? '');
    options(byId<HTMLSelectElement>('ttsVoiceSelect'), orderForLanguage(voices, language), stored);
    const special = byId<HTMLSelectElement>('ttsSpecialVoice');
    // Unlike the main list, this select keeps its current pick through the redraw, since it
    // belongs to a special user still being typed in.
    const keep = special?.value ?? '';
    options(special, page.catalog.edgeVoices, keep, ['', '(Voix par défaut)']);
    // If the kept voice has left the catalog, no option matches and the select reads as empty.
    // Setting the empty value explicitly then lands on the default entry instead of showing a
    // blank select.
    if (special && special.value !== keep) special.value = '';

    const quick = byId('ttsVoiceQuickList');
    if (quick) {
      quick.replaceChildren(
        ...quickVoices(provider, voices, page.catalog, language).map((voice) => {
          const row = el('div', 'vq-tts-row');
          row.dataset.voiceId = voice.id;
          row.append(
            el('span', 'vq-tts-row-text', String(voice.name ?? voice.id)),
            actionButton('▶ Extrait', 'preview', () => void previewVoiceSample(voice.id), 'Écouter un extrait instantané'),
            actionButton('Choisir', 'choose', () => {
              // Choosing only moves the main select; nothing is sent until the form is saved, as
              // the toast says.
              const select = byId<HTMLSelectElement>('ttsVoiceSelect');
              if (select) select.value = voice.id;
              shell.toast('✅ Voix sélectionnée (cliquez sur Sauvegarder pour appliquer)');
            }),
          );
          return row;
        }),
      );
    }
    const el11 = byId('ttsByokElevenLabs');
    if (el11) el11.hidden = provider !== 'elevenlabs';
    const oa = byId('ttsByokOpenAi');
    if (oa) oa.hidden = provider !== 'openai';
  }

  // Plays a short sample through the server, or through the browser's own speech when the server
  // gives no usable audio. The quick list passes a voice id; the preview button passes none and
  // takes the voice the form shows.
  async function previewVoiceSample(voiceId?: string): Promise<void> {
    const provider = providerNow();
    const voice = voiceId || valueOf('ttsVoiceSelect') || String(page.config?.voiceName ?? '') || 'fr-FR-DeniseNeural';
    // The earlier clip is stopped before the new request goes out, so it does not talk over the
    // next one.
    if (sample) {
      try {
        sample.pause();
      } catch {
        /* already stopped */
      }
      sample = null;
    }
    shell.toast('🎙️ Génération de l’extrait vocal...');
    // Speed and pitch come from the form as it stands, saved or not, so a setting can be heard
    // before it is kept.
    const answer = await page.call('/api/tts/preview-voice', 'POST', { provider, voiceId: voice, speed: numberOr(valueOf('ttsSpeed'), 55), pitch: numberOr(valueOf('ttsPitch'), 50) });
    if (answer.ok !== true) {
      shell.toast(`⚠️ ${answer.error || 'Erreur aperçu vocal'}`);
      return;
    }
    // Three things are needed to play the server's clip: a string, a non-empty one, and no request
    // to fall back. Otherwise control drops to the browser's speech below.
    if (typeof answer.audioUrl === 'string' && answer.audioUrl && answer.fallbackBrowser !== true) {
      try {
        const clip = new Audio(answer.audioUrl);
        clip.volume = clipVolume({ volume: numberOr(valueOf('ttsVolume'), 85) });
        sample = clip;
        const started = clip.play();
        // play() returns a promise that rejects when the browser refuses to start sound. Without
        // this handler the refusal would surface as an unhandled rejection; the surrounding try
        // only covers what is thrown at once.
        if (started && typeof started.catch === 'function') started.catch(() => undefined);
      } catch {
        /* a refused start is ignored */
      }
      shell.toast(`🔊 Aperçu (${String(answer.providerUsed ?? '')}) : ${String(answer.voiceUsed ?? '')}`);
      return;
    }
    const synth = typeof window.speechSynthesis === 'object' ? window.speechSynthesis : null;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return;
    try {
      // The fallback sets only the text, so it is heard in the browser's default voice, speed and
      // pitch, not in the chosen ones.
      synth.speak(new SpeechSynthesisUtterance(typeof answer.text === 'string' && answer.text ? answer.text : 'Test de la voix Velquin.'));
    } catch {
      /* speech is best effort */
    }
    shell.toast('🔊 Aperçu via Web Speech API (fallback)');
  }

  // Draws one select per detected language, listing only the catalog's Edge voices whose shortLang
  // is that language's code. Without a loaded config the grid is left as it is.
  function renderLanguageVoicesMap(): void {
    const grid = byId('ttsLangVoicesGrid');
    if (!grid || !page.config) return;
    const chosen = isRecord(page.config.languageVoices) ? page.config.languageVoices : {};
    grid.replaceChildren(
      ...DETECTED_LANGUAGES.map(([code, label]) => {
        const field = el('label', 'field');
        const select = el('select', 'input');
        select.dataset.lang = code;
        const voices = page.catalog.edgeVoices.filter((v) => v.shortLang === code);
        // The user's stored voice comes first, then the catalog's default for the language. An
        // empty stored value counts as no choice and also gets the default.
        options(select, voices, String(chosen[code] || page.catalog.defaultLanguageVoices[code] || ''));
        field.append(el('span', undefined, label), select);
        return field;
      }),
    );
  }

  // The shared special-users tool hands back its draw function. Its voice field is the select that
  // populateVoiceDropdowns fills, so both must use the same id.
  const renderSpecialUsers = installSpecialUsers(shell, page.section, {
    look: STUDIO_SPECIAL_LOOK,
    ids: { list: 'ttsSpecialList', user: 'ttsSpecialUser', allowed: 'ttsSpecialAllowed', voice: 'ttsSpecialVoice', add: 'btnTtsAddSpecial' },
    missing: 'Entrez un pseudo TikTok',
    removed: 'Utilisateur retiré',
    added: (name) => `@${name} ajouté aux Special Users`,
    inPlace: false,
    send: (specialUsers, notice, accepted) => form.sendTtsConfig(notice, { specialUsers }, accepted),
  });

  // The rules in the voice section's one queue, each save sending the whole form as it shows then.
  const storedRules = (): PronunciationRule[] => list(page.config?.pronunciationDict).filter((rule): rule is PronunciationRule => isRecord(rule));
  // Adding and removing rules both pass through this object, and it calls back into
  // renderPronunciationDict, which in turn draws through ruleSaves.redraw.
  const ruleSaves = listSaves<PronunciationRule>(
    {
      stored: storedRules,
      send: (pronunciationDict, notice, accepted) => form.sendTtsConfig(notice, { pronunciationDict }, accepted),
      redraw: () => renderPronunciationDict(),
      keyOf: ruleKey,
      inTurn: page.section.turn,
    },
    byId('ttsDictList'),
  );

  function renderPronunciationDict(): void {
    const box = byId('ttsDictList');
    if (!box || !page.config) return;
    const rules = storedRules();
    if (rules.length === 0) {
      ruleSaves.redraw(() => box.replaceChildren(el('div', 'muted', 'Aucune règle de prononciation.')));
      return;
    }
    const rows = rules.map((rule) => {
      const row = el('div', 'vq-tts-row');
      // The row carries the same key the save queue uses. A rule {match: 'gg', replace: 'good
      // game'} gives ["gg","good game",true], because a missing wholeWord counts as true; only an
      // explicit false means a partial match.
      row.dataset.editKey = ruleKey(rule);
      row.append(
        el('code', undefined, String(rule.match ?? '')),
        document.createTextNode(' → '),
        ownText('strong', 'vq-tts-accent', `"${String(rule.replace ?? '')}"`),
        el('span', 'muted', rule.wholeWord !== false ? ' (mot entier)' : ' (partiel)'),
        // The rule as drawn, found again in the list its save starts from.
        actionButton('🗑️', 'remove', () => ruleSaves.remove(ruleKey(rule), 'Règle de prononciation supprimée')),
      );
      return row;
    });
    ruleSaves.redraw(() => box.replaceChildren(...rows));
  }

  page.onFill(() => {
    populateVoiceDropdowns();
    renderLanguageVoicesMap();
    renderSpecialUsers();
    renderPronunciationDict();
  });

  // A provider chosen but not yet saved comes back after the fill: the list follows it, showing
  // that provider's stored voice, not the one typed in another provider's list.
  page.onFilled(() => {
    // Redrawn only when the provider really differs from the one last listed; an unconditional
    // redraw would put the stored voice back over whatever the list shows by now.
    if (providerNow() !== listedFor) populateVoiceDropdowns();
  });
  byId('ttsProvider')?.addEventListener('change', populateVoiceDropdowns);
  byId('ttsLanguage')?.addEventListener('change', populateVoiceDropdowns);
  byId('btnTtsPreviewVoice')?.addEventListener('click', () => void previewVoiceSample());

  byId('btnTtsAddDict')?.addEventListener('click', () => {
    // The raw texts are kept beside the trimmed ones: for " gg " the rule gets "gg", while
    // resetUnchanged is later handed " gg ", the text the field held at the click.
    const typed = [valueOf('ttsDictMatch'), valueOf('ttsDictReplace')] as const;
    const match = typed[0].trim();
    if (!match) {
      shell.toast('Indiquez le mot à remplacer');
      return;
    }
    if (!page.config) return;
    // Only the match must be non-empty. An empty replacement is accepted and stored as an empty
    // string.
    const rule = { match, replace: typed[1].trim(), wholeWord: checkedOf('ttsDictWholeWord') };
    // The edit is a function of the list and not a finished list, so the rule is appended to the
    // rules current when the save runs. The fields are reset only after an accepted save; a
    // refusal leaves the typed text for another try.
    void ruleSaves.edit((rules) => [...rules, rule], pronunciationToast(rule)).then((answer) => {
      if (answer.ok === true) resetUnchanged([['ttsDictMatch', typed[0], ''], ['ttsDictReplace', typed[1], '']]);
    });
  });

  byId('btnTtsTestPipeline')?.addEventListener('click', async () => {
    const answer = await page.call('/api/tts/preview-pipeline', 'POST', { text: valueOf('ttsPipelineInput') });
    const out = byId('ttsPipelineOutput');
    // On a refusal the previous result stays on screen.
    if (answer.ok !== true || !out) return;
    const view = pipelineView(answer);
    if (view.blocked) {
      out.replaceChildren(el('div', 'vq-tts-bad', view.line));
      return;
    }
    const first = el('div');
    first.append(document.createTextNode('Langue détectée : '), el('kbd', undefined, view.lang), document.createTextNode(' · Voix : '), el('strong', undefined, view.voice));
    const second = el('div');
    second.append(document.createTextNode('Texte nettoyé envoyé au TTS : '), el('span', undefined, view.cleaned));
    // Keeps a browser's page translation off this line, which has to show the exact text the
    // speech engine would get.
    second.setAttribute('translate', 'no');
    out.replaceChildren(first, second);
  });

  byId('btnTtsSimulate')?.addEventListener('click', async () => {
    const answer = await page.call('/api/modules/tts-chat/test', 'POST', simulatorBody(valueOf('ttsSimEventType'), valueOf('ttsSimUser'), valueOf('ttsSimText')));
    if (answer.ok !== true) return;
    // The logs are replaced and redrawn only when the answer carries an array; the toast follows
    // either way.
    if (Array.isArray(answer.ttsLogs)) {
      page.logs = answer.ttsLogs as never;
      renderLogs();
    }
    shell.toast(simulatorToast(answer.result));
  });

  // The browser's voices arrive late: the lists follow while the browser provider is chosen.
  window.speechSynthesis?.addEventListener?.('voiceschanged', () => {
    // With another provider chosen, a redraw here would only reset an unsaved pick in the voice
    // list.
    if (providerNow() === 'browser') populateVoiceDropdowns();
  });

  return { populateVoiceDropdowns, renderSpecialUsers };
}
