// The gift overlays tab: the Top Gift and Top Streak cards with their secret addresses, the gift
// counters editor and the likeathon controls. Counts belong to the engine: a save changes only the
// counts the streamer typed, and answers the engine's counts.
import { keepEdits } from '../admin/edit-keeper.js';
import { copyAddress, counterAddress, drawAddress, NO_OVERLAY_LINK, overlayAddress } from '../admin/overlay-addresses.js';
import { listSaves } from '../admin/list-saves.js';
import type { ApiResult } from '../admin/types.js';
import { offNotesByKey, switchSaveOf } from '../admin/widget-off-note.js';
import { button, byId, el, fillChoice, ownText } from '../admin/controls.js';
import {
  GOAL_POLICY_OPTIONS,
  actionChoice,
  collectCounters,
  counterStep,
  giftChoice,
  likeathonBody,
  likeathonLabel,
  likeathonView,
  newCounter,
  typedCounts,
  type CounterFields,
  type Loose,
} from './core.js';
import type { ModulesScreen } from './screen.js';
import { isRecord } from '../shared/records.js';

/**
 * These names are both the data-field values set on a card's controls and the keys of
 * CounterFields, so a control added to counterCard is saved only if its name is listed here and
 * handled in collectCounters.
 */
const COUNTER_FIELDS = ['giftName', 'title', 'current', 'goal', 'whenReached', 'increaseStep', 'actionOnReach'] as const;

function labelled(text: string, ...controls: HTMLElement[]): HTMLLabelElement {
  const label = el('label', 'field');
  label.append(el('span', undefined, text), ...controls);
  return label;
}

/**
 * A null or undefined value becomes an empty field, while 0 stays "0". An emptied number field
 * reads back as '', which collectCounters turns into 0.
 */
function input(type: string, field: string, value: unknown, attrs: Record<string, string> = {}): HTMLInputElement {
  const node = el('input', 'input');
  node.type = type;
  node.dataset.field = field;
  for (const [name, v] of Object.entries(attrs)) node.setAttribute(name, v);
  node.value = value === undefined || value === null ? '' : String(value);
  return node;
}

/**
 * The select carries the same data-field mark as an input, so collected() reads both kinds of
 * control through their value.
 */
function choice(field: string, options: { options: ReadonlyArray<readonly [string, string]>; value: string }): HTMLSelectElement {
  const node = el('select', 'input');
  node.dataset.field = field;
  fillChoice(node, options);
  return node;
}

/**
 * bind adds listeners at each call, so it belongs once per page; render and takeCounters can be
 * repeated as state changes.
 */
export interface GiftTab {
  bind(): void;
  render(): void;
  /** The counters from the hub's update, with the revision it carries. */
  takeCounters(counters: unknown[], revision: unknown): void;
}

/**
 * Installing already touches the page: it places the switched-off notes and registers the section
 * and address views. The elements must therefore exist before this call, while the buttons and
 * sliders stay idle until bind.
 */
