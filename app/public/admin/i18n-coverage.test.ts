// Every text the dashboard shows has its row in the other language's table: the markup of its
// pages, the texts its scripts write (string literals and the fixed pieces of template literals),
// and the widget editors' texts of the catalog. And every row's key still stands somewhere in the
// sources. Names, viewer text and words that read the same in both languages are listed once.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { buildSync } from 'esbuild';
import ts from 'typescript';
import { WIDGET_CATALOG } from '../../lib/widgets/catalog/catalog.js';
import { WIDGET_STYLE_PRESETS } from '../../lib/widgets/catalog/presets.js';
import { GOOGLE_FONTS_LIST } from '../overview/studio-tabs.js';
import { applyRule, COMPILED_EN_FR, COMPILED_RULES, translateStringToEn, translateStringToFr, WHOLE_EN_FR, type CompiledRule } from './i18n-core.js';
import { TIKTOK_GIFT_CATALOG } from '../../lib/modules/zarn-modules/gift-catalog.js';

interface SourceText {
  text: string;
  /** File and line, relative to the project root. */
  at: string;
}

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../..');
const PUBLIC = path.join(ROOT, 'app/public');

const relative = (file: string): string => path.relative(ROOT, file);

function filesUnder(dir: string, ext: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, ext, out);
    else if (entry.name.endsWith(ext) && !entry.name.endsWith(`.test${ext}`) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out.sort();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', hellip: '…', mdash: '—', ndash: '–', rarr: '→', larr: '←', times: '×', middot: '·', laquo: '«', raquo: '»', copy: '©' };
const decode = (s: string): string =>
  s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (all, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? all;
  });

const squeeze = (s: string): string => s.replace(/\s+/g, ' ').trim();

const lineOf = (source: string, index: number) => source.slice(0, index).split('\n').length;

/** Texts and tooltips/placeholders of the dashboard's markup (its shell and every fragment). */
function markupTexts(withLabels = false): SourceText[] {
  const out: SourceText[] = [];
  for (const file of filesUnder(path.join(PUBLIC, 'dashboard'), '.html')) {
    // Scripts, styles and comments hold no shown text.
    // The labels with data-i18n take their two languages from the label table; code is code; the
    // head is no part of the page's shown text.
    const blank = (m: string) => m.replace(/[^\n]/g, ' ');
    const html = readFileSync(file, 'utf8')
      .replace(/<!--[\s\S]*?-->/g, blank)
      .replace(/<(script|style|code|pre|head)\b[\s\S]*?<\/\1>/gi, blank)
      .replace(/(<[a-z0-9]+\b[^>]*\sdata-i18n="[^"]*"[^>]*>)([^<]*)/gi, (_m, tag: string, text: string) => tag + (withLabels ? text : blank(text)));
    const at = relative(file);
    for (const m of html.matchAll(/>([^<>]+)</g)) {
      const text = squeeze(decode(m[1]!));
      if (text) out.push({ text, at: `${at}:${lineOf(html, m.index!)}` });
    }
    for (const m of html.matchAll(/\s(?:placeholder|title)="([^"]*)"/g)) {
      const text = squeeze(decode(m[1]!));
      if (text) out.push({ text, at: `${at}:${lineOf(html, m.index!)}` });
    }
  }
  return out;
}

/** The dashboard page's own scripts, as the shell loads them. */
function dashboardEntries(): string[] {
  const shell = readFileSync(path.join(PUBLIC, 'dashboard/shell.html'), 'utf8');
  return [...shell.matchAll(/<script src="\/([\w-]+)\.js"/g)].map((m) => path.join(PUBLIC, `${m[1]}.ts`)).filter((file) => {
    try {
      readFileSync(file);
      return true;
    } catch {
      return false;
    }
  });
}

