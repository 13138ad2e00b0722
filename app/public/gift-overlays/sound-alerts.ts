// The sound alerts pane of the audio screen: the rules with their triggers, hotkeys and sounds, the
// module's switch, queue mode and master volume; the page's own keyboard shortcuts; and the
// in-page soundboard player, which plays only what the audio router sent this tab to play.
import type { AssetSound } from '../../lib/uploads/types.js';
import { startAudioElement } from '../shared/audio-element.js';
import { createSoundboard } from '../shared/pages/sound-alerts.js';
import { copyAddress, drawAddress, NO_OVERLAY_LINK, overlayAddress } from '../admin/overlay-addresses.js';
import { listSaves } from '../admin/list-saves.js';
import type { ApiResult } from '../admin/types.js';
import { soundLibrary } from '../admin/sound-picker.js';
import { button, byId, el, fillChoice, ownText } from '../admin/controls.js';
import { refusalText } from '../admin/rest-client.js';
import {
  TRIGGER_OPTIONS,
  applyRuleFields,
  hotkeyBadge,
  keyCombo,
  masterPercent,
  matchValueOf,
  newRule,
  playsHere,
  ruleForCombo,
  soundAlertsBody,
  soundsBadge,
  soundsOf,
  type Loose,
  type RuleFields,
} from './core.js';
import type { ModulesScreen } from './screen.js';
import { isRecord } from '../shared/records.js';

/**
 * The caller runs bind() once, because each call adds its listeners again, while render() may run
 * as often as the data changes. play() takes the pushed payload unchecked and leaves it to
 * playsHere to decide whether this tab sounds it.
 */
export interface SoundAlertsPane {
  bind(): void;
  render(): void;
  /**
   * Adds the rule `make` builds from the rules as they stand when its save's turn comes, in the
   * pane's own queue (the sound library's soundboard pad); `notice` says what was added.
   */
  addRule(make: (rules: readonly Loose[]) => Loose, notice: (rule: Loose) => string): Promise<ApiResult>;
  play(play: unknown): void;
  stopAll(): void;
}

/**
 * Lets onKey ignore keystrokes meant for a form field, so that typing a rule's name does not set
 * off a sound. With nothing focused the node is null, each instanceof is false, and hotkeys work.
 */
const isTyping = (node: Element | null): boolean => node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement;

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = el('label', 'field');
  label.append(el('span', undefined, text), control);
  return label;
}

/**
 * The name put in data-field is the one collected() looks up when it reads a card back, so a field
 * renamed here must be renamed there too.
 */
function textField(field: string, value: string, placeholder?: string): HTMLInputElement {
  const node = el('input', 'input');
  node.type = 'text';
  node.dataset.field = field;
  node.value = value;
  if (placeholder) node.placeholder = placeholder;
  return node;
}

/**
 * The pane keeps no rule list of its own: stored rules are read from the shell's copy and unsaved
 * ones from the cards. A change runs from the cards through collected() and an edit function to
 * the server, and the answer goes into the shell's copy before the cards are redrawn from it.
 */
