// Which cockpit panels show, the customiser drawer and its staged selection.
import type { DashboardShell } from '../admin/types.js';
import { DASH_PANEL_DEFS, cockpitLayout, effectiveSelection, presetSelection, selectionDiffers, type PanelPreset, type PanelSelection } from './core.js';
import { byId, el, onClick, setShown } from '../shared/dom.js';

declare global {
  interface Window {
    /**
     * The selection staged in the drawer but not yet saved; null or undefined means that nothing
     * is staged.
     */
    __vqDashPending?: PanelSelection | null;
  }
}

/**
 * Returns the sync function, which is also the shell's 'cockpitPanels' render. Switches and
 * presets only stage a selection on window; save() alone turns it into the config.
 */
export function installCockpitLayout(shell: DashboardShell): () => void {
  const saved = (): PanelSelection => effectiveSelection(shell.state.config?.dashboardPanels);
  const drawer = byId('dashCustomizeDrawer');

  function syncDashboardWidgetVisibility(): void {
    // Cards and columns follow the saved selection, whereas the switches below follow the staged
    // one. Flipping a switch therefore does not move a card until it is saved.
    const sel = saved();
    const layout = cockpitLayout(sel);
    document.querySelectorAll<HTMLElement>('[data-dash-panel]').forEach((card) => {
      card.hidden = !sel[card.dataset.dashPanel as keyof PanelSelection];
    });
    const row = byId('cockpitLowerRow');
    if (row) {
      row.hidden = layout.lowerRow === 0;
      // Two equal columns only when both cards are on, so a single card takes the full width.
      row.style.gridTemplateColumns = layout.lowerRow === 2 ? '1fr 1fr' : '1fr';
      row.style.marginTop = layout.lowerRowGap ? '14px' : '0';
    }
    setShown(byId('cockpitLeft'), layout.left);
    setShown(byId('cockpitRight'), layout.right);
    const grid = byId('cockpitGrid');
    if (grid) {
      grid.hidden = layout.grid === 'none';
      grid.classList.toggle('cockpit-grid-single', layout.grid === 'single');
    }
    setShown(byId('dashEmptyState'), layout.empty);
    const count = byId('dashPanelCount');
    if (count) count.textContent = `${layout.onCount} / 9 panels`;

    const pending = window.__vqDashPending ?? null;
    const shownSel = pending ?? sel;
    const switches = byId('dashPanelSwitches');
    if (switches) {
      // The switches are rebuilt on each sync, so their state must live in the staged selection
      // and not in the checkboxes.
      switches.replaceChildren();
      for (const def of DASH_PANEL_DEFS) {
        const label = el('label', 'cockpit-switch');
        const box = el('input');
        box.type = 'checkbox';
        box.dataset.dashSwitch = def.key;
        box.checked = Boolean(shownSel[def.key]);
        label.style.borderColor = box.checked ? 'var(--accent, #7c5cff)' : 'var(--border, #2a3142)';
        box.addEventListener('change', () => stage(def.key, box.checked));
        label.append(box, el('span', undefined, def.label));
        switches.append(label);
      }
    }
    // Staging alone is not dirty: flipping a switch on and off again matches the saved selection
    // and hides Cancel and the hint.
    const dirty = pending !== null && selectionDiffers(pending, sel);
    setShown(byId('dashCancelBtn'), dirty);
    setShown(byId('dashUnsavedHint'), dirty);

    if (sel.zarnDeck) {
      const title = byId('ckWheelTitle');
      if (title) title.textContent = '🎡 Wheel · 🎁 Gifts · 💎 Top Gifters';
      setShown(byId('ckWheelButtons'), true);
      setShown(byId('ckTopGifters'), true);
    }
  }

  function stage(key: keyof PanelSelection, on: boolean): void {
    // The first change starts from the saved selection and later ones build on the staged copy, so
    // earlier flips are kept.
    window.__vqDashPending = { ...(window.__vqDashPending ?? saved()), [key]: on };
    syncDashboardWidgetVisibility();
  }

  function save(): void {
    const record = {} as PanelSelection;
    // The boxes are read before the sync below replaces them. If none are drawn, the staged
    // selection is used instead.
    const boxes = document.querySelectorAll<HTMLInputElement>('[data-dash-switch]');
    if (boxes.length === 0 && window.__vqDashPending) Object.assign(record, window.__vqDashPending);
    else boxes.forEach((b) => (record[b.dataset.dashSwitch as keyof PanelSelection] = b.checked));
    // The cards follow at once; a refused save is undone by the next full render.
    if (shell.state.config) shell.takeSection('dashboardPanels', shell.heldRevision('dashboardPanels'), record);
    // Cleared before the redraw, so that the switches show the saved selection again and the
    // unsaved hint goes away.
    window.__vqDashPending = null;
    syncDashboardWidgetVisibility();
    void shell.saveConfigPatch({ dashboardPanels: record }, 'Dashboard layout saved!');
    setShown(drawer, false);
  }

  onClick('dashCustomizeBtn', () => setShown(drawer, Boolean(drawer?.hidden)));
  onClick('dashEmptyCustomizeBtn', () => setShown(drawer, true));
  onClick('dashSaveBtn', save);
  // Dropping the staged copy is enough, since the redraw then takes the switches from the saved
  // selection.
  onClick('dashCancelBtn', () => {
    window.__vqDashPending = null;
    syncDashboardWidgetVisibility();
  });
  document.querySelectorAll<HTMLElement>('[data-dash-preset]').forEach((b) =>
    b.addEventListener('click', () => {
      // A preset replaces the staged selection as a whole and still needs a save.
      window.__vqDashPending = presetSelection(b.dataset.dashPreset as PanelPreset);
      syncDashboardWidgetVisibility();
    }),
  );
  shell.onRender('cockpitPanels', syncDashboardWidgetVisibility);
  return syncDashboardWidgetVisibility;
}