// The translator's own tables; the overlay pages' modules the editor's previews share (viewer
// texts); the widget catalog, read by its rows below; the engines' defaults, which the editors
// read for their bounds (a new account's own texts; the server's refusals there are the server
// texts' test's) and the built-in snipers' names they bring; the tag names and markup of the icon
// upgrader and the escaper; the screens' registration, written in both languages.
const NOT_DASHBOARD_TEXT = /^app\/public\/admin\/(i18n-[\w-]+|icons-core|screens)\.ts$|^app\/lib\/games\/snipers\.ts$|^app\/public\/(shared\/pages|vq-widget-engine|vq-overlay)\/|^app\/lib\/widgets\/catalog\/|^app\/lib\/.*\/default-config\.ts$|^app\/public\/shared\/escape\.ts$/;

/** Every module the dashboard's scripts bundle, the translator's tables left out. */
function dashboardModules(): string[] {
  const result = buildSync({ entryPoints: dashboardEntries(), bundle: true, write: false, metafile: true, outdir: '/tmp/i18n-sources', format: 'esm', platform: 'browser', logLevel: 'silent' });
  return Object.keys(result.metafile!.inputs)
    .map((input) => path.resolve(ROOT, input))
    .filter((file) => file.endsWith('.ts') && !NOT_DASHBOARD_TEXT.test(relative(file)))
    .sort();
}

interface ScriptLiteral extends SourceText {
  /** The literal's node, to judge where it stands. */
  node: ts.Node;
}

