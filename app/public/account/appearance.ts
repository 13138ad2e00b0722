// The appearance pane and the sidebar's quick density and language buttons: every change is
// applied at once through the appearance script and saved as the account's `ui` section.
import type { DashboardShell } from '../admin/types.js';
import type { Density, UiPrefs, UiPrefsPatch, VelquinThemeApi } from '../shared/theme-core.js';
import { isHex6, mergePrefs, normalizeDensity } from '../shared/theme-core.js';
import { normalizeLang, type DisplayLang } from '../admin/i18n-core.js';
import { labelFor, pageTitleFor } from '../admin/i18n-labels.js';
import { byId } from '../shared/dom.js';

/**
 * Milliseconds the colour picker must rest before its last value is saved; each new movement
 * restarts the wait.
 */
export const ACCENT_SAVE_DELAY_MS = 220;

/**
 * The order is the one the quick button steps through, so reordering this list changes what each
 * click does.
 */
const DENSITY_CYCLE: readonly Density[] = ['compact', 'comfortable', 'spacious'];

/**
 * The index wraps with the remainder: spacious is at 2, and (2 + 1) % 3 gives 0, compact. A
 * missing value is normalized to comfortable first, so it moves on to spacious.
 */
export function nextDensity(current: unknown): Density {
  const at = DENSITY_CYCLE.indexOf(normalizeDensity(current));
  return DENSITY_CYCLE[(at + 1) % DENSITY_CYCLE.length]!;
}

export const DENSITY_NOTICES: Readonly<Record<Density, string>> = {
  compact: '⚡ Densité Compacte activée',
  comfortable: '📐 Densité Confortable activée',
  spacious: '✨ Densité Aérée activée',
};

export function densityButtonLabel(density: Density, lang: DisplayLang): string {
  if (lang === 'en') return { compact: 'Compact', comfortable: 'Comfortable', spacious: 'Spacious' }[density];
  return { compact: 'Compact', comfortable: 'Confort', spacious: 'Aéré' }[density];
}

export function languageNotice(lang: DisplayLang): string {
  return lang === 'en' ? '🇬🇧 Interface: English' : '🇫🇷 Interface : Français';
}

/**
 * Looked up at each use instead of once at install, because the appearance script may not have set
 * it yet. Callers do nothing when it is null.
 */
function theme(): VelquinThemeApi | null {
  return window.VelquinTheme ?? null;
}

/** Puts the labels, language controls and page title into `lang`, then hands it to the translator. */
export function applyVqLanguage(lang: unknown, currentTab: string): void {
  // Any incoming value is normalized first, so the labels, the selector and the translator all
  // work from the same code.
  const code = normalizeLang(lang);
  // A text already shown is not written again: each write wakes the translator and icon upgrader.
  const show = (el: HTMLElement | null, text: string): void => {
    if (el && el.textContent !== text) el.textContent = text;
  };
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-i18n]'))) {
    const text = labelFor(code, el.getAttribute('data-i18n') ?? '');
    // A key without a label leaves the element's present text alone instead of blanking it.
    if (text) show(el, text);
  }
  show(byId('btnQuickLangToggle'), code.toUpperCase());
  const select = byId<HTMLSelectElement>('setLanguageSelect');
  if (select) select.value = code;
  show(byId('vqPageBreadcrumb'), pageTitleFor(code, currentTab));
  // The same language: the translator's observer takes what this render wrote, at the next frame.
  if (window.VelquinI18n && window.VelquinI18n.getLang() !== code) window.VelquinI18n.apply(code);
}

export interface AppearanceOps {
  syncThemeControlsUI(prefs?: UiPrefs): void;
  applyAndSaveUiPrefs(partial: UiPrefsPatch, notice?: string): Promise<void>;
  buildAccentSwatchesOnce(): void;
}

/**
 * Wires the controls once. Most changes go the same way: the appearance script applies the change,
 * the controls are redrawn from the record it returns, and that full record is saved.
 */
