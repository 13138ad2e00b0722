// Discord notices: a live start and each big gift posted to the streamer's webhook, plus the
// test route of the connections pane. Webhook addresses are secrets: they never reach a log.
import type { IRouter, Request, RequestHandler, Response } from 'express';
import type { ConfigView } from './config/types.js';
import { isPlainObject } from '../util/deep-merge.js';
import type { HttpClient } from '../util/http-client.js';
import { errorMessage } from '../util/record-file.js';
import type { Config } from './config/types.js';

export const LIVE_NOTICE_INTERVAL_MS = 5 * 60 * 1000;
const POST_TIMEOUT_MS = 10_000;
const TIKTOK_WEB_ORIGIN = 'https://www.tiktok.com';
export const DISCORD_WEBHOOK_PREFIX = 'https://discord.com/api/webhooks/';

const WEBHOOK_PATH = String.raw`\/api\/webhooks\/\d+\/[A-Za-z0-9_-]+`;
/** Notices: discord.com and discordapp.com, bare or with the ptb / canary sub-domain. */
const NOTICE_WEBHOOK = new RegExp(String.raw`^https:\/\/(?:(?:ptb|canary)\.)?(?:discord|discordapp)\.com${WEBHOOK_PATH}$`);
/** Test route: discord.com with its ptb / canary sub-domains, and bare discordapp.com only. */
const TEST_WEBHOOK = new RegExp(String.raw`^https:\/\/(?:(?:(?:ptb|canary)\.)?discord\.com|discordapp\.com)${WEBHOOK_PATH}$`);

export const DISCORD_MESSAGES = {
  invalidUrl: `URL Webhook Discord invalide (attendu : ${DISCORD_WEBHOOK_PREFIX}...).`,
  sessionRequired: 'Session requise.',
} as const;

export const DISCORD_COLORS = { liveStart: 9647082, bigGift: 16096779, test: 16007006 } as const;

export function isNoticeWebhookUrl(url: string): boolean {
  return NOTICE_WEBHOOK.test(url);
}

export function isTestWebhookUrl(url: string): boolean {
  return TEST_WEBHOOK.test(url);
}

export interface DiscordEmbed {
  title: string;
  description: string;
  url?: string;
  color: number;
  timestamp?: string;
}

export interface DiscordMessage {
  username: 'Velquin';
  embeds: [DiscordEmbed];
}

export type DiscordNoticeType = 'live_start' | 'big_gift';

export interface LiveStartData {
  username?: unknown;
}

export interface BigGiftData {
  username?: unknown;
  giftName?: unknown;
  count?: unknown;
  totalCoins?: unknown;
}

/** The account of a request as the route reads it (a `users` row, or a record with `displayName`). */
export interface DiscordRequestAccount {
  id: string;
  display_name?: string | null;
  displayName?: string | null;
}

/** What the test route needs of the account layer; its route context fits. */
export interface DiscordRouteAccess {
  getUser(req: Request): DiscordRequestAccount | null;
  /** Writes an audit entry with the request's client address; never throws. */
  audit(req: Request, userId: string | null, action: string, meta?: Record<string, unknown>): void;
}

export interface DiscordNoticesDeps {
  getConfig: () => ConfigView;
  http: HttpClient;
  /** Plain text: markup and control characters removed, trimmed, cut to `maxLength`. */
  sanitizePlainText: (value: unknown, maxLength?: number) => string;
  /** The account layer's request helpers, for `registerDiscordRoutes`. */
  access?: DiscordRouteAccess;
  now?: () => number;
  /** Locale of the coin total's digit grouping; the process default when unset. */
  locale?: string;
}

export type DiscordTestResult = { status: 200; body: { ok: true } } | { status: 400 | 502; body: { ok: false; error: string } };