/** Every string literal and every fixed piece of a template literal of a script, cooked. */
function scriptLiterals(file: string): ScriptLiteral[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const at = relative(file);
  const out: ScriptLiteral[] = [];
  const add = (node: ts.Node, text: string) => out.push({ text, node, at: `${at}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}` });
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) add(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      add(node.head, node.head.text);
      for (const span of node.templateSpans) add(span.literal, span.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every server module's string literals, cooked: the texts the server sends and logs. */
function serverLiterals(): string[] {
  return filesUnder(path.join(ROOT, 'app/lib'), '.ts').flatMap((file) => scriptLiterals(file).map((l) => l.text));
}

/** A text a script builds around values: its fixed pieces with "\0" where a value goes, each choice of a condition apart. */
function builtTexts(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const joined = (a: string[], b: string[]) => a.flatMap((x) => b.map((y) => x + y)).slice(0, 32);
  const pieces = (node: ts.Expression): string[] => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
    if (ts.isTemplateExpression(node)) return node.templateSpans.reduce((acc, span) => joined(joined(acc, pieces(span.expression)), [span.literal.text]), [node.head.text]);
    if (ts.isParenthesizedExpression(node)) return pieces(node.expression);
    if (ts.isConditionalExpression(node)) return [...pieces(node.whenTrue), ...pieces(node.whenFalse)];
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) return joined(pieces(node.left), pieces(node.right));
    return ['\0'];
  };
  const plus = (node: ts.Node) => ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken;
  const visit = (node: ts.Node): void => {
    if (ts.isTemplateExpression(node) || (plus(node) && !plus(node.parent))) out.push(...pieces(node as ts.Expression).map((text) => text.replace(/\0+/g, '\0')));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out.filter((text) => text.includes('\0') && /\p{L}{3}/u.test(text.replace(/\0/g, ' ')));
}

function builtTextsEverywhere(): string[] {
  return [...dashboardModules(), ...filesUnder(path.join(ROOT, 'app/lib'), '.ts')].flatMap(builtTexts);
}

/**
 * Whether `key` can be cut from a text `built` gives, a value standing for each "\0"; the built
 * text's own pieces must give most of the key, not the values.
 */
function cutFrom(key: string, built: string): boolean {
  const n = built.length;
  // best[j]: most key characters matched by the built text's own pieces, the key's first i
  // characters ending just before built[j]; -1 when out of reach. The key may start anywhere.
  let best = new Array<number>(n + 1).fill(0);
  for (let i = 0; i < key.length; i += 1) {
    const next = new Array<number>(n + 1).fill(-1);
    for (let j = 0; j < n; j += 1) {
      if (best[j]! < 0) continue;
      if (built[j] === key[i]) next[j + 1] = Math.max(next[j + 1]!, best[j]! + 1);
      // A value takes this character and may take more.
      if (built[j] === '\0') next[j] = Math.max(next[j]!, best[j]!);
    }
    // A value may also end here: what it reached before its mark reaches past it.
    for (let j = 0; j < n; j += 1) if (built[j] === '\0' && next[j]! >= 0) next[j + 1] = Math.max(next[j + 1]!, next[j]!);
    best = next;
    if (best.every((v) => v < 0)) return false;
  }
  const matched = Math.max(...best);
  return matched >= 4 && matched >= 0.6 * key.length;
}

/** Every string literal of the dashboard's modules, shown or not: where a row's key may stand. */
function dashboardLiterals(): string[] {
  return dashboardModules().flatMap((file) => scriptLiterals(file).map((l) => l.text));
}

// ---- what a script's literal is: a shown text, or code ----

const CODE_CALLS = new Set([
  'getElementById', 'byId', 'querySelector', 'querySelectorAll', 'closest', 'matches', 'add', 'remove', 'toggle', 'contains', 'replace', 'replaceAll',
  'addEventListener', 'removeEventListener', 'setAttribute', 'getAttribute', 'removeAttribute', 'toggleAttribute', 'hasAttribute', 'createElement',
  'fetch', 'get', 'post', 'put', 'patch', 'del', 'delete', 'request', 'api', 'getJson', 'postJson', 'emit', 'on', 'off', 'once', 'setProperty', 'getPropertyValue',
  'startsWith', 'endsWith', 'includes', 'split', 'join', 'indexOf', 'lastIndexOf', 'padStart', 'padEnd', 'log', 'warn', 'error', 'info', 'debug',
  'RegExp', 'require', 'import', 'has', 'set', 'getItem', 'setItem', 'removeItem', 'localeCompare', 'toLocaleString', 'dispatchEvent', 'Event', 'CustomEvent',
  'normalize', 'textMatches', 'onClick', 'setText', 'setShown', 'setField', 'field', 'fieldValue', 'checked', 'value', 'listen', 'onChange', 'onInput', 'observe', 'load', 'dataset',
]);

const calleeName = (call: ts.CallExpression | ts.NewExpression): string => {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
};

/** Where a literal stands says it is code: a module name, a key, a type, a compared value, an id. */
function standsAsCode(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) return standsAsCode(node.parent.parent.kind === ts.SyntaxKind.TemplateExpression ? node.parent.parent : node.parent);
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isLiteralTypeNode(parent) || ts.isCaseClause(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  if (ts.isElementAccessExpression(parent)) return true;
  if (ts.isBinaryExpression(parent) && [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken, ts.SyntaxKind.InKeyword].includes(parent.operatorToken.kind)) return true;
  if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression !== node && CODE_CALLS.has(calleeName(parent))) return true;
  return false;
}

const propertyName = (node: ts.Node): string | null =>
  ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) ? node.name.text : null;

/**
 * Texts a script already writes in both languages (a `fr`/`en` pair, a `title`/`titleFr` pair, a
 * choice on the display language), and what a widget or list starts with when nothing is stored:
 * the user's own text once saved, shown in inputs, never translated.
 */