export function installAppearance(shell: DashboardShell): AppearanceOps {
  let accentTimer: ReturnType<typeof setTimeout> | null = null;

  const syncThemeControlsUI = (prefs?: UiPrefs): void => {
    const t = theme();
    // A record passed in wins over the script's current one; callers that have just applied a
    // change pass its result.
    const rec = prefs ?? t?.getCurrent();
    if (!rec) return;
    const density = normalizeDensity(rec.density);
    for (const card of Array.from(document.querySelectorAll<HTMLElement>('.vq-density-card[data-density]'))) {
      card.classList.toggle('active', card.dataset.density === density);
    }
    const quick = byId('btnQuickDensityToggle');
    if (quick) quick.textContent = densityButtonLabel(density, normalizeLang(rec.language));
    const picker = byId<HTMLInputElement>('setAccentColor');
    const hex = byId<HTMLInputElement>('setAccentHex');
    // The control in use is skipped, so a redraw does not replace a colour while it is being
    // picked or typed.
    if (picker && document.activeElement !== picker) picker.value = rec.accentColor;
    if (hex && document.activeElement !== hex) hex.value = rec.accentColor;
    for (const sw of Array.from(document.querySelectorAll<HTMLElement>('#accentSwatches .vq-swatch'))) {
      // Compared in lower case, so #F43F5E and #f43f5e mark the same swatch.
      sw.classList.toggle('active', (sw.dataset.hex ?? '').toLowerCase() === rec.accentColor.toLowerCase());
    }
    applyVqLanguage(rec.language, shell.state.currentMainTab);
  };

  // The new preferences are laid over the held `ui` section under its present revision, which
  // keeps keys they do not mention. Without a loaded configuration there is no held copy to update
  // and only the save is sent.
  const saveUi = (prefs: UiPrefs, notice?: string): Promise<unknown> => {
    // The look is the one shown until the save's answer (or a newer copy) replaces it.
    if (shell.state.config) shell.takeSection('ui', shell.heldRevision('ui'), { ...(shell.state.config.ui ?? {}), ...prefs });
    return shell.saveConfigPatch({ ui: prefs }, notice, true);
  };

  const applyAndSaveUiPrefs = async (partial: UiPrefsPatch, notice?: string): Promise<void> => {
    const t = theme();
    if (!t) return;
    // The partial change goes in and the complete record comes out; both the controls and the save
    // use that record, so they cannot differ from what was applied.
    const applied = t.apply(partial, true);
    syncThemeControlsUI(applied);
    await saveUi(applied, notice);
  };

  const buildAccentSwatchesOnce = (): void => {
    const row = byId('accentSwatches');
    const t = theme();
    // Existing children mean the swatches are built, so repeated renders add no duplicates. If the
    // script is missing, the row stays empty and the next render tries again.
    if (!row || !t || row.childElementCount > 0) return;
    for (const preset of t.PRESETS) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'vq-swatch';
      b.dataset.hex = preset.hex;
      b.style.background = preset.hex;
      b.title = `${preset.name} (${preset.hex})`;
      b.addEventListener('click', () => void applyAndSaveUiPrefs({ accentColor: preset.hex }, `🎨 Accent : ${preset.name}`));
      row.appendChild(b);
    }
  };

  const picker = byId<HTMLInputElement>('setAccentColor');
  picker?.addEventListener('input', () => {
    const t = theme();
    if (!t) return;
    const hex = byId<HTMLInputElement>('setAccentHex');
    if (hex) hex.value = picker.value;
    // Applied on every movement for a live preview; only the save waits for the timer.
    const applied = t.apply({ accentColor: picker.value }, true);
    syncThemeControlsUI(applied);
    // One save once the picker rests, not one per movement; it carries the record as applied,
    // which blocked browser storage could not give back.
    if (accentTimer) clearTimeout(accentTimer);
    accentTimer = setTimeout(() => {
      accentTimer = null;
      void saveUi(applied);
    }, ACCENT_SAVE_DELAY_MS);
  });

  const hexField = byId<HTMLInputElement>('setAccentHex');
  // Unlike the picker's input event, change fires once the typed value is committed, so half-typed
  // codes are not judged and no delay is needed.
  hexField?.addEventListener('change', () => {
    const t = theme();
    if (!t) return;
    const text = hexField.value.trim();
    if (!isHex6(text)) {
      shell.toast('⚠️ Code HEX invalide (ex : #f43f5e)');
      // The focus must be dropped before the redraw, which skips a focused field; otherwise the
      // invalid text would stay instead of the current colour.
      hexField.blur();
      syncThemeControlsUI(t.getCurrent());
      return;
    }
    const hex = t.normalizeHex(text);
    void applyAndSaveUiPrefs({ accentColor: hex }, `🎨 Couleur d'accentuation : ${hex}`);
  });

  for (const card of Array.from(document.querySelectorAll<HTMLElement>('.vq-density-card[data-density]'))) {
    card.addEventListener('click', () => {
      const density = normalizeDensity(card.dataset.density);
      void applyAndSaveUiPrefs({ density }, DENSITY_NOTICES[density]);
    });
  }

  byId('btnQuickDensityToggle')?.addEventListener('click', () => {
    // The next step starts from the script's current density, not from the button's label, which
    // depends on the language.
    const density = nextDensity(theme()?.getCurrent().density);
    void applyAndSaveUiPrefs({ density }, `📐 Densité : ${density}`);
  });

  byId('btnQuickLangToggle')?.addEventListener('click', () => {
    // Only French switches to English; any other current value, or none, switches to French... so
    // the toggle has two states.
    const next: DisplayLang = theme()?.getCurrent().language === 'fr' ? 'en' : 'fr';
    void applyAndSaveUiPrefs({ language: next }, languageNotice(next));
  });

  const select = byId<HTMLSelectElement>('setLanguageSelect');
  select?.addEventListener('change', () => {
    const next: DisplayLang = select.value === 'fr' ? 'fr' : 'en';
    void applyAndSaveUiPrefs({ language: next }, languageNotice(next));
  });

  shell.onRender('settings', () => {
    buildAccentSwatchesOnce();
    const t = theme();
    if (!t) return;
    // The account's `ui` section is merged over the script's current preferences, so fields it
    // lacks still have a value. Without such a section the current preferences are shown alone.
    const ui = shell.state.config?.ui;
    // The account's record as the appearance script would apply it (former default accent replaced).
    syncThemeControlsUI(ui && typeof ui === 'object' ? mergePrefs(t.getCurrent(), ui as UiPrefsPatch) : t.getCurrent());
  });

  return { syncThemeControlsUI, applyAndSaveUiPrefs, buildAccentSwatchesOnce };
}
