// The account, security and session panes, the sidebar's account chip, and the overlay keys and
// custom CSS fields that are redrawn with the account.
import type { ApiResult, DashboardShell, PublicUser } from '../admin/types.js';
import { accountChip, auditText, frenchDateTime, sessionLines } from './account-core.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { copyAddress, drawAddress, NO_OVERLAY_LINK } from '../admin/overlay-addresses.js';
import { offNotesByKey, switchSaveOf } from '../admin/widget-off-note.js';
import { byId, el } from '../shared/dom.js';

export interface AccountPanes {
  renderAccountPanel(): void;
  loadActiveSessions(): Promise<void>;
  loadAuditLogs(): Promise<void>;
}

/**
 * One row of the overlay keys table. An empty modKey means that the widget's switch is not known
 * yet.
 */
interface CatalogRow {
  key: string;
  modKey: string;
  title: string;
}

/**
 * Answers and catalog entries are untyped here; null and undefined become an empty string instead
 * of the words "null" or "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * The server's own message wins, then the caller's fallback, then the plain word "Erreur".
 */
const errorOf = (res: ApiResult, fallback?: string) => `⚠️ ${res.error || fallback || 'Erreur'}`;
const focused = (node: Element | null) => node !== null && document.activeElement === node;

// Catalog widgets in catalog order once the gallery has loaded, else the built-in widgets' table.
function catalogWidgets(shell: DashboardShell): CatalogRow[] {
  // The gallery's script may not have loaded: its method and list are checked.
  const gallery = window.VelquinGallery;
  // A missing, malformed or empty list falls through to the next source, so the table is not
  // blanked by a gallery that is present but has nothing loaded.
  const widgets = typeof gallery?.getCatalog === 'function' ? gallery.getCatalog()?.widgets : undefined;
  if (Array.isArray(widgets) && widgets.length > 0) {
    return widgets.map((w) => ({ key: text(w.key), modKey: text(w.modKey), title: text(w.title) }));
  }
  const meta = shell.widgetMeta ?? [];
  if (meta.length > 0) return meta.map((w) => ({ key: w.key, modKey: w.modKey, title: w.title }));
  // Until a widget table is known, the account's own links still get their rows (of unknown switch).
  return Object.keys(shell.state.overlayUrls ?? {}).map((key) => ({ key, modKey: '', title: key }));
}

