// Chat bot: answers "!command" messages of the LIVE chat with the streamer's replies, and posts any
// text into the LIVE chat with the streamer's TikTok session cookie.
import { Router } from 'express';
import type { ConfigView } from '../core/config/types.js';
import type { OwnerGuard } from '../core/owner-guard.js';
import { isPlainObject } from '../util/deep-merge.js';
import type { HttpClient } from '../util/http-client.js';
import { toNumber, withinBounds } from '../util/numbers.js';
import { COOLDOWN_BOUNDS } from './default-config.js';
import { fillTemplate, formatUsername } from '../util/template.js';
import type { PushLog } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import { readSection } from '../core/config/sections.js';

export const TIKTOK_WEBCAST_API_BASE = 'https://webcast.tiktok.com';
export const TIKTOK_WEB_ORIGIN = 'https://www.tiktok.com';
export const CHAT_POST_TIMEOUT_MS = 15_000;
const CHAT_POST_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

export const CHAT_BOT_OWNER_ONLY = 'Seul le compte propriétaire peut tester le bot chat.';
export const CHAT_BOT_TEST_INVALID = 'Requête de test du bot chat invalide.';

export interface ChatBotCommand {
  id?: string;
  trigger?: string;
  response?: string;
  cooldownSec?: number;
  enabled?: boolean;
}

export type ChatSendResult =
  | { ok: true; response: unknown }
  | { ok: false; error: string; simulated?: true };

export type ChatCommandResult = ChatSendResult | { skipped: true; reason: 'cooldown' } | undefined;

export interface ChatCommandOptions {
  isSimulation?: boolean;
  bypassCooldown?: boolean;
}

export interface ChatBotDeps {
  getConfig: () => ConfigView;
  pushLog: PushLog;
  /** The connected LIVE room, or null while not connected. */
  getActiveRoomId: () => string | null;
  /** The process's outgoing HTTP client. */
  httpClient: HttpClient;
  /** TikTok's web LIVE API host and web site origin. */
  webcastApiBase?: string;
  webOrigin?: string;
  /** Time-out of one post; a post that runs over it counts as a network failure. */
  postTimeoutMs?: number;
  now?: () => number;
}