export function installSoundAlertsPane(screen: ModulesScreen): SoundAlertsPane {
  const { shell } = screen;
  const board = createSoundboard(startAudioElement);

  // Null until the section has arrived; render() then draws nothing and addRule() saves nothing.
  const alerts = (): Loose | null => {
    const section = screen.state.zarnModules;
    return isRecord(section) && isRecord(section.soundAlerts) ? section.soundAlerts : null;
  };
  // Entries that are not records are dropped before positions are counted. Both the drawing and
  // collected() go through this list, so card 2 and rule 2 mean the same rule.
  const storedRules = (): Loose[] => {
    const rules = alerts()?.rules;
    return Array.isArray(rules) ? rules.filter(isRecord) : [];
  };
  const offeredSounds = (): Array<Partial<AssetSound>> => (shell.state.assets?.sounds ?? []).filter((s) => isRecord(s));

  /** The rules as the cards show them, each card over the rule at its position. */
  function collected(): Loose[] {
    const cards = [...(byId('saRulesList')?.querySelectorAll<HTMLElement>('[data-rule-card]') ?? [])];
    // Rules and cards are paired by index alone, so the cards must stand in stored order. The
    // stored rule is the base and the card's fields go over it; a rule with no card passes through
    // with no field changes.
    return storedRules().map((rule, p) => {
      const card = cards[p];
      if (!card) return applyRuleFields(rule, {});
      const value = (name: string) => card.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-field="${name}"]`)?.value;
      const box = card.querySelector<HTMLInputElement>('[data-field="enabled"]');
      const fields: RuleFields = { name: value('name'), triggerType: value('triggerType'), match: value('match'), hotkey: value('hotkey') };
      // Set only when the checkbox exists, so that a missing control is not read as a rule
      // switched off.
      if (box) fields.enabled = box.checked;
      const next = applyRuleFields(rule, fields);
      const sounds = soundsOf(next);
      // Each slider carries the index its sound had when drawn: data-sound-volume "1" with value
      // "0.35" sets sounds[1].volume to 0.35. An index past the end of the list is skipped.
      card.querySelectorAll<HTMLInputElement>('[data-sound-volume]').forEach((slider) => {
        const sound = sounds[Number(slider.dataset.soundVolume)];
        const volume = Number(slider.value);
        if (sound && Number.isFinite(volume)) sound.volume = volume;
      });
      // The list is put back only where the rule already has a sounds array, so that reading the
      // cards does not give one to a rule without it.
      if (Array.isArray(next.sounds)) next.sounds = sounds;
      return next;
    });
  }

  // A control absent from the page leaves its key out altogether, so the save body is not handed a
  // made-up value for it.
  function head(): { enabled?: boolean; queueMode?: string; master?: string } {
    const box = byId<HTMLInputElement>('saModEnabled');
    const mode = byId<HTMLSelectElement>('saQueueMode');
    const slider = byId<HTMLInputElement>('saMasterVol');
    return { ...(box ? { enabled: box.checked } : {}), ...(mode ? { queueMode: mode.value } : {}), ...(slider ? { master: slider.value } : {}) };
  }

  /**
   * Saves the pane with the rules the cards show, changed by `edit` (none: nothing to save); on ok
   * the answer is shown and the message follows. Built when its turn comes, after the save before
   * it was answered and drawn.
   */
  const saves = listSaves<Loose>(
    {
      stored: storedRules,
      shown: () => collected(),
      async send(rules: Loose[], message: string, accepted: () => void): Promise<ApiResult> {
        // head() is read here, at sending time, so the module's switch, queue mode and master
        // volume travel with every rule save, even one that only removes a sound.
        const answer = await screen.post('/api/modules/sound-alerts/save', soundAlertsBody(head(), rules));
        // An ok answer without a soundAlerts record is handed back like a refusal: nothing is
        // marked accepted, redrawn or announced here.
        if (answer.ok !== true || !isRecord(answer.soundAlerts)) return answer;
        const soundAlerts = answer.soundAlerts;
        accepted();
        // The shell's copy: the starter packs build from it too.
        screen.takePart(answer.revision, (section) => ({ ...section, soundAlerts }));
        // Must follow takePart, since it draws from the shell's copy. If takePart declined because
        // a newer copy was there, the cards show that newer one.
        render();
        if (message) shell.toast(message);
        return answer;
      },
      redraw: () => render(),
      // A rule without a usable id is known by its place instead, for instance "#2" when `at` is
      // 2.
      keyOf: (rule, at) => (typeof rule.id === 'string' && rule.id !== '' ? rule.id : `#${at}`),
    },
    byId('saPaneCard'),
  );
  const save = (edit: (shown: Loose[]) => Loose[] | null, message = ''): Promise<unknown> => saves.edit(edit, message);
  /** The rule drawn at this position, found again in a later list: by its id, else by its place. */
  const sameRule = (rule: Loose, position: number) => (other: Loose, at: number) =>
    typeof rule.id === 'string' && rule.id !== '' ? other.id === rule.id : at === position;
  /** Changes that rule in the list, when it is still there. */
  const inRule = (rule: Loose, position: number, change: (target: Loose) => void) => (rules: Loose[]) => {
    // The lookup runs in the list as it stands at the save's turn, not as it was drawn. If the
    // rule has gone by then, null makes the edit a save of nothing.
    const target = rules.find(sameRule(rule, position));
    if (!target) return null;
    change(target);
    return rules;
  };

  // The buttons' handlers keep the rule and position of this drawing and find the rule again
  // through inRule, so they change the list being saved and not the drawn object.
  function soundsBox(rule: Loose, position: number): HTMLElement {
    const box = el('div', 'vq-sa-sounds');
    box.append(el('strong', undefined, '🎵 Sons associés (tirage aléatoire si > 1) :'));
    const line = el('div', 'vq-auto-inline');
    const pick = el('select', 'input');
    // collected() does not read this field, so a chosen file joins the rule only through the add
    // button.
    pick.dataset.field = 'newSound';
    fillChoice(pick, {
      options: [['', 'Choisir un fichier sounds/...'], ...offeredSounds().map((s): readonly [string, string] => [String(s.url ?? ''), String(s.filename ?? '')])],
      value: '',
    });
    line.append(pick);
    const lib = soundLibrary();
    if (lib) {
      line.append(
        button('📚', '', () => {
          void lib.openPicker?.({
            currentUrl: pick.value,
            title: 'Choisir un son pour la règle',
            onSelect: (sound) => {
              const url = typeof sound?.url === 'string' ? sound.url : '';
              if (!url) return;
              // The library can hand over a sound that is not among the options. A select given a
              // value without a matching option ends up with nothing selected, so the option is
              // added first.
              if (![...pick.options].some((option) => option.value === url)) {
                const option = el('option', undefined, sound.name || url);
                option.value = url;
                pick.append(option);
              }
              pick.value = url;
              // Setting a value from script fires no event; this bubbling one lets listeners
              // higher up see the choice as they would a user's.
              pick.dispatchEvent(new Event('input', { bubbles: true }));
            },
          });
        }, 'library', 'Bibliothèque de sons'),
      );
    }
    line.append(
      button('➕ Ajouter son', '', () => {
        const chosen = pick.selectedOptions[0];
        if (!pick.value || !chosen) {
          shell.toast('Sélectionnez un fichier son.');
          return;
        }
        // The option's text serves as the file name, and volume 1 is the top of the slider's 0 to
        // 1 range.
        const added = { url: pick.value, filename: chosen.textContent || 'Audio', volume: 1 };
        void save(inRule(rule, position, (target) => (target.sounds = [...soundsOf(target), added])), '🎵 Son ajouté à la règle !');
      }, 'add-sound'),
    );
    box.append(line);

    const sounds = soundsOf(rule);
    if (sounds.length === 0) {
      box.append(el('p', 'muted', 'Aucun son lié — sélectionnez un fichier ci-dessus ou importez un MP3/WAV dans la bibliothèque.'));
      return box;
    }
    sounds.forEach((sound, s) => {
      const row = el('div', 'vq-sa-sound');
      row.append(ownText('span', '', `🎵 ${String(sound.filename || sound.url || '')}`));
      const slider = el('input');
      slider.type = 'range';
      slider.min = '0';
      slider.max = '1';
      slider.step = '0.05';
      slider.title = 'Volume individuel';
      slider.dataset.soundVolume = String(s);
      // Testing the type and not truthiness keeps a stored volume of 0 at 0; only a missing or
      // non-numeric one shows as 1.
      slider.value = String(typeof sound.volume === 'number' ? sound.volume : 1);
      // The change event comes when the slider is let go, so one drag makes one save. The edit
      // returns the list untouched because collected() has already read the new volume into it.
      slider.addEventListener('change', () => void save((shown) => shown));
      row.append(
        slider,
        button('×', 'btn-ghost', () => {
          // Removes by index, so two entries with the same file stay distinct: taking out index 1
          // of three leaves 0 and 2.
          void save(inRule(rule, position, (target) => (target.sounds = soundsOf(target).filter((_, i) => i !== s))), 'Son retiré');
        }, 'remove-sound'),
      );
      box.append(row);
    });
    return box;
  }

  // The data-rule-card mark is what collected() searches for, and `position` must be the rule's
  // index in storedRules().
  function ruleCard(rule: Loose, position: number): HTMLElement {
    const card = el('div', 'vq-gal-card vq-live-card');
    card.dataset.ruleCard = '';
    card.dataset.editKey = String(rule.id ?? '');

    const top = el('div', 'vq-gal-top');
    const line = el('div', 'vq-auto-card-line');
    const hotkey = String(rule.hotkey ?? '');
    const keyTag = el('span', 'kbd', hotkeyBadge(rule));
    // Keeps page translators from altering key names; a badge for a rule without a hotkey stays
    // translatable.
    if (hotkey) keyTag.setAttribute('translate', 'no');
    line.append(textField('name', String(rule.name ?? '')), keyTag, el('span', 'vq-badge-new', soundsBadge(rule)));
    const buttons = el('div', 'vq-auto-card-buttons');
    const toggle = el('label', 'switch');
    const box = el('input');
    box.type = 'checkbox';
    box.dataset.field = 'enabled';
    box.checked = rule.enabled !== false;
    toggle.append(box, el('span', 'slider'));
    buttons.append(
      toggle,
      button('▶ Tester', '', () => void test(rule.id), 'test'),
      button('🗑\uFE0F', 'btn-danger', () => {
        const drawn = sameRule(rule, position);
        // Filters the list the cards show, so unsaved edits on the other cards are saved along
        // with the deletion.
        void save((shown) => shown.filter((other, at) => !drawn(other, at)), 'Règle sonore supprimée');
      }, 'delete'),
    );
    top.append(line, buttons);

    const grid = el('div', 'vq-auto-grid');
    const trigger = el('select', 'input');
    trigger.dataset.field = 'triggerType';
    // A trigger type not on offer is shown as "gift", and collected() will then read "gift" from
    // the select at the next save.
    fillChoice(trigger, { options: TRIGGER_OPTIONS, value: TRIGGER_OPTIONS.some(([v]) => v === rule.triggerType) ? String(rule.triggerType) : 'gift' });
    grid.append(
      labelled('Déclencheur', trigger),
      labelled('Cadeau / Mot-clé / Pièces min', textField('match', matchValueOf(rule), 'Rose, !airhorn ou 100')),
      labelled('Raccourci Clavier Soundboard', textField('hotkey', hotkey, 'Ex: F1, Numpad 1, Ctrl+Shift+1')),
    );
    card.append(top, grid, soundsBox(rule, position));
    return card;
  }

  // The overlay's address is a view of the overlay map, redrawn at every change of it.
  function drawLink(): void {
    drawAddress(byId('saOverlayUrl'), overlayAddress(shell.state.overlayUrls, 'sound-alerts'), NO_OVERLAY_LINK);
  }
  shell.overlayAddresses.view(drawLink);

  // Does nothing until the section is there, so it can be called early, for example by an assets
  // push that comes before the state answer.
  function render(): void {
    const stored = alerts();
    if (!stored) return;
    drawLink();
    saves.redraw(() => {
      const box = byId<HTMLInputElement>('saModEnabled');
      if (box) box.checked = stored.enabled !== false;
      const mode = byId<HTMLSelectElement>('saQueueMode');
      // Any stored value other than "overlap" shows as "fifo", which spares the select from having
      // no choice.
      if (mode) mode.value = stored.queueMode === 'overlap' ? 'overlap' : 'fifo';
      const slider = byId<HTMLInputElement>('saMasterVol');
      if (slider) slider.value = String(masterPercent(stored));
      byId('saRulesList')?.replaceChildren(...storedRules().map(ruleCard));
    });
    const label = byId('saMasterVolVal');
    // Read from the slider after the redraw, so the label agrees with what the slider shows; the
    // stored percentage serves only when the page has no slider.
    if (label) label.textContent = `${byId<HTMLInputElement>('saMasterVol')?.value ?? masterPercent(stored)}%`;
  }

  // A failed request is turned into an answer with ok false, so refusals and failures share one
  // notice. Success shows nothing here.
  async function test(ruleId: unknown): Promise<void> {
    const answer = await shell.api(`/api/modules/sound-alerts/test/${encodeURIComponent(String(ruleId ?? ''))}`, 'POST', {}).catch((err: unknown) => ({ ok: false, error: String(err) }));
    if (answer.ok !== true) shell.toast(refusalText(answer, "Ajoutez un fichier audio d'abord"));
  }

  function onKey(event: KeyboardEvent): void {
    // A held key sends repeated keydown events; without this check it would request a play for
    // each.
    if (event.repeat || isTyping(document.activeElement)) return;
    const rule = ruleForCombo(alerts(), keyCombo(event));
    if (!rule) return;
    // Reached only after a rule matched, so other keys keep their browser function while a rule on
    // F1 suppresses the browser's own F1 action.
    event.preventDefault();
    // The play comes back through the hub like any other.
    void shell.api(`/api/modules/sound-alerts/test/${encodeURIComponent(String(rule.id ?? ''))}`, 'POST', {}).catch(() => undefined);
  }

  function stopAll(): void {
    board.stop();
  }

  function bind(): void {
    byId('btnSaStopAll')?.addEventListener('click', () => {
      // Stops this tab's player at once, without waiting for the request that follows.
      stopAll();
      void screen.post('/api/modules/sound-alerts/stop-all', {}, '⏹ Tous les sons arrêtés !');
    });
    byId('btnSaAddRule')?.addEventListener('click', () => {
      // The edit runs when its turn in the queue comes, so the number counts rules added by
      // earlier saves: with three shown, the new one gets 4.
      void save((shown) => [...shown, newRule(Date.now(), shown.length + 1)], '🔊 Nouvelle règle sonore ajoutée !');
    });
    byId('btnSaSaveAll')?.addEventListener('click', () => void save((shown) => shown, '💾 Sound Alerts & Soundboard sauvegardés !'));
    byId('btnSaCopyUrl')?.addEventListener('click', () => copyAddress(shell, overlayAddress(shell.state.overlayUrls, 'sound-alerts'), 'URL Sound Alerts copiée !'));
    const slider = byId<HTMLInputElement>('saMasterVol');
    // Moving the slider changes only the label; the value is stored with the next save, through
    // head().
    slider?.addEventListener('input', () => {
      const label = byId('saMasterVolVal');
      if (label) label.textContent = `${slider.value}%`;
    });
    window.addEventListener('keydown', onKey);
  }

  return {
    bind,
    render,
    // `added` is filled when the edit runs, which may be well after the call, so the message is
    // passed as a function that reads it later. It stays null, and the message empty, when there
    // was no section to add to.
    addRule(make, notice) {
      let added: Loose | null = null;
      return saves.edit(
        (shown) => {
          // Without the section's copy there is no list to add to, only one to replace.
          if (!alerts()) return null;
          added = make(shown);
          return [...shown, added];
        },
        () => (added ? notice(added) : ''),
      );
    },
    play(play) {
      if (playsHere(play)) board.play(play as Loose);
    },
    stopAll,
  };
}