export function installAccountPanes(shell: DashboardShell): AccountPanes {
  const { state } = shell;

  // CSS typed and not applied yet stays across the redraws of the pane (a token regenerated, a push).
  const cssEdits = keepEdits(byId('customCssInput')?.closest<HTMLElement>('.card') ?? null);

  // An answer without a user object leaves the known account in place, so the panes keep their
  // content instead of being emptied.
  const setUser = (user: unknown) => {
    if (user && typeof user === 'object') state.currentAccount = user as PublicUser;
  };

  // A switched-off widget's address says so under it, with its switch.
  const noteOf = offNotesByKey('fr', switchSaveOf(shell));

  function renderOverlayKeys(): void {
    const body = byId('overlayKeysBody');
    if (!body) return;
    // All rows are rebuilt on every call. Nothing may therefore be attached to a single row's
    // buttons from outside; clicks are handled once, on the table body.
    body.replaceChildren(
      ...catalogWidgets(shell).map((w) => {
        const row = el('tr');
        // The click handler finds the widget again through this attribute, and the buttons'
        // data-action tells it what to do.
        row.dataset.widgetKey = w.key;
        const box = el('div', 'url-code vq-keys-url');
        drawAddress(box, shell.getSecureWidgetUrl(w), NO_OVERLAY_LINK);
        const cell = el('td');
        const note = noteOf(w.key);
        // The note is drawn from the configuration held at this moment, so the row shows the
        // switch state as of this redraw.
        note.draw(w.modKey, state.config);
        cell.append(box, note.root);
        const actions = el('td', 'vq-keys-actions');
        const copy = el('button', 'btn btn-sm', '📋 Copier');
        copy.type = 'button';
        copy.dataset.action = 'copy';
        const regen = el('button', 'btn btn-sm', '🔄 Régénérer');
        regen.type = 'button';
        regen.dataset.action = 'regen';
        actions.append(copy, regen);
        row.append(el('td', 'vq-keys-title', w.title), cell, actions);
        return row;
      }),
    );
  }

  function renderAccountPanel(): void {
    const user = state.currentAccount;
    // Until an account is known nothing is touched, the custom CSS field included. Callers that
    // receive a new user must store it with setUser before calling this.
    if (!user) return;
    const chip = accountChip(user);
    const chipName = byId('accountChipName');
    if (chipName) chipName.textContent = chip.name;
    const chipInitial = byId('accountChipInitial');
    if (chipInitial) chipInitial.textContent = chip.initial;
    const operatorLink = byId('superAdminLink');
    if (operatorLink) operatorLink.hidden = !user.isSuperAdmin;

    const nameField = byId<HTMLInputElement>('accDisplayName');
    // A name being typed is not overwritten by a redraw that arrives while the field has the
    // focus.
    if (nameField && !focused(nameField)) nameField.value = text(user.displayName);
    const line = byId('accountLine');
    if (line) line.textContent = `${text(user.displayName)} · ${text(user.email)}`;

    const on = Boolean(user.totpEnabled);
    byId('totpDot')?.classList.toggle('on', on);
    const statusText = byId('totpStatusText');
    if (statusText) statusText.textContent = on ? '2FA TOTP ACTIVE' : '2FA désactivée';
    const setupBtn = byId('btnTotpSetup');
    if (setupBtn) setupBtn.hidden = on;
    const setupBox = byId('totpSetupBox');
    // The setup box is closed once 2FA is on but left alone while it is off. A redraw in the
    // middle of the setup therefore keeps the QR code and the secret on screen.
    if (setupBox && on) setupBox.hidden = true;
    const disableBox = byId('totpDisableBox');
    if (disableBox) disableBox.hidden = !on;

    const css = byId<HTMLTextAreaElement>('customCssInput');
    // The write goes through the edit keeper, which decides whether the stored sheet may replace
    // what the field holds.
    if (css) cssEdits.redraw(() => (css.value = text(state.config?.customCss)));
  }

  async function loadActiveSessions(): Promise<void> {
    const res = await shell.api('/api/auth/sessions');
    const list = byId('sessionsList');
    // A failed request leaves the list already shown as it is; the empty message below is only for
    // a successful answer with no sessions.
    if (!res.ok || !list) return;
    const sessions = Array.isArray(res.sessions) ? (res.sessions as Array<Record<string, unknown>>) : [];
    if (sessions.length === 0) {
      list.replaceChildren(el('div', 'vq-sec-empty', 'Aucune autre session active.'));
      return;
    }
    list.replaceChildren(
      ...sessions.map((s) => {
        const [head, detail] = sessionLines(s);
        const row = el('div', s.current ? 'vq-sec-item current' : 'vq-sec-item');
        row.append(el('div', 'vq-sec-item-head', head), el('div', 'vq-sec-item-sub', detail));
        return row;
      }),
    );
  }

  async function loadAuditLogs(): Promise<void> {
    const res = await shell.api('/api/auth/audit-logs');
    const list = byId('auditList');
    if (!res.ok || !list) return;
    const logs = Array.isArray(res.logs) ? (res.logs as Array<Record<string, unknown>>) : [];
    list.replaceChildren(
      ...logs.map((entry) => {
        const row = el('div', 'vq-sec-audit-line');
        row.append(el('span', 'vq-sec-time', frenchDateTime(entry.createdAt)), el('span', 'vq-sec-action', auditText(entry)));
        return row;
      }),
    );
  }

  // Both requests start together and neither is awaited, so one list can appear before the other
  // and a slow one does not hold up the caller.
  const reloadLists = () => {
    void loadActiveSessions();
    void loadAuditLogs();
  };

  byId('btnSaveProfile')?.addEventListener('click', async () => {
    const field = byId<HTMLInputElement>('accDisplayName');
    const res = await shell.api('/api/auth/profile', 'POST', { displayName: (field?.value ?? '').trim() });
    if (!res.ok) return shell.toast(errorOf(res, 'Impossible de modifier le profil'));
    // The stored account is replaced first because the redraw reads it from the shared state, not
    // from the answer.
    setUser(res.user);
    renderAccountPanel();
    shell.toast('✅ Profil mis à jour !');
  });

  byId('btnChangePassword')?.addEventListener('click', async () => {
    const current = byId<HTMLInputElement>('accCurrentPassword');
    const next = byId<HTMLInputElement>('accNewPassword');
    const res = await shell.api('/api/auth/password', 'POST', { currentPassword: current?.value ?? '', newPassword: next?.value ?? '' });
    if (!res.ok) return shell.toast(errorOf(res));
    // The fields are emptied only after success; a refused attempt returned above and leaves the
    // typed values to be corrected.
    if (current) current.value = '';
    if (next) next.value = '';
    shell.toast('✅ Mot de passe mis à jour (Argon2id) !');
    void loadAuditLogs();
  });

  // This step only fetches and shows the QR code and the secret. The account is not updated here;
  // that happens when a code is accepted by the enable request.
  byId('btnTotpSetup')?.addEventListener('click', async () => {
    const res = await shell.api('/api/auth/2fa/setup', 'POST');
    if (!res.ok) return shell.toast(errorOf(res));
    const qr = byId<HTMLImageElement>('totpQr');
    // Only an inline image from the server goes into the picture.
    if (qr && text(res.qrDataUrl).startsWith('data:image/')) qr.src = text(res.qrDataUrl);
    const secret = byId('totpSecret');
    if (secret) secret.textContent = text(res.secret);
    const box = byId('totpSetupBox');
    if (box) box.hidden = false;
  });

  byId('btnTotpEnable')?.addEventListener('click', async () => {
    const code = byId<HTMLInputElement>('totpCode');
    const res = await shell.api('/api/auth/2fa/enable', 'POST', { code: (code?.value ?? '').trim() });
    if (!res.ok) return shell.toast(errorOf(res));
    // The new account must be stored before the redraw below: with totpEnabled set, the redraw
    // closes the setup box and offers the disable box.
    setUser(res.user);
    if (code) code.value = '';
    const codes = byId('totpBackupCodes');
    // The backup codes are written from this answer alone. The redraw does not touch their box, so
    // they stay visible after the setup box closes.
    if (codes) codes.textContent = (Array.isArray(res.backupCodes) ? res.backupCodes.map(text) : []).join(' · ');
    const backup = byId('totpBackupBox');
    if (backup) backup.hidden = false;
    renderAccountPanel();
    void loadAuditLogs();
    shell.toast('🛡️ 2FA TOTP activée avec succès !');
  });

  byId('btnTotpDisable')?.addEventListener('click', async () => {
    const password = byId<HTMLInputElement>('totpDisablePassword');
    const code = byId<HTMLInputElement>('totpDisableCode');
    const res = await shell.api('/api/auth/2fa/disable', 'POST', { password: password?.value ?? '', code: (code?.value ?? '').trim() });
    if (!res.ok) return shell.toast(errorOf(res));
    setUser(res.user);
    if (password) password.value = '';
    if (code) code.value = '';
    renderAccountPanel();
    void loadAuditLogs();
    shell.toast('2FA désactivée.');
  });

  // Both lists are reloaded afterwards, so the session rows come from the server's new state
  // instead of being removed by hand.
  byId('btnLogoutOthers')?.addEventListener('click', async () => {
    const res = await shell.api('/api/auth/logout-all', 'POST');
    if (!res.ok) return;
    shell.toast('🔒 Toutes les autres sessions ont été déconnectées.');
    reloadLists();
  });

  byId('btnRefreshAudit')?.addEventListener('click', () => void loadAuditLogs());

  // The new map redraws every address on the page (its views): this table, the cards, My overlays...
  const regenerated = (res: ApiResult): boolean => res.ok === true && res.overlayUrls !== null && typeof res.overlayUrls === 'object';

  // One listener on the table body serves every row, including those created by later redraws.
  // closest() covers a click on something inside the button, and a click outside a button or a
  // keyed row is ignored.
  byId('overlayKeysBody')?.addEventListener('click', async (ev) => {
    const button = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-action]');
    const key = button?.closest<HTMLElement>('tr[data-widget-key]')?.dataset.widgetKey;
    if (!button || !key) return;
    if (button.dataset.action === 'copy') {
      copyAddress(shell, shell.getSecureWidgetUrl({ key }), 'URL d\'overlay sécurisée copiée !');
      return;
    }
    // Copying returned above, so the confirmation guards only the regeneration, which cuts off
    // sources using the former address.
    const ask = `Révoquer l'ancien token pour "${key}" et en générer un nouveau ? Les anciennes sources OBS/Live Studio seront immédiatement déconnectées.`;
    if (!window.confirm(ask)) return;
    // The success message needs both an accepted request and a new address map in the answer. The
    // table is not redrawn here; the address view registered below does that.
    if (regenerated(await shell.overlayAddresses.regenerate({ widgetKey: key }))) shell.toast('🔄 Token UUIDv4 régénéré !');
  });

  byId('btnRegenAllTokens')?.addEventListener('click', async () => {
    // Declining the dialog stops before any request is sent, so every address stays valid.
    if (!window.confirm('Révoquer TOUS vos tokens d\'overlay et en générer de nouveaux ?')) return;
    if (!regenerated(await shell.overlayAddresses.regenerate({ all: true }))) return;
    shell.toast('🚨 Tous les tokens d\'overlay ont été révoqués et régénérés !');
    void loadAuditLogs();
  });

  byId('btnSaveCustomCss')?.addEventListener('click', async () => {
    const field = byId<HTMLTextAreaElement>('customCssInput');
    const typed = field?.value ?? '';
    // The text and the pending edits are both captured before the request. Only what was sent is
    // committed afterwards, so edits made during the wait still count as unsaved.
    const sent = cssEdits.pending();
    const res = await shell.api('/api/custom-css', 'POST', { customCss: typed });
    if (!res.ok) return shell.toast(`🔒 ${res.error || 'Erreur'}`);
    const cleaned = text(res.customCss);
    // The held configuration takes the server's cleaned sheet with its revision before the edits
    // are committed, so a redraw that follows finds the new text and not the former one.
    shell.takeSection('customCss', res.revision, cleaned);
    cssEdits.commit(sent);
    // Text typed while the answer was on its way stays as typed.
    if (field && field.value === typed) field.value = cleaned;
    // A sheet the server cut to its limit says where it ends now.
    const cut = typeof res.cutAt === 'number' ? ` Feuille trop longue : coupée à ${res.cutAt} caractères.` : '';
    shell.toast(`🎨 CSS personnalisé sanitisé et appliqué !${cut}`);
  });

  shell.onRender('account', () => renderAccountPanel());
  shell.onRender('account', renderOverlayKeys, ['vq-set-overlays']);
  // A table drawn already shows the new map at once; one never drawn takes it when its pane opens.
  shell.overlayAddresses.view(() => {
    // Zero children means the table has not been drawn yet, so the work is left to the render hook
    // above.
    if (byId('overlayKeysBody')?.childElementCount) renderOverlayKeys();
  });
  shell.onStateLoaded((answer) => {
    // The loaded state fills in the account only when none is held. A later load thus does not
    // replace a user record received from a profile or 2FA answer.
    if (!state.currentAccount) setUser(answer.account);
    renderAccountPanel();
    reloadLists();
  });
  // The lists are fetched again each time one of these two tabs is shown, since sessions and audit
  // entries can change without any action on this page.
  shell.onTabShown('account', reloadLists);
  shell.onTabShown('settings:security', reloadLists);

  return { renderAccountPanel, loadActiveSessions, loadAuditLogs };
}
