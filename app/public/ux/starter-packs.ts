// The starter packs card: one click switches on a pack's widgets and sounds.
import { buildPackPatch, packToast, STARTER_PACKS, type StarterPack } from '../admin/ux-core.js';
import { el } from '../shared/dom.js';
import { ctx, globalFn, themeFrench } from './page.js';

/**
 * The translation script's language decides when it gives one; the theme's language is only the
 * fallback.
 */
function packsFrench(): boolean {
  const lang = globalFn('VelquinI18n', 'getLang')?.();
  if (lang) return lang === 'fr';
  return themeFrench();
}

async function applyPack(pack: StarterPack, fr: boolean): Promise<void> {
  const c = ctx();
  if (!c.saveConfigPatch) return;
  // The patch is computed from the config as it is at the click, or from null when none is
  // available.
  const patch = buildPackPatch(pack, c.getConfig?.() ?? null);
  const res = await c.saveConfigPatch(patch, undefined, true);
  // The toast and both refreshes happen only after an accepted save, so a refused pack is not
  // announced as applied.
  if (!res || res.ok !== true) return;
  ctx().toast?.(packToast(pack, fr));
  globalFn('VelquinGallery', 'refresh')?.();
  globalFn('VelquinModules', 'refresh')?.();
}

/**
 * Builds the whole card and swaps it in with one replaceChildren, so calling it again replaces the
 * card and does not add a second one. Without the mount element it does nothing.
 */
export function renderStarterPacks(): void {
  const mount = document.getElementById('vqStarterPacks');
  if (!mount) return;
  // The language is fixed for this drawing, including the toast of a later click; a language
  // change shows only after the card is drawn again.
  const fr = packsFrench();
  const card = el('div', 'vq-packs-card');
  card.append(
    el('h3', 'vq-packs-title', fr ? 'Packs de Démarrage en 1 Clic' : '1-Click Starter Packs'),
    el('p', 'vq-packs-sub', fr ? 'Activez automatiquement les meilleurs widgets et sons de la banque selon votre style de live.' : 'Automatically enable curated widgets & built-in Sound Library effects for your stream style.'),
  );
  const grid = el('div', 'vq-packs-grid');
  for (const pack of STARTER_PACKS) {
    const item = el('div', 'vq-pack');
    item.dataset.pack = pack.id;
    const btn = el('button', 'btn btn-primary btn-sm vq-pack-apply', fr ? 'Appliquer ce Pack →' : 'Apply Pack →');
    btn.type = 'button';
    btn.addEventListener('click', () => void applyPack(pack, fr));
    item.append(el('h4', 'vq-pack-title', fr ? pack.titleFr : pack.title), el('p', 'vq-pack-desc', fr ? pack.descFr : pack.desc), btn);
    grid.appendChild(item);
  }
  card.appendChild(grid);
  mount.replaceChildren(card);
}