function ownedElsewhere(node: ts.Node): boolean {
  for (let at: ts.Node = node; at.parent && !ts.isSourceFile(at); at = at.parent) {
    const parent = at.parent;
    if (ts.isCallExpression(parent) && calleeName(parent) === 'tr') return true;
    // A request's body: what the server stores or plays, not a text of the page.
    if (ts.isObjectLiteralExpression(at) && (ts.isCallExpression(parent) || ts.isNewExpression(parent)) && CODE_CALLS.has(calleeName(parent))) return true;
    if (ts.isIfStatement(parent) && at === parent.thenStatement && /\blang\b|isFr/.test(parent.expression.getText())) return true;
    if (ts.isConditionalExpression(parent) && at !== parent.condition && /\bfr\b|isFr|\blang\b|French/i.test(parent.condition.getText())) return true;
    const name = propertyName(at);
    if (name && ['empty', 'newItem', 'defaults', 'defaultConfig', 'sounds', 'body'].includes(name)) return true;
    // Search words, classes and attributes the translator never reads (it reads texts, titles and placeholders).
    if (name && ['words', 'class', 'className', 'rel', 'type', 'aria-label', 'role'].includes(name)) return true;
    if (name && ts.isObjectLiteralExpression(parent)) {
      const siblings = new Set(parent.properties.map(propertyName).filter((n): n is string => n !== null));
      if (name === 'fr' || name === 'en' || siblings.has(`${name}Fr`) || siblings.has(`${name}En`) || /^\w+(Fr|En)$/.test(name)) return true;
    }
  }
  return false;
}

