// Dashboard conveniences, published as window.VelquinUX: the command palette (Ctrl K), the add-to-OBS
// dialog, the starter packs card, and Escape / backdrop closing of the page's own dialogs, each in
// its own module of `ux/`.
import { onLanguageChange } from './shared/dom.js';
import { closeObsPopover, openObsPopover } from './ux/obs-dialog.js';
import { decorateDialogs, onBackdropPress, onDialogKey } from './ux/page-dialogs.js';
import { closeCmdK, openCmdK } from './ux/palette.js';
import { renderStarterPacks } from './ux/starter-packs.js';

declare global {
  interface Window {
    VelquinUX?: typeof VelquinUX;
  }
}

function onShortcut(e: KeyboardEvent): void {
  if ((e.ctrlKey || e.metaKey) && (e.key === 'k' || e.key === 'K')) {
    e.preventDefault();
    openCmdK();
  }
}

function onLoaded(): void {
  document.addEventListener('keydown', onShortcut);
  document.getElementById('vqCommandTrigger')?.addEventListener('click', () => openCmdK());
  renderStarterPacks();
  onLanguageChange(renderStarterPacks);
  decorateDialogs();
}

const VelquinUX = { openCmdK, closeCmdK, openObsPopover, closeObsPopover, renderStarterPacks };
window.VelquinUX = VelquinUX;
document.addEventListener('keydown', onDialogKey);
document.addEventListener('mousedown', onBackdropPress);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onLoaded, { once: true });
else onLoaded();
