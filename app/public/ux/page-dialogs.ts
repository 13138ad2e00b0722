// The page's own dialogs: Escape and a press on the backdrop close the topmost one, and each is
// marked as a dialog named by its heading.
const FIXED_CLOSE: Record<string, string> = { guideModal: 'btnGuideClose', previewZoomModal: 'btnCloseZoom', hwTutorialModal: 'btnCloseHwTut' };

/**
 * Checks both the hidden attribute and the computed display, since a sheet can be put away by
 * either.
 */
function scriptSheetOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.vq-modal-backdrop')).some((b) => !b.hidden && getComputedStyle(b).display !== 'none');
}

/**
 * Presses the dialog's own close button so that its own closing work runs, and only removes the
 * class when there is none. The map is needed for an id such as btnGuideClose, which the btnClose
 * prefix search does not match.
 */
function closePageDialog(backdrop: HTMLElement): void {
  const fixed = FIXED_CLOSE[backdrop.id];
  const button = (fixed ? document.getElementById(fixed) : null) ?? backdrop.querySelector<HTMLElement>('button[id^="btnClose"]');
  if (button) button.click();
  else backdrop.classList.remove('open');
}

export function onDialogKey(e: KeyboardEvent): void {
  // While a script sheet is open, Escape is left to it and the page dialogs underneath stay as
  // they are.
  if (e.key !== 'Escape' || scriptSheetOpen()) return;
  const open = Array.from(document.querySelectorAll<HTMLElement>('.modal-backdrop.open'));
  // The last open backdrop in document order is taken as the topmost.
  const top = open[open.length - 1];
  if (!top) return;
  e.preventDefault();
  closePageDialog(top);
}

export function onBackdropPress(e: MouseEvent): void {
  const t = e.target;
  // A press inside the sheet has another element as its target, so it does not close the dialog.
  if (t instanceof HTMLElement && t.classList.contains('modal-backdrop') && t.classList.contains('open')) closePageDialog(t);
}

let headingSeq = 0;
export function decorateDialogs(): void {
  for (const backdrop of Array.from(document.querySelectorAll<HTMLElement>('.modal-backdrop'))) {
    const sheet = backdrop.firstElementChild as HTMLElement | null;
    // The role doubles as the mark of a finished dialog: a second run skips it, and only dialogs
    // added since are treated.
    if (!sheet || sheet.hasAttribute('role')) continue;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const heading = sheet.querySelector<HTMLElement>('h2, h3');
    if (heading) {
      // A heading that already has an id keeps it, as other code may refer to it.
      if (!heading.id) heading.id = `vqDialogTitle${++headingSeq}`;
      sheet.setAttribute('aria-labelledby', heading.id);
    }
  }
}