export interface DiscordNotices {
  sendDiscordWebhookNotification(type: string, data?: LiveStartData | BigGiftData): Promise<void>;
  /** Posts the test message to the given address and says how the route answers. */
  testDiscordWebhook(webhookUrl: unknown, displayName: unknown): Promise<DiscordTestResult>;
  /** The handler of POST /api/connections/test-discord, for the account layer's mount. */
  discordTestHandler(access: DiscordRouteAccess): RequestHandler;
  /** Mounts POST /api/connections/test-discord with the `access` of the dependency record. */
  registerDiscordRoutes(app: IRouter): void;
  getLastLiveNotifyAt(): number;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Keeps an address (and its token) out of an error message that might quote it. */
function redact(message: string, url: string): string {
  if (!url) return message;
  let out = message.split(url).join('[webhook]');
  const token = /\/([A-Za-z0-9_-]+)$/.exec(url)?.[1];
  if (token && token.length >= 8) out = out.split(token).join('[token]');
  return out;
}

export function createDiscordNotices(deps: DiscordNoticesDeps): DiscordNotices {
  const now = deps.now ?? Date.now;
  let lastDiscordLiveNotifyAt = 0;

  const connections = (): Record<string, unknown> => {
    const section = deps.getConfig()?.connections;
    return isPlainObject(section) ? section : {};
  };

  function post(url: string, message: DiscordMessage) {
    return deps.http.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
      timeoutMs: POST_TIMEOUT_MS,
    });
  }

  function liveStartMessage(data: LiveStartData): DiscordMessage {
    const given = asText(data.username);
    const tiktok = deps.getConfig()?.tiktok;
    const raw = given || asText(isPlainObject(tiktok) ? tiktok.username : '');
    const handle = raw.replace(/^@/, '');
    const embed: DiscordEmbed = {
      title: `🔴 LIVE STARTED — @${handle}`,
      description: `@${handle} is now live on TikTok! Come join the stream.`,
      color: DISCORD_COLORS.liveStart,
      timestamp: new Date(now()).toISOString(),
    };
    if (handle) embed.url = `${TIKTOK_WEB_ORIGIN}/@${encodeURIComponent(handle)}/live`;
    return { username: 'Velquin', embeds: [embed] };
  }

  function bigGiftMessage(data: BigGiftData): DiscordMessage {
    const count = Number(data.count) || 1;
    const giftName = asText(data.giftName) || 'Gift';
    const viewer = asText(data.username) || 'Viewer';
    const coins = Number(data.totalCoins) || 0;
    return {
      username: 'Velquin',
      embeds: [
        {
          title: `🎁 BIG GIFT — ${count}× ${giftName}`,
          description: `**@${viewer}** just sent **${coins.toLocaleString(deps.locale)} coins** on stream!`,
          color: DISCORD_COLORS.bigGift,
          timestamp: new Date(now()).toISOString(),
        },
      ],
    };
  }

  async function sendDiscordWebhookNotification(type: string, data: LiveStartData | BigGiftData = {}): Promise<void> {
    try {
      if (type !== 'live_start' && type !== 'big_gift') return;
      const cfg = connections();
      const url = asText(cfg.discordWebhookUrl).trim();
      if (!url || !isNoticeWebhookUrl(url)) return;
      let message: DiscordMessage;
      if (type === 'live_start') {
        if (cfg.discordNotifyLiveStart !== true) return;
        const at = now();
        if (at - lastDiscordLiveNotifyAt < LIVE_NOTICE_INTERVAL_MS) return;
        // Counted before the post, so a failed post also holds back the next one.
        lastDiscordLiveNotifyAt = at;
        message = liveStartMessage(data ?? {});
      } else {
        if (cfg.discordNotifyBigGift !== true) return;
        message = bigGiftMessage(data ?? {});
      }
      await post(url, message);
    } catch {
      /* a notice never fails its caller */
    }
  }

  async function testDiscordWebhook(webhookUrl: unknown, displayName: unknown): Promise<DiscordTestResult> {
    const url = asText(webhookUrl).trim();
    if (!isTestWebhookUrl(url)) return { status: 400, body: { ok: false, error: DISCORD_MESSAGES.invalidUrl } };
    const message: DiscordMessage = {
      username: 'Velquin',
      embeds: [
        {
          title: '⚡ Velquin connecté !',
          description: `Webhook Discord vérifié pour **${deps.sanitizePlainText(displayName, 40)}**.`,
          color: DISCORD_COLORS.test,
        },
      ],
    };
    let result;
    try {
      result = await post(url, message);
    } catch (err) {
      result = { ok: false as const, error: errorMessage(err) };
    }
    if (!result.ok) return { status: 502, body: { ok: false, error: `Erreur réseau Discord : ${redact(result.error, url)}` } };
    const status = result.response.status;
    if (status < 200 || status >= 300) return { status: 400, body: { ok: false, error: `Discord a répondu HTTP ${status}.` } };
    return { status: 200, body: { ok: true } };
  }

  function discordTestHandler(access: DiscordRouteAccess): RequestHandler {
    return async (req: Request, res: Response) => {
      const account = access.getUser(req);
      if (!account) {
        res.status(401).json({ ok: false, error: DISCORD_MESSAGES.sessionRequired });
        return;
      }
      const body = isPlainObject(req.body) ? req.body : {};
      const result = await testDiscordWebhook(body.webhookUrl, account.display_name ?? account.displayName ?? '');
      if (result.body.ok) {
        try {
          access.audit(req, account.id, 'connections.discord_webhook_tested', {});
        } catch {
          /* an audit entry never fails the request */
        }
      }
      res.status(result.status).json(result.body);
    };
  }

  function registerDiscordRoutes(app: IRouter): void {
    if (!deps.access) throw new Error('registerDiscordRoutes needs the account access helpers');
    app.post('/api/connections/test-discord', discordTestHandler(deps.access));
  }

  return {
    sendDiscordWebhookNotification,
    testDiscordWebhook,
    discordTestHandler,
    registerDiscordRoutes,
    getLastLiveNotifyAt: () => lastDiscordLiveNotifyAt,
  };
}
