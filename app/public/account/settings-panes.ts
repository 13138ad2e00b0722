// The connections and moderation panes and the configuration export.
import type { ConfigRecord, DashboardShell } from '../admin/types.js';
import { exportConfigCopy, mergeBlockedWords, tiktokName, withoutWordAt } from './account-core.js';
import { byId } from '../shared/dom.js';

export interface SettingsPanes {
  renderSettingsPanels(skipInputs?: boolean): void;
  renderModerationWords(): void;
  addModerationWordsFromInput(): Promise<void>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const focused = (node: Element | null) => node !== null && document.activeElement === node;
const checked = (id: string) => Boolean(byId<HTMLInputElement>(id)?.checked);
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

function fillText(id: string, content: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field && !focused(field)) field.value = content;
}

function setChecked(id: string, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}

export function installSettingsPanes(shell: DashboardShell): SettingsPanes {
  const { state } = shell;
  const section = <K extends keyof ConfigRecord>(key: K): Partial<ConfigRecord[K]> => {
    const value = state.config?.[key];
    return value && typeof value === 'object' ? value : {};
  };
  const storedWords = (): unknown => section('moderation').blockedWords;
  // Saving from these panes never overwrites what is being typed in the connections fields.
  const save = (patch: Record<string, unknown>, notice: string) => shell.saveConfigPatch(patch, notice, true);

  function renderModerationWords(): void {
    const box = byId('moderationWords');
    if (!box) return;
    const words = Array.isArray(storedWords()) ? (storedWords() as unknown[]).map(text) : [];
    if (words.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'vq-mod-empty';
      empty.textContent = 'Aucun mot interdit configuré. Les balises HTML sont déjà bloquées automatiquement par le filtre du serveur.';
      box.replaceChildren(empty);
      return;
    }
    box.replaceChildren(
      ...words.map((word, index) => {
        const chip = document.createElement('span');
        chip.className = 'vq-mod-chip';
        const label = document.createElement('span');
        label.textContent = word;
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'vq-mod-remove';
        remove.textContent = '×';
        remove.title = 'Supprimer';
        remove.dataset.index = String(index);
        chip.append(label, remove);
        return chip;
      }),
    );
  }

  function renderSettingsPanels(skipInputs = false): void {
    if (!state.config) return;
    if (!skipInputs) {
      const tiktok = section('tiktok');
      const connections = section('connections');
      fillText('setTiktokUsername', text(tiktok.username));
      setChecked('setAutoReconnect', tiktok.autoReconnect !== false);
      const source = byId<HTMLSelectElement>('setConnMediaSource');
      if (source) source.value = connections.mediaSource === 'spotify' ? 'spotify' : 'windows';
      fillText('setConnSpotifyId', text(connections.spotifyClientId));
      setChecked('setConnSpotifyEnabled', Boolean(connections.spotifyEnabled));
      fillText('setDiscordWebhook', text(connections.discordWebhookUrl));
      setChecked('setDiscordLiveStart', Boolean(connections.discordNotifyLiveStart));
      setChecked('setDiscordBigGift', Boolean(connections.discordNotifyBigGift));
    }
    const moderation = section('moderation');
    setChecked('setModerationEnabled', moderation.enabled === true);
    const mode = byId<HTMLSelectElement>('setCensorMode');
    if (mode) mode.value = moderation.censorMode === 'mask' ? 'mask' : 'hide';
    renderModerationWords();
  }

  async function addModerationWordsFromInput(): Promise<void> {
    const field = byId<HTMLInputElement>('setModerationInput');
    const raw = (field?.value ?? '').trim();
    if (!raw) return;
    const { words, typed } = mergeBlockedWords(storedWords(), raw);
    if (typed === 0) return;
    const res = await save({ moderation: { blockedWords: words } }, `🛡️ ${typed} mot(s) ajouté(s) à la liste noire`);
    // A refused list stays in the field so it can be corrected.
    if (res.ok && field) field.value = '';
  }

  byId('btnSetTiktokConnect')?.addEventListener('click', async () => {
    const name = tiktokName(value('setTiktokUsername'));
    if (!name) return shell.toast('Entrez un @pseudo TikTok.');
    const topField = byId<HTMLInputElement>('tiktokUsername');
    if (topField) topField.value = name;
    const res = await shell.api('/api/tiktok/connect', 'POST', { username: name });
    shell.toast(res.ok ? `🎵 Connexion TikTok Live vers @${name}...` : `⚠️ ${res.error || 'Erreur'}`);
  });

  byId('setAutoReconnect')?.addEventListener('change', () => {
    void save({ tiktok: { autoReconnect: checked('setAutoReconnect') } }, 'Reconnexion auto mise à jour');
  });

  byId('btnSaveConnections')?.addEventListener('click', () => {
    void save(
      {
        tiktok: { autoReconnect: checked('setAutoReconnect') },
        connections: {
          mediaSource: value('setConnMediaSource') === 'spotify' ? 'spotify' : 'windows',
          spotifyClientId: value('setConnSpotifyId').trim(),
          spotifyEnabled: checked('setConnSpotifyEnabled'),
          discordWebhookUrl: value('setDiscordWebhook').trim(),
          discordNotifyLiveStart: checked('setDiscordLiveStart'),
          discordNotifyBigGift: checked('setDiscordBigGift'),
        },
      },
      '🔌 Connexions sauvegardées !',
    );
  });

  byId('btnTestDiscord')?.addEventListener('click', async () => {
    const webhookUrl = value('setDiscordWebhook').trim();
    if (!webhookUrl) return shell.toast("Collez d'abord une URL de Webhook Discord.");
    const res = await shell.api('/api/connections/test-discord', 'POST', { webhookUrl });
    shell.toast(res.ok ? '✅ Message de test envoyé sur Discord !' : `⚠️ ${res.error || 'Échec du test Discord'}`);
  });

  byId('btnAddModerationWords')?.addEventListener('click', () => void addModerationWordsFromInput());
  byId('setModerationInput')?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    void addModerationWordsFromInput();
  });

  byId('moderationWords')?.addEventListener('click', (ev) => {
    const button = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-index]');
    if (!button) return;
    const index = Number(button.dataset.index);
    const stored = storedWords();
    const word = Array.isArray(stored) ? text(stored[index]) : '';
    void save({ moderation: { blockedWords: withoutWordAt(stored, index) } }, `Mot "${word}" retiré de la liste noire`);
  });

  byId('setModerationEnabled')?.addEventListener('change', () => {
    const on = checked('setModerationEnabled');
    void save({ moderation: { enabled: on } }, on ? '🛡️ Modération globale activée' : 'Modération globale désactivée');
  });

  byId('setCensorMode')?.addEventListener('change', () => {
    void save({ moderation: { censorMode: value('setCensorMode') === 'mask' ? 'mask' : 'hide' } }, 'Mode de censure mis à jour');
  });

  byId('btnExportConfig')?.addEventListener('click', () => {
    const json = JSON.stringify(exportConfigCopy(state.config), null, 2);
    const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `velquin-config-${Date.now()}.json`;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    shell.toast('📦 Studio configuration exported!');
  });

  shell.onRender('settings', (skip) => renderSettingsPanels(skip));

  return { renderSettingsPanels, renderModerationWords, addModerationWordsFromInput };
}
