// What the dashboard's screen modules get from the shell: the page state, the one hub connection,
// the REST client and patch saver, notices, screen switching and the ordered re-render steps.
import type { Config } from '../../lib/core/config/types.js';
import type { AssetList } from '../../lib/uploads/types.js';
import type { PublicUser as ServerPublicUser } from '../../lib/saas/db/types.js';
import type { ServerEventPayload as Payload } from '../../lib/core/hub/events.js';
import type { PageSocket } from '../shared/vendor-types.js';
import type { OverlayAddresses } from './overlay-addresses.js';
import type { TikTokStatusLike } from './status-and-log.js';

/** An answer of the dashboard's REST client: the server's JSON plus its HTTP status. */
export interface ApiResult {
  ok?: boolean;
  error?: string;
  code?: string;
  _status?: number;
  [field: string]: unknown;
}

export type ApiClient = (url: string, method?: string, body?: unknown) => Promise<ApiResult>;

/** A partial configuration record: objects merge on the server, lists replace. */
export type ConfigPatch = Record<string, unknown>;

export interface SaveOptions {
  /** Runs on an accepted save, before the screens are drawn again. */
  accepted?: () => void;
}

// The configuration is the server's live record (its secrets left out) with the revision of the
// write it shows (it grows with each write); the account is read loosely: any of its fields may be missing.
export type ConfigRecord = Config & { revision?: number };
export type PublicUser = Partial<ServerPublicUser>;
export type OverlayUrlMap = Record<string, { token?: string; url?: string; [field: string]: unknown }>;
export type { AssetList };

/** The page state; each member is replaced whole, never merged. */
export interface PageState {
  config: ConfigRecord | null;
  currentAccount: PublicUser | null;
  /** Written only by `overlayAddresses`, which redraws every address at each new map. */
  overlayUrls: OverlayUrlMap;
  widgetStatus: Record<string, number>;
  assets: AssetList;
  currentMainTab: string;
}

/**
 * The answer of GET /api/state: the record, the account, and the owner's live parts, each game's
 * snapshot under its section. Any part may be missing; the rest is read field by field.
 */
export type DashboardStateAnswer = ApiResult & {
  tiktokStatus?: TikTokStatusLike;
  sessionState?: { seenFollowers?: unknown };
  score?: Payload<'score:update'>;
  sniper?: Payload<'sniper:update'>;
  topLikers?: Payload<'topLikers:update'>;
  topGifters?: Payload<'topGifters:update'>;
  wheel?: Payload<'wheel:status'>;
  follow?: Payload<'follow:sync'>;
  blur?: Payload<'blur:update'>;
};

/**
 * The steps of the central re-render, in the order they run. A screen module adds its handler to
 * its step; several handlers of one step run in the order they were added.
 */
export const RENDER_STEPS = [
  'formValues',
  'cockpitPanels',
  'widgetCards',
  'presets',
  'snipers',
  'tools',
  'esp32',
  'account',
  'settings',
  'myOverlays',
  'gallery',
] as const;
export type RenderStep = (typeof RENDER_STEPS)[number];

export interface DashboardShell {
  readonly state: PageState;
  readonly socket: PageSocket;
  api: ApiClient;
  /** POST /api/config; on ok replaces `config`, runs `accepted`, re-renders, then shows `notifyMsg`; else toasts the error. */
  saveConfigPatch(patch: ConfigPatch, notifyMsg?: string, skipEditorHydrate?: boolean, options?: SaveOptions): Promise<ApiResult>;
  /**
   * Takes a copy of one section of the configuration (a screen's save answer, its hub event) into
   * the page's one copy, unless a newer copy of that section is there: `next` is the section, or
   * makes it from the one shown. Answers whether it did; the caller redraws what it shows.
   */
  takeSection(key: string, revision: unknown, next: unknown): boolean;
  /**
   * The revision of the page's copy of section `key`, none before a copy carrying one. A screen's
   * own change shown before its save is answered is taken at it: any newer copy replaces it.
   */
  heldRevision(key: string): number | undefined;
  toast(message: string | null | undefined): void;
  copyText(text: string, label?: string): void;
  /** The page's origin, no trailing slash. */
  baseUrl(): string;
  /** A widget's secret overlay address from the map, or null when the map has none (`overlayAddress`). */
  getSecureWidgetUrl(meta: { key: string }): string | null;
  /** The overlay address map: every element that shows or copies an address is a view of it. */
  readonly overlayAddresses: OverlayAddresses;
  switchMainTab(key?: string): void;
  switchSettingsTab(key: string): void;
  renderAll(skipEditorHydrate?: boolean): void;
  /**
   * Runs `handler` at every render of `step`. With `screens` (ids of the tab panels or settings
   * panes it draws into), a render while every one of them is hidden waits until one is shown.
   */
  onRender(step: RenderStep, handler: (skipEditorHydrate: boolean) => void, screens?: readonly string[]): void;
  /**
   * Makes `draw` a view of section `key` of the page's one copy: it runs each time that copy is
   * another, whichever way it came (a whole copy, the section's own answer or event), once the
   * screen that took it has drawn. With `screens`, as `onRender`.
   */
  onSection(key: string, draw: () => void, screens?: readonly string[]): void;
  /** Runs with the state load's answer, once, before the context record is published. */
  onStateLoaded(handler: (answer: DashboardStateAnswer) => void): void;
  /** Runs each time the screen of `key` is opened. */
  onTabShown(key: string, handler: () => void): void;
  /** Runs once after the start-up has published the context record and started the other scripts. */
  onStarted(handler: () => void | Promise<void>): void;
  /** Runs after the server accepted "Nouvelle session" (the screens clear what the reset emptied). */
  onSessionReset?: (handler: () => void) => void;
  /** Set by the widget editor's module: selects a built-in game widget (by configuration key) in its editor. */
  selectEditorWidget?: (configKey: string) => void;
  // Filled in by the screen modules that own them; callers check they are present.
  /** The eleven built-in game widgets (the widget cards' table). */
  widgetMeta?: readonly WidgetEntry[];
  /** The 1:1 preview dialog of one widget. */
  openPreviewZoom?(widget: WidgetEntry): void;
  /** Redraws the built-in widgets' cards and URL fields. */
  renderWidgetCards?(): void;
  /** Redraws the account pane. */
  renderAccountPanel?(): void;
  /** Set by the onboarding guide: opens it at a step (1 when not given). */
  openTutorial?: (step?: number) => void;
}

/** One widget as My overlays lists it: the built-in table's entries carry their preview tests. */
export interface WidgetEntry {
  key: string;
  modKey: string;
  path: string;
  title: string;
  desc: string;
  tests: Array<Record<string, unknown>>;
}

/** A screen module: binds its controls and registers its steps; may return operations for others. */
export type ScreenInstaller<T = void> = (shell: DashboardShell) => T;