export function installGiftTab(screen: ModulesScreen): GiftTab {
  const { shell } = screen;
  // The screen's widgets, each said switched off beside its address: the records' fields, then the counters' list.
  const noteOf = offNotesByKey('fr', switchSaveOf(shell));
  // Each place is looked up when needed and may be absent. The counters' note goes after the
  // element before the list, outside the list itself, because renderCounters replaces all the
  // list's children.
  const NOTED: ReadonlyArray<readonly [widget: string, modKey: string, place: () => Element | null | undefined]> = [
    ['top-gift', 'topGift', () => byId('goTopGiftUrl')?.parentElement],
    ['top-streak', 'topStreak', () => byId('goTopStreakUrl')?.parentElement],
    ['gift-counter', 'giftCounter', () => byId('goCountersList')?.previousElementSibling],
  ];
  for (const [widget, , place] of NOTED) place()?.after(noteOf(widget).root);
  const likeathonKeeper = keepEdits(byId('goLikeathonCard'));

  // Read afresh at each use, since setCounters puts new objects in the section instead of changing
  // the old ones. Null means the section is not there yet, and renderCounters then leaves the list
  // alone.
  const overlays = (): Loose | null => {
    const section = screen.state.zarnModules;
    return isRecord(section) && isRecord(section.giftOverlays) ? section.giftOverlays : null;
  };
  // Entries that are not records are dropped here, for drawing and for collecting alike, so the
  // card at position n matches the counter at position n in both.
  const storedCounters = (): Loose[] => {
    const list = overlays()?.counters;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };
  /** Takes the counters of an answer or a push, unless the screen already shows a newer copy; answers whether it did. */
  const setCounters = (counters: unknown, revision: unknown): boolean =>
    Array.isArray(counters) &&
    screen.takePart(revision, (section) => (isRecord(section.giftOverlays) ? { ...section, giftOverlays: { ...section.giftOverlays, counters } } : undefined));

  // Cards are paired with stored counters by position, not by id. The stored list and the drawn
  // cards must therefore change together: every accepted setCounters is followed by
  // renderCounters, or typed fields would land on another counter.
  function collected(): Loose[] {
    const cards = [...(byId('goCountersList')?.querySelectorAll<HTMLElement>('[data-counter-card]') ?? [])].map((card) => {
      const fields: CounterFields = {};
      for (const name of COUNTER_FIELDS) {
        const field = card.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-field="${name}"]`);
        // A control missing from the card leaves its key undefined, and collectCounters then keeps
        // the stored value instead of blanking it.
        if (field) fields[name] = field.value;
      }
      return fields;
    });
    return collectCounters(storedCounters(), cards, screen.state.giftCatalog);
  }

  /**
   * The saves of the counters the cards show: on ok the answer's counters are shown and the notice
   * follows. Built when its turn comes, after the save before it was answered and drawn.
   */
  const counterSaves = listSaves<Loose>(
    {
      stored: storedCounters,
      shown: () => collected(),
      async send(counters: Loose[], notice: string, accepted: () => void): Promise<ApiResult> {
        // Compared with the stored counts at sending time: with 12 stored and 15 in the field,
        // counts holds 15 under that counter's id; with 12 in both, nothing. A counter just added
        // has no stored id, so its count travels only in the list.
        const counts = typedCounts(counters, storedCounters());
        const answer = await screen.post('/api/modules/gift-overlays/save', Object.keys(counts).length > 0 ? { counters, counts } : { counters });
        // A refused answer, or one without a counters list, returns before anything is accepted,
        // redrawn or announced.
        if (answer.ok !== true || !Array.isArray(answer.counters)) return answer;
        // Runs only for a stored save, and before the redraw below, which goes through the same
        // counterSaves object.
        accepted();
        // Overtaken by a later write, the answer still says the save was stored: that write holds it.
        setCounters(answer.counters, answer.revision);
        // Redraws even when setCounters declined the answer as older; the cards then show the
        // newer copy already held.
        renderCounters();
        shell.toast(notice);
        return answer;
      },
      redraw: () => renderCounters(),
    },
    byId('goCountersCard'),
  );
  // The edit receives the list with the fields as typed, so adding or deleting a counter also
  // saves what was being edited on the other cards.
  const saveCounters = (edit: (shown: Loose[]) => Loose[], notice: string): Promise<unknown> => counterSaves.edit(edit, notice);

  // Sends a change, not a total, so the count it applies to is the server's own and not the one on
  // screen. It bypasses counterSaves, shows no notice here, and redraws only if the answer's
  // counters were taken.
  async function adjust(index: unknown, body: Loose): Promise<void> {
    const answer = await screen.post(`/api/modules/gift-counter/${encodeURIComponent(String(index))}/adjust`, body);
    if (answer.ok === true && setCounters(answer.counters, answer.revision)) renderCounters();
  }

  function counterCard(counter: Loose, count: number): HTMLElement {
    const card = el('div', 'vq-gal-card vq-live-card');
    card.dataset.counterCard = '';
    // The id stays with a counter when one before it is deleted, whereas its position shifts.
    card.dataset.editKey = String(counter.id ?? '');
    const index = Number(counter.index) || 0;

    const top = el('div', 'vq-gal-top');
    const head = el('div');
    const title = el('strong', undefined, `🎯 Compteur #${index} — `);
    title.append(ownText('span', '', String(counter.title ?? '')));
    const address = el('code', 'url-code');
    // Lets drawLinks find this address and refresh it in place, without rebuilding the card around
    // it.
    address.dataset.counterUrl = String(index);
    drawAddress(address, counterAddress(shell.state.overlayUrls, index), NO_OVERLAY_LINK);
    head.append(title, address);
    const buttons = el('div', 'vq-auto-card-buttons');
    // The address is worked out at the click, so a copy follows the overlay map as it is then, not
    // as it was when the card was drawn.
    buttons.append(
      button('📋 URL', '', () => copyAddress(shell, counterAddress(shell.state.overlayUrls, index), 'URL Gift Counter copiée !'), 'copy'),
      button('-1', '', () => void adjust(counter.index, { delta: -1 }), 'minus'),
      button('+1', '', () => void adjust(counter.index, { delta: 1 }), 'plus'),
      button('↺', '', () => void adjust(counter.index, { reset: true }), 'reset'),
    );
    // The last remaining counter gets no delete button, so the list cannot be emptied from here.
    if (count > 1) {
      buttons.append(
        button('🗑\uFE0F', 'btn-danger', () => {
          void saveCounters((shown) => shown.filter((c) => c.id !== counter.id), 'Compteur supprimé');
        }, 'delete'),
      );
    }
    top.append(head, buttons);

    const grid = el('div', 'vq-auto-grid');
    const current = input('number', 'current', counter.current, { min: '0' });
    const goal = input('number', 'goal', counter.goal, { min: '0', placeholder: 'Objectif' });
    const pair = el('div', 'vq-auto-inline');
    pair.append(current, goal);
    // An unknown whenReached shows as 'keep', and a step of 0 or none shows as 10. Since
    // collected() reads the controls, the next save stores these displayed values.
    grid.append(
      labelled('Cadeau TikTok ciblé', choice('giftName', giftChoice(screen.state.giftCatalog, counter.giftName))),
      labelled('Titre personnalisé', input('text', 'title', counter.title)),
      labelled('Actuel / Objectif (0 = simple)', pair),
      labelled("Quand l'objectif est atteint", choice('whenReached', { options: GOAL_POLICY_OPTIONS, value: GOAL_POLICY_OPTIONS.some(([v]) => v === counter.whenReached) ? String(counter.whenReached) : 'keep' })),
      labelled('Incrément (+X)', input('number', 'increaseStep', counterStep(counter), { min: '1' })),
      labelled('Action déclenchée (Actions & Events)', choice('actionOnReach', actionChoice(screen.actions, counter.actionOnReach))),
    );
    grid.querySelector<HTMLInputElement>('[data-field="title"]')?.setAttribute('translate', 'no');
    card.append(top, grid);
    return card;
  }

  // Safe to call early: without the list element or the section it does nothing. The count handed
  // to each card decides whether it offers deletion.
  function renderCounters(): void {
    const list = byId('goCountersList');
    if (!list || !overlays()) return;
    const counters = storedCounters();
    counterSaves.redraw(() => list.replaceChildren(...counters.map((counter) => counterCard(counter, counters.length))));
  }
  // The goal actions offered are a view of the automation section: an action saved on this
  // dashboard or another one, by its own answer or event, shows in the cards' lists.
  shell.onSection('automation', renderCounters, ['tab-gift-overlays']);

  // Without stored settings the view falls back to switched off, 10 % and countdown shown.
  function renderLikeathon(): void {
    const section = screen.state.zarnModules;
    const view = likeathonView(isRecord(section) ? section.likeathon : null);
    likeathonKeeper.redraw(() => {
      const enabled = byId<HTMLInputElement>('ltEnabled');
      const slider = byId<HTMLInputElement>('ltReductionPct');
      const countdown = byId<HTMLInputElement>('ltShowCountdown');
      if (enabled) enabled.checked = view.enabled;
      if (slider) slider.value = String(view.pct);
      if (countdown) countdown.checked = view.showCountdown;
    });
    // The label follows the slider as it stands after the redraw, not the stored figure, so the
    // two agree even if the slider holds another value: stored 10 with the slider at 25 reads
    // -25%.
    const slider = byId<HTMLInputElement>('ltReductionPct');
    const label = byId('ltReductionVal');
    if (label) label.textContent = likeathonLabel(slider?.value ?? view.pct);
  }

  // The screen's addresses are views of the overlay map, redrawn at every change of it.
  function drawLinks(): void {
    drawAddress(byId('goTopGiftUrl'), overlayAddress(shell.state.overlayUrls, 'top-gift'), NO_OVERLAY_LINK);
    drawAddress(byId('goTopStreakUrl'), overlayAddress(shell.state.overlayUrls, 'top-streak'), NO_OVERLAY_LINK);
    for (const address of Array.from(document.querySelectorAll<HTMLElement>('#goCountersList [data-counter-url]'))) {
      drawAddress(address, counterAddress(shell.state.overlayUrls, Number(address.dataset.counterUrl)), NO_OVERLAY_LINK);
    }
  }
  shell.overlayAddresses.view(drawLinks);

  // Nothing is drawn until the modules section has arrived, so the page keeps its initial content
  // until then.
  function render(): void {
    if (!isRecord(screen.state.zarnModules)) return;
    drawLinks();
    for (const [widget, modKey] of NOTED) noteOf(widget).draw(modKey, shell.state.config);
    renderCounters();
    renderLikeathon();
  }

  // All three controls are sent whichever one changed, because the body describes the whole
  // setting. A missing slider gives '', which likeathonBody turns into 10.
  async function saveLt(notice: string): Promise<void> {
    const checked = (id: string) => byId<HTMLInputElement>(id)?.checked === true;
    const body = likeathonBody(checked('ltEnabled'), byId<HTMLInputElement>('ltReductionPct')?.value ?? '', checked('ltShowCountdown'));
    const answer = await screen.post('/api/modules/likeathon/save', body);
    if (answer.ok !== true || !isRecord(answer.likeathon)) return;
    const { enabled, reductionPct, intervalSec, showCountdown } = answer.likeathon;
    // Only the four saved settings are laid over the section's likeathon, so its other fields
    // survive the save.
    screen.takePart(answer.revision, (section) => ({ ...section, likeathon: { ...(isRecord(section.likeathon) ? section.likeathon : {}), enabled, reductionPct, intervalSec, showCountdown } }));
    screen.state.likeathon = answer.likeathon;
    // Committed before the redraw, so that the controls are then drawn from the saved settings and
    // no longer count as edits in progress.
    likeathonKeeper.commit();
    renderLikeathon();
    // Another view of it: the widget editor's likeathon box.
    shell.renderAll(true);
    shell.toast(notice);
  }

  function copyLink(key: string, label: string): void {
    copyAddress(shell, overlayAddress(shell.state.overlayUrls, key), label);
  }

  function bind(): void {
    // A button absent from the page is skipped, so one missing element does not stop the rest from
    // being bound.
    const on = (id: string, run: () => void) => byId(id)?.addEventListener('click', run);
    on('btnGoSimGift', () => void screen.post('/api/vq/simulate/gift_lion', {}, '🦁 Cadeau simulé sur Top Gift / Streak / Counters !'));
    on('btnGoCopyTopGift', () => copyLink('top-gift', 'URL Top Gift copiée !'));
    on('btnGoCopyTopStreak', () => copyLink('top-streak', 'URL Top Streak copiée !'));
    on('btnGoResetTopGift', () => void screen.post('/api/modules/top-gift/reset', {}, 'Top Gift réinitialisé'));
    on('btnGoResetTopStreak', () => void screen.post('/api/modules/top-streak/reset', {}, 'Top Streak réinitialisé'));
    on('btnGoAddCounter', () => {
      // With three cards shown, the new one gets index 4 and the title "Compteur #4"; its id comes
      // from the clock in base 36.
      void saveCounters((shown) => [...shown, newCounter(Date.now(), shown.length + 1)], '🎯 Nouveau Gift Counter créé !');
    });
    // The edit returns the list unchanged: collecting the fields is all this save needs.
    on('btnGoSaveCounters', () => void saveCounters((shown) => shown, '💾 Gift Counters sauvegardés !'));
    on('btnLtSimLikes', () => void screen.post('/api/vq/simulate/like100', {}, '❤\uFE0F +100 Likes simulés !'));
    on('btnLtReset', () => void screen.post('/api/top-likers/reset', {}, '🗑\uFE0F Scores Top Liker réinitialisés !'));

    const slider = byId<HTMLInputElement>('ltReductionPct');
    // Input fires throughout a drag and only moves the label; change fires once the value is
    // settled and does the saving, so a drag does not post at every step.
    slider?.addEventListener('input', () => {
      const label = byId('ltReductionVal');
      if (label) label.textContent = likeathonLabel(slider.value);
    });
    slider?.addEventListener('change', () => void saveLt('🔥 Intensité Likeathon mise à jour !'));
    const enabled = byId<HTMLInputElement>('ltEnabled');
    enabled?.addEventListener('change', () => void saveLt(enabled.checked ? '🔥 Mode Likeathon ACTIVÉ (-% toutes les 10s) !' : 'Mode Likeathon désactivé'));
    byId('ltShowCountdown')?.addEventListener('change', () => void saveLt('Affichage chrono Likeathon mis à jour'));

    // The previews load once the tab is first shown.
    shell.onTabShown('gift-overlays', () => {
      // A frame that already has a src is left alone, so coming back to the tab does not reload
      // its preview.
      document.querySelectorAll<HTMLIFrameElement>('#tab-gift-overlays iframe[data-preview-src]').forEach((frame) => {
        if (!frame.getAttribute('src')) frame.src = frame.dataset.previewSrc ?? '';
      });
    });
  }

  return {
    bind,
    render,
    // A push older than what the screen holds is dropped without a redraw, so a late update cannot
    // bring back earlier counts.
    takeCounters(counters, revision) {
      if (setCounters(counters, revision)) renderCounters();
    },
  };
}
