// The dashboard's start-up state, the configuration patch route and the named presets of the
// live record. Live state belongs to the owner account; every other account only has its row.
import { Router, type Request, type Response } from 'express';
import type { OverlayTokenMap, PublicUser, UserRow } from '../../saas/db/index.js';
import { getOrigin } from '../../saas/routes/guard.js';
import type { OverlayUrlMap } from '../../saas/routes/context.js';
import { sanitizeConfigPatch } from '../../saas/security/sanitize.js';
import { deepClone, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { safeCall } from '../../util/safe-call.js';
import type { ActivityLogEntry } from '../activity-log.js';
import { REVISION_KEY, type ConfigStore } from '../config/record.js';
import type { ConfigWrites, WriteRefusal } from '../config/writes.js';
import type { ConfigSection } from '../config/sections.js';
import { takeListSaves } from '../config/list-rows.js';
import { gameSnapshots, type LiveGame } from '../game-registry.js';
import { SIGNED_OUT_ANSWER, type OwnerGuard } from '../owner-guard.js';
import type { SessionStore } from '../session/store.js';
import type { ConfigRecord, PushLog, SessionState, TikTokStatus } from '../types.js';

export const PRESET_NAME_REQUIRED = 'Nom du preset requis.';
export const PRESET_NAME_INVALID = 'Nom du preset invalide.';
export const PRESET_NOT_FOUND = 'Preset introuvable.';
export const PRESETS_OWNER_ONLY = 'Seul le compte propriétaire peut gérer les presets.';
export const CONFIG_BODY_INVALID = 'Corps de requête invalide : un objet JSON est attendu.';
export const TIKTOK_USERNAME_CLEARED = 'Pseudo TikTok effacé';

export const PRESET_NAME_MAX = 100;
const RESERVED_NAMES = new Set(['__proto__', 'prototype', 'constructor']);
// Control characters have no place in a name shown in lists and log lines.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** What a named preset keeps of one section: all of it, or some keys (`ConfigSection.preset`). */
export type PresetSection = Pick<ConfigSection, 'key'> & { preset: NonNullable<ConfigSection['preset']> };

/** The sections a preset carries: the core's switches, then each engine section that says so, in order. */
export function presetSectionsOf(sections: readonly ConfigSection[]): PresetSection[] {
  return [{ key: 'modules', preset: true }, ...sections.flatMap((section) => (section.preset ? [{ key: section.key, preset: section.preset }] : []))];
}

/** A preset: a copy of each section it carries. */
export type PresetRecord = Record<string, PlainObject>;

export interface DashboardState {
  account: PublicUser | null;
  overlayUrls: OverlayUrlMap;
  config: ConfigRecord;
  sessionState: SessionState;
  tiktokStatus: TikTokStatus;
  widgetStatus: Record<string, number>;
  /**
   * Then the engines' parts for every account (hotkey status, assets), and for the owner only each
   * game's snapshot under its section (follow, sniper, topLikers, ...) and its own parts (analytics,
   * hardware).
   */
  [part: string]: unknown;
  logs: ActivityLogEntry[];
}

/** A part of the dashboard state that an engine gives. */
export interface DashboardPart {
  key: string;
  build: () => unknown;
  /** Only the owner sees it (live state); other accounts get none. */
  ownerOnly?: boolean;
}

export interface StateRoutesDeps {
  /** The signed-in account that the request guard put on the request. */
  getRequestUser: (req: Request) => UserRow | null;
  owner: OwnerGuard;
  /** The account's secret overlay links, on the public base URL when one is set. */
  buildOverlayUrls: (origin: string, tokens: OverlayTokenMap) => OverlayUrlMap;
  config: Pick<ConfigStore, 'getConfig' | 'getEffectiveConfigForUser' | 'toDashboardConfig'>;
  /** The configuration's one write road. */
  writes: ConfigWrites;
  session: Pick<SessionStore, 'getSessionState' | 'createFreshSessionState' | 'markSessionDirty'>;
  accounts: {
    toPublicUser(user: UserRow): PublicUser | null;
    getOverlayTokensForUser(userId: string): OverlayTokenMap;
  };
  pushLog: PushLog;
  getRecentLogs: () => ActivityLogEntry[];
  games: readonly LiveGame[];
  getTikTokStatus: () => TikTokStatus;
  connectTikTok: (username: string) => unknown;
  disconnectTikTok: (reason: string) => unknown;
  getWidgetStatus: () => Record<string, number>;
  /** The engines' parts of the dashboard state. */
  parts: readonly DashboardPart[];
  /** The sections a named preset carries, in order. */
  presetSections: readonly PresetSection[];
  logError?: (line: string) => void;
}

/** A preset name as given (trimmed text), or the refusal to answer. */
export function readPresetName(body: unknown): { ok: true; name: string } | { ok: false; error: string } {
  const raw = isPlainObject(body) ? body.name : undefined;
  const name = raw === undefined || raw === null ? '' : String(raw).trim();
  if (name === '') return { ok: false, error: PRESET_NAME_REQUIRED };
  if (name.length > PRESET_NAME_MAX || RESERVED_NAMES.has(name) || CONTROL_CHARS.test(name)) {
    return { ok: false, error: PRESET_NAME_INVALID };
  }
  return { ok: true, name };
}

const sectionCopy = (value: unknown): PlainObject => (isPlainObject(value) ? deepClone(value) : {});

/** The preset of a record: copies of its sections, so later changes of the record never reach it. */
export function buildPresetRecord(config: ConfigRecord, sections: readonly PresetSection[]): PresetRecord {
  const preset: PresetRecord = {};
  for (const { key, preset: kept } of sections) {
    if (kept === true) {
      preset[key] = sectionCopy(config[key]);
      continue;
    }
    const live = isPlainObject(config[key]) ? config[key] : {};
    const copy: PlainObject = {};
    for (const name of kept.keys) {
      if (live[name] !== undefined) copy[name] = deepClone(live[name]);
    }
    kept.take?.(copy, live);
    preset[key] = copy;
  }
  return preset;
}

/** Only what a preset may carry, whatever a stored entry holds (the sniper list never comes back). */
function presetPatch(stored: PlainObject, sections: readonly PresetSection[]): PlainObject {
  const patch: PlainObject = {};
  for (const { key, preset: kept } of sections) {
    const section = stored[key];
    if (!isPlainObject(section)) continue;
    if (kept === true) {
      patch[key] = section;
      continue;
    }
    const picked: PlainObject = {};
    for (const name of kept.keys) {
      if (section[name] !== undefined) picked[name] = section[name];
    }
    patch[key] = picked;
  }
  return patch;
}

/** A refused or unstored write: its status (400 for a rule's refusal), its message and code. */
function refuse(res: Response, refusal: WriteRefusal): void {
  res.status(refusal.status ?? 400).json(refusal.code ? { ok: false, error: refusal.error, code: refusal.code } : { ok: false, error: refusal.error });
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function stateRoutes(deps: StateRoutesDeps): Router {
  const router = Router();
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const isOwner = (user: UserRow) => deps.owner.isOwnerId(user.id);
  // The config store decides by role; here only the account that the owner guard names is the owner.
  const configAccount = (user: UserRow, owner: boolean) => ({ id: user.id, role: owner ? 'owner' : 'user' });

  const signedIn = (req: Request, res: Response): UserRow | null => {
    const user = deps.getRequestUser(req);
    if (!user) res.status(401).json(SIGNED_OUT_ANSWER);
    return user;
  };
  const ownerOnly = deps.owner.requireOwner(PRESETS_OWNER_ONLY);
  const safely = (what: string, run: () => unknown) => safeCall(`[Config] ${what}`, run, logError);
  const partsOf = (ownerOnly: boolean): Record<string, unknown> =>
    Object.fromEntries(deps.parts.filter((part) => Boolean(part.ownerOnly) === ownerOnly).map((part) => [part.key, part.build()]));

  router.get('/api/state', (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const owner = isOwner(user);
    const config = deps.config.getEffectiveConfigForUser(configAccount(user, owner));
    const overlayUrls = deps.buildOverlayUrls(getOrigin(req), deps.accounts.getOverlayTokensForUser(user.id));

    if (owner) {
      const sessionState = deps.session.getSessionState();
      const state: DashboardState = {
        account: deps.accounts.toPublicUser(user),
        overlayUrls,
        config: deps.config.toDashboardConfig(config),
        sessionState,
        tiktokStatus: deps.getTikTokStatus(),
        widgetStatus: deps.getWidgetStatus(),
        ...partsOf(false),
        ...gameSnapshots(deps.games),
        ...partsOf(true),
        logs: deps.getRecentLogs(),
      };
      res.json(state);
      return;
    }

    // Another account sees none of the owner's live state: its own record over a fresh session, and
    // no game snapshots, since the games run for the owner only.
    const sessionState = deps.session.createFreshSessionState();
    const widgetStatus = Object.fromEntries(Object.keys(deps.getWidgetStatus()).map((key) => [key, 0]));
    const state: DashboardState = {
      account: deps.accounts.toPublicUser(user),
      overlayUrls,
      config: deps.config.toDashboardConfig(config),
      sessionState,
      tiktokStatus: {
        state: 'disconnected',
        username: isPlainObject(config.tiktok) ? textOf(config.tiktok.username) : '',
        roomId: null,
        message: 'Déconnecté',
        viewerCount: 0,
      },
      widgetStatus,
      ...partsOf(false),
      logs: [],
    };
    res.json(state);
  });

  // A patched LIVE name follows at once: connect to the new one, or leave the room when it is cleared.
  deps.writes.afterOwnerSaved((patch, previous) => {
    if (!isPlainObject(patch.tiktok) || patch.tiktok.username === undefined) return;
    const patchedName = textOf(patch.tiktok.username);
    if (patchedName === textOf(previous.tiktok?.username)) return;
    const nextName = textOf(deps.config.getConfig().tiktok?.username);
    if (nextName !== '') safely('connexion TikTok', () => deps.connectTikTok(nextName));
    else safely('déconnexion TikTok', () => deps.disconnectTikTok(TIKTOK_USERNAME_CLEARED));
  });
  const writeConfig = (user: UserRow, patch: PlainObject, done: (shown: ConfigRecord) => void) => deps.writes.patch({ id: user.id }, patch, done);

  router.post('/api/config', (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const body: unknown = req.body === undefined ? {} : req.body;
    if (!isPlainObject(body)) {
      res.status(400).json({ ok: false, error: CONFIG_BODY_INVALID });
      return;
    }
    const patch = sanitizeConfigPatch(body) as PlainObject;
    // A dashboard's copy sent back whole: its revision is the server's to give.
    delete patch[REVISION_KEY];
    // Older dashboards sent the sniper trigger type at the top level.
    if (patch.sniperTriggerType !== undefined && (patch.sniper === undefined || isPlainObject(patch.sniper))) {
      const sniper = isPlainObject(patch.sniper) ? patch.sniper : {};
      if (sniper.sniperTriggerType === undefined) {
        sniper.sniperTriggerType = patch.sniperTriggerType;
        patch.sniper = sniper;
        delete patch.sniperTriggerType;
      }
    }
    // A list saved with the rows it was made from changes only those rows of the newest stored list,
    // read right before the write.
    takeListSaves(patch, () => (isOwner(user) ? deps.config.getConfig() : deps.config.getEffectiveConfigForUser(configAccount(user, false))));
    const written = writeConfig(user, patch, (config) => res.json({ ok: true, config }));
    if (!written.ok) refuse(res, written);
  });

  const livePresets = (create: boolean): PlainObject | null => {
    const live = deps.config.getConfig();
    if (isPlainObject(live.presets)) return live.presets;
    if (!create) return null;
    live.presets = {};
    return live.presets as PlainObject;
  };

  router.post('/api/presets/save', ownerOnly, (req, res) => {
    const name = readPresetName(req.body);
    if (!name.ok) {
      res.status(400).json({ ok: false, error: name.error });
      return;
    }
    let presets: PlainObject = {};
    const written = deps.writes.change(
      (config) => {
        presets = livePresets(true)!;
        presets[name.name] = buildPresetRecord(config, deps.presetSections);
      },
      { push: 'pages' },
    );
    if (!written.ok) return refuse(res, written);
    deps.pushLog('system', `Preset sauvegardé : "${name.name}"`);
    res.json({ ok: true, presets, revision: written.revision });
  });

  router.post('/api/presets/load', ownerOnly, (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const name = readPresetName(req.body);
    const presets = livePresets(false);
    const stored = name.ok && presets && Object.hasOwn(presets, name.name) ? presets[name.name] : undefined;
    if (!name.ok || !isPlainObject(stored)) {
      res.status(404).json({ ok: false, error: PRESET_NOT_FOUND });
      return;
    }
    // A preset is a patch of the live record, written as the dashboard's own saves are.
    const patch = sanitizeConfigPatch(presetPatch(stored, deps.presetSections)) as PlainObject;
    const written = writeConfig(user, patch, (config) => {
      deps.pushLog('system', `Preset chargé : "${name.name}"`);
      res.json({ ok: true, config });
    });
    if (!written.ok) refuse(res, written);
  });

  router.post('/api/presets/delete', ownerOnly, (req, res) => {
    const name = readPresetName(req.body);
    const presets = livePresets(false);
    if (name.ok && presets && Object.hasOwn(presets, name.name)) {
      const written = deps.writes.change(() => void delete presets[name.name], { push: 'pages' });
      if (!written.ok) return refuse(res, written);
      deps.pushLog('system', `Preset supprimé : "${name.name}"`);
    }
    res.json({ ok: true, presets: presets ?? {}, revision: deps.writes.revision() });
  });
  return router;
}