export interface ChatBot {
  handleChatCommand(rawUser: unknown, comment: unknown, options?: ChatCommandOptions): Promise<ChatCommandResult>;
  triggerCommandByTriggerName(triggerName: unknown, source?: string): Promise<ChatSendResult>;
  sendTikTokChatMessage(content: unknown, options?: { isSimulation?: boolean }): Promise<ChatSendResult>;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The reply without its addressee: every {user} goes, with one "@" before it and the blanks after it. */
export function stripUserPlaceholder(response: string): string {
  return response.replace(/@?\{user\}\s*/gi, '').trim();
}

export function createChatBot(deps: ChatBotDeps): ChatBot {
  const now = deps.now ?? Date.now;
  const apiBase = (deps.webcastApiBase ?? TIKTOK_WEBCAST_API_BASE).replace(/\/+$/, '');
  const webOrigin = (deps.webOrigin ?? TIKTOK_WEB_ORIGIN).replace(/\/+$/, '');
  const timeoutMs = deps.postTimeoutMs ?? CHAT_POST_TIMEOUT_MS;
  // Command id → time of its last accepted use; one cooldown per command, shared by every viewer.
  const commandCooldowns = new Map<string, number>();

  const section = (name: string) => readSection(deps.getConfig(), name);
  const commands = (): ChatBotCommand[] => {
    const list = section('chatBot').commands;
    return Array.isArray(list) ? list.filter((c): c is ChatBotCommand => isPlainObject(c)) : [];
  };
  const normalTrigger = (command: ChatBotCommand) => textOf(command.trigger).trim().toLowerCase();

  async function sendTikTokChatMessage(content: unknown, _options: { isSimulation?: boolean } = {}): Promise<ChatSendResult> {
    const text = textOf(content).trim();
    if (!text) return { ok: false, error: 'Message vide' };
    const sessionId = textOf(section('chatBot').sessionId).trim();
    // The session cookie is a secret: no log line or answer may carry it, even inside an error text.
    const redact = (line: string) => (sessionId ? line.split(sessionId).join('***') : line);
    if (!sessionId) {
      deps.pushLog('bot', `[SIMU / NON CONFIGURÉ] Bot aurait envoyé : "${text}" (ajoutez un sessionid dans Bot Chat)`);
      return { ok: false, simulated: true, error: 'sessionid non configuré' };
    }
    const roomId = deps.getActiveRoomId();
    if (roomId === null || roomId === undefined || roomId === '') {
      deps.pushLog('bot', `[HORS LIVE] Bot prêt à envoyer : "${redact(text)}" (aucun live TikTok connecté)`);
      return { ok: false, simulated: true, error: 'Aucun live TikTok connecté (roomId absent)' };
    }

    const query = new URLSearchParams([
      ['aid', '1988'],
      ['app_language', 'en'],
      ['app_name', 'tiktok_web'],
      ['browser_language', 'en-US'],
      ['browser_name', 'Mozilla'],
      ['browser_online', 'true'],
      ['browser_platform', 'Win32'],
      ['channel', 'tiktok_web'],
      ['cookie_enabled', 'true'],
      ['device_platform', 'web_pc'],
      ['room_id', String(roomId)],
    ]);
    const streamer = encodeURIComponent(formatUsername(section('tiktok').username));
    const result = await deps.httpClient.request(`${apiBase}/webcast/room/chat/?${query.toString()}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Cookie: `sessionid=${sessionId}; sessionid_ss=${sessionId}`,
        Origin: webOrigin,
        Referer: `${webOrigin}/@${streamer}/live`,
        'User-Agent': CHAT_POST_USER_AGENT,
      },
      body: new URLSearchParams([
        ['room_id', String(roomId)],
        ['content', text],
      ]).toString(),
      timeoutMs,
    });

    if (!result.ok) {
      const error = redact(result.error);
      deps.pushLog('warn', `Erreur réseau Bot Chat : ${error}`);
      return { ok: false, error };
    }
    const { response } = result;
    const json = response.json<Record<string, any>>();
    const parsed = isPlainObject(json) ? json : null;
    const data = parsed && isPlainObject(parsed.data) ? parsed.data : {};
    const success =
      response.status >= 200 && response.status < 300 && parsed !== null && (parsed.status_code === 0 || (data.msg_id !== undefined && data.msg_id !== null && data.msg_id !== ''));
    if (success) {
      deps.pushLog('bot', `Bot Chat envoyé : "${redact(text)}"`);
      return { ok: true, response: parsed };
    }
    let error: string;
    if (parsed) {
      const prompts = textOf(data.prompts);
      const message = textOf(data.message);
      error = prompts || message || `status_code ${textOf(parsed.status_code)}`;
    } else {
      error = `HTTP ${response.status}`;
    }
    error = redact(error);
    deps.pushLog('warn', `Échec envoi Bot Chat (${error}) — Vérifiez le sessionid ou les droits Modérateur.`);
    return { ok: false, error };
  }

  async function handleChatCommand(rawUser: unknown, comment: unknown, options: ChatCommandOptions = {}): Promise<ChatCommandResult> {
    const config = deps.getConfig();
    if (options.isSimulation !== true && (config.globalPaused === true || section('modules').chatBot !== true)) return undefined;
    const text = textOf(comment).trim();
    if (!text) return undefined;
    const lowered = text.toLowerCase();
    const command = commands().find((c) => {
      if (c.enabled === false) return false;
      const trigger = normalTrigger(c);
      return trigger !== '' && (lowered === trigger || lowered.startsWith(`${trigger} `));
    });
    if (!command) return undefined;

    const own = command.cooldownSec;
    // 0 reads as the default, as the dashboard's field stores an empty one.
    const cooldownMs = withinBounds(own === undefined || own === null ? section('chatBot').defaultCooldownSec : own, COOLDOWN_BOUNDS) * 1000;
    const cooldownKey = textOf(command.id) || normalTrigger(command);
    const at = now();
    if (options.bypassCooldown !== true) {
      const last = commandCooldowns.get(cooldownKey);
      if (last !== undefined && at - last < cooldownMs) return { skipped: true, reason: 'cooldown' };
    }
    // Stamped before the post starts, so a second message during a slow post is refused.
    commandCooldowns.set(cooldownKey, at);

    const viewer = textOf(rawUser).trim() ? formatUsername(rawUser) : null;
    const response = textOf(command.response);
    const reply = viewer ? fillTemplate(response, { user: viewer }) : stripUserPlaceholder(response);
    return sendTikTokChatMessage(reply, { isSimulation: options.isSimulation === true });
  }

  async function triggerCommandByTriggerName(triggerName: unknown, source = 'Hotkey'): Promise<ChatSendResult> {
    const wanted = textOf(triggerName).trim().toLowerCase();
    const command = wanted ? commands().find((c) => normalTrigger(c) === wanted) : undefined;
    if (!command) {
      deps.pushLog('warn', `Commande introuvable pour ${source} : ${textOf(triggerName)}`);
      return { ok: false, error: 'Commande introuvable' };
    }
    const reply = stripUserPlaceholder(textOf(command.response));
    deps.pushLog('bot', `Déclenchement manuel ${textOf(command.trigger)} (${source})`);
    return sendTikTokChatMessage(reply, { isSimulation: false });
  }

  return { handleChatCommand, triggerCommandByTriggerName, sendTikTokChatMessage };
}

export interface ChatBotRouteDeps {
  chatBot: Pick<ChatBot, 'handleChatCommand'>;
  owner: Pick<OwnerGuard, 'requireOwner'>;
}

/** The dashboard's test and quick-send buttons: one command run as a simulation, cooldown bypassed. */
export function chatBotRoutes(deps: ChatBotRouteDeps): Router {
  const router = Router();
  router.post('/api/simulate/chat', deps.owner.requireOwner(CHAT_BOT_OWNER_ONLY), async (req, res) => {
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    const { username, comment } = body;
    const fieldOk = (value: unknown) => value === undefined || value === null || typeof value === 'string' || typeof value === 'number';
    if (!fieldOk(username) || !fieldOk(comment)) {
      res.status(400).json({ ok: false, error: CHAT_BOT_TEST_INVALID });
      return;
    }
    const viewer = username === undefined || username === null ? 'Viewer1v1' : String(username);
    const text = textOf(comment).trim() ? String(comment) : '!sensi';
    const result = await deps.chatBot.handleChatCommand(viewer, text, { isSimulation: true, bypassCooldown: true });
    res.json({ ok: true, result: result ?? null });
  });
  return router;
}