/** What a literal holds says it is code: an id, a class list, a selector, a path, CSS, a key name. */
function readsAsCode(text: string): boolean {
  const t = text.trim();
  if (!/\p{L}{2}/u.test(t)) return true;
  if (/^(https?:|\/|\.{0,2}\/|#[\w-]|\.[a-z]|\[|data:|blob:|mailto:)/i.test(t)) return true;
  // Plain lower-case words, names with dashes or dots, camelCase keys: ids, classes, events, values.
  if (/^[a-z0-9_$.:\/-]+$/.test(t)) return true;
  // Class lists (one hyphenated class at least), link relations and grid tracks.
  if (/^[a-z0-9_ -]+$/.test(t) && /[a-z]-[a-z]/.test(t)) return true;
  if (/^(noopener|noreferrer|\d+fr)( (noopener|noreferrer|\d+fr))*$/.test(t)) return true;
  if (/^[a-z]+([A-Z][a-z0-9]*)+$/.test(t) || /^[\w$-]+$/.test(t) && /[a-z][A-Z]|[_-]/.test(t)) return true;
  // Markup, colour functions and request methods.
  if (/^<[a-z/!]/i.test(t) || /^(rgba?|hsla?|var|url|calc)\(/.test(t) || /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS)$/.test(t)) return true;
  // Query strings, attribute pieces, style pieces, media types, a chat command alone.
  if (/^\d[\d.]*(px|em)?\s/.test(t) && /px|rgba/.test(t)) return true;
  if (/^[?&;]|^[\w-]+=$|="|^[a-z]+\/[\w.+-]+$|^![\w-]+$/.test(t)) return true;
  // CSS declarations and selectors.
  if (/^[a-z-]+\s*:\s*[^ ]/.test(t) && /;|px|%|#|rgba?\(|var\(/.test(t)) return true;
  if (/[\w\]]\s*>\s*[.#\w]|:not\(|:is\(|\[data-/.test(t)) return true;
  return false;
}

/** The widget editors' texts the catalog holds: the quick-control buttons, their notices and questions, the style presets' badges. */
function catalogTexts(): SourceText[] {
  const at = 'app/lib/widgets/catalog';
  return [
    ...WIDGET_CATALOG.flatMap((row) => row.quickControls.flatMap((control) => [control.label, control.toast, control.confirm]).filter((t): t is string => !!t).map((text) => ({ text: squeeze(text), at: `${at}/catalog.ts (${row.key})` }))),
    ...Object.values(WIDGET_STYLE_PRESETS).map((preset) => ({ text: preset.badge, at: `${at}/presets.ts (${preset.id})` })),
  ];
}

function shownScriptTexts(): SourceText[] {
  return dashboardModules()
    .flatMap((file) => scriptLiterals(file))
    .filter((l) => !standsAsCode(l.node) && !readsAsCode(l.text) && !ownedElsewhere(l.node))
    // Kept with its edge blanks: a row for a piece around a value holds them too.
    .map(({ text, at }) => ({ text: text.replace(/\s+/g, ' '), at }))
    .filter((l) => l.text.trim() !== '');
}

// ---- whether the tables cover a text ----

/**
 * Words that read the same in both languages, so no row is needed where they stand alone: names
 * of products, devices, formats and languages, the units, and the live-streaming terms the French
 * screens use as they are.
 */
const SAME_IN_BOTH: ReadonlySet<string> = new Set([
  // Products, services, devices, formats
  'TikTok', 'Velquin', 'OBS', 'Spotify', 'YouTube', 'YT', 'Discord', 'Instagram', 'Twitch', 'ESP32', 'Arduino', 'Chrome', 'Edge', 'Windows',
  'Bluetooth', 'HID', 'USB', 'BT', 'Xbox', 'PlayStation', 'DualSense', 'VLC', 'SQLite', 'Lottie', 'UUIDv4', 'TOTP', 'OAuth', 'HTTP', 'HTTPS', 'API',
  'URL', 'URLs', 'ID', 'JSON', 'CSV', 'MP3', 'WAV', 'MP4', 'WebM', 'WebP', 'PNG', 'JPG', 'GIF', 'CSS', 'Canvas', 'NumPad', 'Numpad', 'Ctrl', 'Shift', 'Alt',
  'Emoji', 'Neural', 'HD', 'LIVE', 'Live', 'live', 'Google', 'Apple', 'Microsoft', 'Edge-TTS', 'Webhook', 'QR',
  // Languages, each named in its own tongue
  'English', 'Français', 'Español', 'Deutsch', 'Italiano', 'Português', 'Nederlands', 'Polski', 'Türkçe', 'Русский', '日本語', '한국어', '中文', 'العربية',
  'हिन्दी', 'Tagalog', 'Bahasa', 'Indonesia', 'Tiếng', 'Việt', 'ไทย',
  // Units and marks
  'px', 'sec', 'ms', 'min', 'pts', 'fps', 'kbps', 'dB', 'Hz',
  // The streaming terms the French screens use as they read in English
  'TTS', 'Streamer', 'streamer', 'Widget', 'Widgets', 'widget', 'widgets', 'Overlay', 'Overlays', 'overlay', 'overlays', 'Soundboard', 'soundboard',
  'Dashboard', 'dashboard', 'Preset', 'Presets', 'preset', 'presets', 'Token', 'token', 'Likeathon', 'Sniper', 'Snipers', 'sniper', 'snipers', 'Swap', 'Hype',
  'Combo', 'combo', 'Jackpot', 'Emote', 'Emotes', 'emotes', 'Like', 'Likes', 'like', 'likes', 'Likers', 'Gifters', 'Top', 'Follow', 'Follows', 'follow', 'Follower', 'Followers', 'Reset',
  'follows', 'Chat', 'chat', 'Test', 'Message', 'Messages', 'Action', 'Actions', 'Pause', 'Points', 'points', 'Score', 'Info', 'Mode', 'Volume', 'Total',
  'Session', 'session', 'Stream', 'stream', 'Cooldown', 'cooldown', 'Badge', 'Badges', 'Subathon', 'Playlist', 'Solo', 'Duel', 'Bonus', 'Premium', 'VIP',
  'Pro', 'Glassmorphism', 'Gaming', 'Esport', 'Pastel', 'Cozy',
  'Slot', 'Sources', 'Studio', 'Guide', 'Firmware', 'Web', 'Client', 'Webhooks', 'Pad', 'Image', 'Position', 'Pulse', 'Turbo', 'Ping', 'PONG',
  'OK', 'ON', 'OFF', 'ESC', 'VID', 'PID', 'Min', 'COOLDOWN', 'Challenge', 'CHALLENGE', 'FOLLOW', 'SNIPER', 'Prio', 'PRIO', 'Zoom', 'Val', 'Local',
  'Audio', 'Macros', 'CODM', 'JUMP', 'SLIDE', 'SWITCH', 'RELOAD', 'PAGE', 'STYLE', 'WIDGET', 'ACTIVE', 'Admin', '2FA', 'cookie', 'sessionid', 'point', 'sk', 'Code', 'Vote', 'Double', 'global', 'user', 'Compact',
  // The score buttons' own marks, which the French sentences name too ("à chaque +1 WIN / +1 LOSS")
  'WIN', 'LOSS',
  // The palette's tag of a sound
  'PLAY',
  // Country and language codes beside a language's name
  'FR', 'EN', 'US', 'UK', 'AU', 'ES', 'DE', 'IT', 'BR', 'JP', 'AR', 'PH', 'Québec', 'Latino', 'Filipino',
  // The corners of the Advanced tab's radius fields
  'TL', 'TR', 'BR', 'BL',
  // Accent colours whose French name is the English one, and the gifts' own names
  'Violet', 'Indigo', 'Cyan', 'Lime', 'Orange', 'Rose', 'Fuchsia', 'Lion', 'Galaxy', 'GG',
]);



// Each rule's replacement stands as a mark no other key can meet: what is left in letters is what
// no row covers.
const MARK = '\uE000';
const marking = (rules: readonly CompiledRule[]) => rules.map((rule) => ({ ...rule, replacement: MARK }));
const FR_MARKS = marking(COMPILED_RULES);
const EN_MARKS = marking(COMPILED_EN_FR);
const WORD = /[\p{N}]*[\p{L}][\p{L}\p{N}]*(?:['’-][\p{L}\p{N}]+)*/gu;

function uncovered(text: string, rules: readonly CompiledRule[]): string[] {
  let out = text;
  for (const rule of rules) out = applyRule(out, rule);
  // Template variables, addresses and key combinations are the same in every language.
  // Template variables, commands, handles, addresses, file names, key combinations and quoted
  // names are the same in every language.
  out = out.replace(/\{[\w.:-]+\}|[!@][\w./-]+|https?:\/\/\S+|\/overlay\/\S+|\b[\w-]+\.(json|ino|com|mp3|wav)\b|\.ino\b|\b(?:Ctrl|Shift|Alt|Cmd)\+\S+|"[^"]*"|\b\w+_\w+\b|[+-]?\b\d+(?:s|ms|px|min)\b/g, ' ');
  return (out.match(WORD) ?? []).filter((word) => [...word].length > 1 && !SAME_IN_BOTH.has(word));
}

/**
 * Whole texts that stay as they are in both languages: names (fonts, devices, widgets, gifts,
 * libraries) and viewer text (what a viewer, a widget or a voice shows or says, the starting
 * values of the user's own texts, request bodies).
 */
const AS_THEY_ARE: ReadonlySet<string> = new Set([
  ...GOOGLE_FONTS_LIST,
  ...WIDGET_CATALOG.map((row) => row.title),
  // The built-in overlays' names the French cards keep
  '4. Win Streak & Score', '5. Privacy Blur',
  // Names of devices, gamepad buttons, engines, libraries and apps
  'ESP-WROOM-32', 'Velquin HID Controller', 'Xbox Wireless Controller', 'Select', 'D-PAD', '☰ START / Options', 'START → A(✕) → ⬅️/➡️ → A(✕)',
  'edge-neural', '(@imgly/background-removal)', 'Google Authenticator, Authy, 1Password', 'Heart Me', 'Top Gift', 'Top Streak',
  'Chat + Overlay Command Info', 'Overlay Command Info Screen', 'Overlay User Info Screen',
  // A viewer's or a sample's words, and what a voice reads aloud
  'Viewer', 'VIEWER', 'NO ADS — HIP-FIRE ONLY', 'Sniper swap! Switch to DL Q 33.', 'Bonjour ! Ceci est un test de la voix TTS Velquin.', 'Test de la voix Velquin.',
  'trop fort ce clutch, je suis mort de rire 😂', '{nickname} dit {comment}', '{nickname} vient de follow le live !', '{nickname} a envoyé {amount} {gift_name} !',
  '{nickname} a partagé le live, merci !', '{nickname} vient de s’abonner ! Bienvenue !', 'Merci pour {amount}× {gift_name} ({coins} 💎)',
  '💬 Rejoignez le Discord @{user} ! (Roll {random:1-100})', '🎮 ACTION MATÉRIELLE !', 'Déclenchée par {username}', 'Velquin visual alert!', '⚡ TEST SCREEN #',
  // Starting names of the user's own records, saved as written
  'Follow → Action Matérielle HID', '🎮 Macro Matérielle Bluetooth HID', 'Alerte Sonore #', 'Event', 'Timer', 'Screen ', 'New Sniper',
]);

interface Gap extends SourceText {
  /** The words no row covers, reading the text as French, then as English. */
  asFrench: string[];
  asEnglish: string[];
}

/** A text is covered when the rows of one direction leave none of its words but those that read the same. */
function gapOf(source: SourceText): Gap | null {
  if (AS_THEY_ARE.has(source.text) || AS_THEY_ARE.has(source.text.trim())) return null;
  const asFrench = uncovered(source.text, FR_MARKS);
  if (asFrench.length === 0) return null;
  const asEnglish = WHOLE_EN_FR.has(source.text.trim()) ? [] : uncovered(source.text, EN_MARKS);
  return asEnglish.length === 0 ? null : { ...source, asFrench, asEnglish };
}

const squeezeKey = (key: string) => key.replace(/\s+/g, ' ');

describe('the phrase tables', () => {
  const texts = [...markupTexts(), ...shownScriptTexts(), ...catalogTexts()];

  it('read the dashboard\'s sources', () => {
    // A reader that found nothing would pass everything.
    expect(texts.length).toBeGreaterThan(1500);
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['Points per Goal', 'Enregistrer', '⚡ Events', '💰 Drop Chest', '🦁 Test Gift']));
  });

  it('cover every text the dashboard shows, in the other language', () => {
    const gaps = texts.map(gapOf).filter((gap): gap is Gap => gap !== null);
    expect(gaps.map((gap) => `${gap.at}: ${JSON.stringify(gap.text)} (${gap.asEnglish.join(' ')})`)).toEqual([]);
  });

  it('keep only rows whose key still stands in the sources', () => {
    // The translator's own cases show how rows match: the rows they name stay.
    const cases = readFileSync(new URL('./i18n-core.test.ts', import.meta.url), 'utf8');
    const corpus = [...markupTexts(true).map((t) => t.text), ...dashboardLiterals(), ...serverLiterals(), cases].map(squeezeKey).join('\n');
    const built = builtTextsEverywhere();
    const literals = new Set([...dashboardLiterals(), ...serverLiterals()]);
    // A value the sources hold, then a built text's piece right after a value ("le message" + " de @…").
    const valueThenPiece = (key: string) =>
      [...key.matchAll(/ /g)].some(({ index }) => literals.has(key.slice(0, index)) && built.some((text) => text.includes(`\0${key.slice(index)}`)));
    const orphans = [...COMPILED_RULES.map((rule) => rule.key), ...COMPILED_EN_FR.map((rule) => rule.key), ...WHOLE_EN_FR.keys()]
      .filter((key) => !corpus.includes(squeezeKey(key).trim()))
      // A key cut from a text built around a value at run time stands in its pieces.
      .filter((key) => !built.some((text) => cutFrom(key, text)) && !valueThenPiece(key));
    expect(orphans).toEqual([]);
  });

  it('leave the names whole in both languages: widgets, style presets, fonts and gifts', () => {
    const names = [
      ...WIDGET_CATALOG.map((row) => row.title),
      ...Object.values(WIDGET_STYLE_PRESETS).map((preset) => preset.name),
      ...GOOGLE_FONTS_LIST,
      ...TIKTOK_GIFT_CATALOG.map((gift) => gift.name),
    ];
    const changed = names.map((name) => [name, translateStringToFr(name), translateStringToEn(name)]).filter(([name, fr, en]) => fr !== name || en !== name);
    expect(changed).toEqual([]);
  });
});
