// The game pages' style record (`OverlayStyle`) turned into the custom properties their
// stylesheets read. Pure: the frame sets the result on the document.
import { hexToRgba } from '../shared/colour.js';
import { resolveFont } from '../shared/fonts.js';

export const ALIGNS = ['top-left', 'top-center', 'top-right', 'center', 'bottom-left', 'bottom-center', 'bottom-right'] as const;
export type Align = (typeof ALIGNS)[number];

export function isAlign(value: unknown): value is Align {
  return typeof value === 'string' && (ALIGNS as readonly string[]).includes(value);
}

/** What a page looks like before any style arrives, and its fixed border and glow alphas. */
export interface PageStyleDefaults {
  accent: string;
  /** Omitted on pages without a second accent. */
  highlight?: string;
  text?: string;
  bgColor: string;
  bgOpacity: number;
  /** Card width: the page minimum and default, px; omitted on pages without a sized card. */
  box?: { min: number; width: number };
  radius: number;
  align: Align;
  border: { widthPx: number; alpha: number };
  haloAlpha: number;
  /** 'unless-false' (most pages) or 'only-true' (the chat overlay). */
  glow?: 'unless-false' | 'only-true';
  /** The halo replaces the dark drop shadow instead of adding to it. */
  haloReplacesShadow?: boolean;
}

export interface FrameStyleResult {
  props: Record<string, string>;
  align: string;
  transparent: boolean;
}

const DROP_SHADOW = '0 14px 34px rgba(0, 0, 0, 0.45)';

type StyleRecord = Record<string, unknown>;

function positive(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(n) && n !== 0 ? n : fallback;
}

function present(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return typeof value !== 'boolean' && value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

function colourOr(value: unknown, fallback: string | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** The background opacity the card gets: 0 when transparent, else clamped to 0..1. */
export function backgroundOpacity(style: StyleRecord, defaults: PageStyleDefaults): number {
  if (style.bgTransparent === true) return 0;
  return Math.min(1, Math.max(0, present(style.bgOpacity, defaults.bgOpacity)));
}

export function frameStyle(style: StyleRecord, defaults: PageStyleDefaults, ensureWebFont: (key: string) => void): FrameStyleResult {
  const accent = colourOr(style.accentColor, defaults.accent)!;
  const highlight = colourOr(style.highlightColor, defaults.highlight);
  const glowOn = defaults.glow === 'only-true' ? style.glowEnabled === true : style.glowEnabled !== false;
  const halo = `0 0 26px ${hexToRgba(accent, defaults.haloAlpha, defaults.accent)}`;
  const props: Record<string, string> = {
    '--font': resolveFont(style, ensureWebFont),
    '--fscale': String(positive(style.fontSizeScale, 1)),
    '--scale': String(positive(style.scale, 1)),
  };
  if (defaults.box) props['--box-w'] = `${Math.max(defaults.box.min, positive(style.boxWidthPx, defaults.box.width))}px`;
  props['--radius'] = `${present(style.borderRadius, defaults.radius)}px`;
  props['--accent'] = accent;
  if (highlight !== undefined) props['--highlight'] = highlight;
  props['--text'] = colourOr(style.textColor, defaults.text ?? '#ffffff')!;
  props['--card-bg'] = hexToRgba(colourOr(style.bgColor, defaults.bgColor), backgroundOpacity(style, defaults), defaults.bgColor);
  props['--card-border'] =
    style.showBorder === false ? 'none' : `${defaults.border.widthPx}px solid ${hexToRgba(accent, defaults.border.alpha, defaults.accent)}`;
  props['--card-shadow'] = glowOn ? (defaults.haloReplacesShadow ? halo : `${DROP_SHADOW}, ${halo}`) : DROP_SHADOW;
  return {
    props,
    align: isAlign(style.align) ? style.align : defaults.align,
    transparent: style.bgTransparent === true,
  };
}

/** The signature that decides whether a style must be applied again. */
export function styleSignature(style: unknown, extras?: unknown): string {
  return JSON.stringify(extras === undefined ? style : { style, extras });
}

/** The queue badge's text: "+3 QUEUE", or '' when there is nothing queued. */
export function queueBadgeText(length: unknown, word = 'QUEUE'): string {
  const n = typeof length === 'number' ? length : Number(length);
  const count = Number.isFinite(n) && length !== null && typeof length !== 'boolean' ? Math.max(0, n) : 0;
  return count > 0 ? `+${count} ${word}` : '';
}
