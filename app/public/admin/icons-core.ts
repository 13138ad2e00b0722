// The icon upgrader's tables: interface emoji to icon names, and our own line drawings on a
// 24 × 24 grid (stroked, never filled, so colour and width come from the icon's style).

const VS16 = '\uFE0F';

/** Emoji that the page also writes with the variation selector. */
const WITH_SELECTOR = ['🗣', '🎙', '⚙', '✂', '⌨', '🛡', '🗑', '▶', '⏸', '⏭', '⏹', '⏱', '🖥', '❤', '👁', '↗'];

/**
 * Icon name first, then the emoji drawn with it; several emoji may share one name. Write each
 * emoji bare, without the variation selector, because buildMap compares it with WITH_SELECTOR and
 * adds the second form itself. Each name needs a drawing under the same key in ICONS, or
 * drawingFor shows the zap one. If an emoji stood in two rows, the later row would win.
 */
const BY_NAME: ReadonlyArray<readonly [name: string, emoji: readonly string[]]> = [
  ['zap', ['⚡']], ['puzzle', ['🧩']], ['link', ['🔗']], ['gift', ['🎁', '🦁']], ['mic', ['🗣', '🎙']],
  ['clapperboard', ['🎬']], ['bot', ['🤖']], ['graduation', ['🎓']], ['settings', ['⚙']], ['barChart', ['📊']],
  ['scissors', ['✂']], ['volume', ['🔊']], ['volumeX', ['🔇']], ['keyboard', ['⌨']], ['logout', ['🚪']],
  ['shield', ['🛡']], ['save', ['💾']], ['refresh', ['🔄']], ['copy', ['📋']], ['trash', ['🗑', '🧹']],
  ['play', ['▶']], ['pause', ['⏸']], ['skip', ['⏭']], ['stop', ['⏹']], ['ban', ['🚫']], ['crown', ['👑']],
  ['flame', ['🔥']], ['target', ['🎯']], ['users', ['👥', '🎭']], ['book', ['📖']], ['sparkles', ['✨', '🎉']],
  ['radio', ['📡']], ['trophy', ['🏆']], ['lock', ['🔒', '🔐']], ['disc', ['🎡']], ['gamepad', ['🎮']],
  ['bell', ['🔔']], ['message', ['💬']], ['inbox', ['📮', '📥']], ['plus', ['➕']], ['check', ['✅']],
  ['x', ['❌']], ['flask', ['🧪']], ['globe', ['🌍', '🌐']], ['key', ['🔑']], ['headphones', ['🎧']],
  ['clock', ['⏰', '⏱']], ['monitor', ['🖥', '📺']], ['creditCard', ['💳']], ['trendingUp', ['📈']],
  ['megaphone', ['📣']], ['home', ['🏠']], ['search', ['🔍']], ['package', ['📦']], ['sliders', ['📐']],
  ['rocket', ['🚀']], ['heart', ['❤']], ['star', ['⭐', '🌟']], ['gem', ['💎']], ['music', ['🎵']],
  ['palette', ['🎨']], ['eye', ['👁']], ['lightbulb', ['💡']], ['bug', ['🐛']], ['share', ['↗']], ['plug', ['🔌']],
];

/**
 * Turns the rows round, from name-to-emoji into emoji-to-name. The settings row, for example,
 * gives two keys, the bare gear and the gear followed by U+FE0F, both with the value 'settings'.
 */
function buildMap(): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, list] of BY_NAME) {
    for (const emoji of list) {
      map[emoji] = name;
      // Without this second key the pattern would match just the bare emoji and leave an invisible
      // selector at the start of the next text piece.
      if (WITH_SELECTOR.includes(emoji)) map[emoji + VS16] = name;
    }
  }
  return map;
}

/**
 * EMOJI_PATTERN is built from these keys once, at load, so the table is frozen: a key added later
 * would never be matched.
 */
export const EMOJI_MAP: Readonly<Record<string, string>> = Object.freeze(buildMap());

/**
 * Each value is the inner markup of an icon, without the svg element around it. The shapes carry
 * no fill, stroke or width of their own; those come from ICON_CSS, and the tests refuse a fill
 * attribute. Tiny strokes such as the `h.01` in gamepad show as dots because the style gives lines
 * round caps. Keep `zap`, which drawingFor falls back on.
 */
export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  zap: '<path d="M13 2 4 14h7l-1 8 9-12h-7z"/>',
  puzzle: '<path d="M4 8h4a2 2 0 1 1 4 0h4v4a2 2 0 1 1 0 4v4H4v-4a2 2 0 1 0 0-4z"/>',
  link: '<path d="M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1"/><path d="M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1"/>',
  gift: '<rect x="3" y="8" width="18" height="4"/><path d="M5 12v9h14v-9M12 8v13"/><path d="M12 8C10 4 7 4 7 6s3 2 5 2c2 0 5 0 5-2s-3-2-5 2"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M9 21h6"/>',
  clapperboard: '<rect x="3" y="9" width="18" height="12" rx="1"/><path d="M3 9 5 4l16-1v6M9 4l2 5M15 3.5 17 9"/>',
  bot: '<rect x="4" y="8" width="16" height="12" rx="2"/><path d="M12 4v4M9 13v1M15 13v1M2 13v3M22 13v3"/><circle cx="12" cy="3" r="1"/>',
  graduation: '<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c3 3 9 3 12 0v-5M22 9v6"/>',
  settings: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>',
  barChart: '<path d="M4 20h16M7 16v-5M12 16V6M17 16v-8"/>',
  scissors: '<circle cx="6" cy="6" r="3"/><circle cx="6" cy="18" r="3"/><path d="M8.5 8 20 19M8.5 16 20 5"/>',
  volume: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12"/>',
  volumeX: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9l6 6M22 9l-6 6"/>',
  keyboard: '<rect x="2" y="6" width="20" height="12" rx="2"/><path d="M6 10h1M10 10h1M14 10h1M18 10h1M7 14h10"/>',
  logout: '<path d="M9 21H5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h4M16 17l5-5-5-5M21 12H9"/>',
  shield: '<path d="M12 2 4 5v6c0 5 3.5 9 8 11 4.5-2 8-6 8-11V5z"/>',
  save: '<path d="M5 3h11l4 4v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M8 3v5h7V3M7 21v-7h10v7"/>',
  refresh: '<path d="M20 11a8 8 0 0 0-14-4L4 9M4 4v5h5M4 13a8 8 0 0 0 14 4l2-2M20 20v-5h-5"/>',
  copy: '<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3"/>',
  trash: '<path d="M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15M10 11v6M14 11v6"/>',
  play: '<path d="M7 4v16l13-8z"/>',
  pause: '<path d="M8 5v14M16 5v14"/>',
  skip: '<path d="M5 5v14l10-7zM19 5v14"/>',
  stop: '<rect x="5" y="5" width="14" height="14" rx="1"/>',
  ban: '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>',
  crown: '<path d="M3 8l4 4 5-7 5 7 4-4-2 11H5z"/>',
  flame: '<path d="M12 22c4 0 7-3 7-7 0-5-5-7-5-12-3 2-5 5-5 8-1-1-2-2-2-3-2 2-2 4-2 7 0 4 3 7 7 7z"/>',
  target: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1"/>',
  users: '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7s7 3 7 7M16 4a4 4 0 0 1 0 8M22 21c0-3-2-6-5-7"/>',
  book: '<path d="M2 5c3-1 7-1 10 1 3-2 7-2 10-1v14c-3-1-7-1-10 1-3-2-7-2-10-1zM12 6v14"/>',
  sparkles: '<path d="M10 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM19 15l1 3 3 1-3 1-1 3-1-3-3-1 3-1z"/>',
  radio: '<circle cx="12" cy="12" r="2"/><path d="M7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M4.9 4.9a10 10 0 0 0 0 14.2M19.1 4.9a10 10 0 0 1 0 14.2"/>',
  trophy: '<path d="M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 14v4M8 21h8M9 18h6"/>',
  lock: '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  disc: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="2"/><path d="M12 3v7M12 14v7M3 12h7M14 12h7"/>',
  gamepad: '<path d="M6 7h12a4 4 0 0 1 4 4v3a3 3 0 0 1-5 2l-2-2H9l-2 2a3 3 0 0 1-5-2v-3a4 4 0 0 1 4-4z"/><path d="M7 10v3M5.5 11.5h3M15 11h.01M18 12h.01"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4"/>',
  message: '<path d="M4 5h16v11H9l-5 4z"/>',
  inbox: '<path d="M3 13l3-8h12l3 8v6H3zM3 13h5l1 3h6l1-3h5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  check: '<path d="M4 12l5 5L20 6"/>',
  x: '<path d="M6 6l12 12M18 6 6 18"/>',
  flask: '<path d="M9 3h6M10 3v6l-6 10a1.5 1.5 0 0 0 1.3 2h13.4a1.5 1.5 0 0 0 1.3-2L14 9V3M7 15h10"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"/>',
  key: '<circle cx="7" cy="15" r="4"/><path d="M10 12l10-10M16 6l3 3M14 8l2 2"/>',
  headphones: '<path d="M4 16v-4a8 8 0 0 1 16 0v4"/><rect x="3" y="15" width="4" height="6" rx="1"/><rect x="17" y="15" width="4" height="6" rx="1"/>',
  clock: '<circle cx="12" cy="13" r="8"/><path d="M12 9v4l3 2M10 2h4"/>',
  monitor: '<rect x="2" y="4" width="20" height="13" rx="2"/><path d="M8 21h8M12 17v4"/>',
  creditCard: '<rect x="2" y="5" width="20" height="14" rx="2"/><path d="M2 10h20M6 15h4"/>',
  trendingUp: '<path d="M3 17l6-6 4 4 8-8M15 7h6v6"/>',
  megaphone: '<path d="M3 10v4h4l9 5V5L7 10zM7 14l1 6h3l-1-5M19 9a3 3 0 0 1 0 6"/>',
  home: '<path d="M3 11 12 3l9 8M5 9.5V21h14V9.5M10 21v-6h4v6"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>',
  package: '<path d="M12 2l9 5v10l-9 5-9-5V7zM3 7l9 5 9-5M12 12v10M7.5 4.5l9 5"/>',
  sliders: '<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/>',
  rocket: '<path d="M12 15l-3-3c2-6 6-9 12-9 0 6-3 10-9 12zM9 12H4l3-4h5M12 15v5l4-3v-5M6 16c-2 1-2 4-2 4s3 0 4-2"/>',
  heart: '<path d="M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.5A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z"/>',
  star: '<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.6l6.2-.9z"/>',
  gem: '<path d="M6 3h12l4 6-10 12L2 9zM2 9h20M12 21 8 9l4-6 4 6z"/>',
  music: '<path d="M9 18V5l11-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/>',
  palette: '<path d="M12 3a9 9 0 1 0 0 18c1.5 0 2-1 2-2s-1-2 0-3 2-1 3-1a4 4 0 0 0 4-4c0-4.5-4-8-9-8z"/><circle cx="7.5" cy="11" r="1"/><circle cx="11" cy="7" r="1"/><circle cx="16" cy="8.5" r="1"/>',
  eye: '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  lightbulb: '<path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-4 10.5c1 1 1.5 2 1.5 3.5h5c0-1.5.5-2.5 1.5-3.5A6 6 0 0 0 12 3z"/>',
  bug: '<rect x="7" y="8" width="10" height="12" rx="5"/><path d="M9 8a3 3 0 0 1 6 0M12 12v8M3 13h4M17 13h4M4 8l3 2M20 8l-3 2M4 19l3-2M20 19l-3-2"/>',
  share: '<path d="M7 17 17 7M8 7h9v9"/>',
  plug: '<path d="M9 2v5M15 2v5M6 7h12v4a6 6 0 0 1-12 0zM12 17v5"/>',
});

/**
 * Gives markup for any string, so a caller needs no check of its own for an unknown name.
 */
export function drawingFor(name: string): string {
  // A plain lookup would find inherited members: 'constructor' would return a function instead of
  // the zap drawing.
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name]! : ICONS.zap!;
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so 'a+b'
 * becomes 'a\+b'. The present emoji hold none of them; this keeps a future key such as a keycap
 * with an asterisk literal.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Longest emoji text first, so the form with the variation selector is taken whole. */
export const EMOJI_PATTERN: RegExp = new RegExp(
  Object.keys(EMOJI_MAP)
    .map((key, index) => ({ key, index }))
    .sort((a, b) => b.key.length - a.key.length || a.index - b.index)
    .map(({ key }) => escapeRegExp(key))
    .join('|'),
  'g',
);

/**
 * A piece has exactly one of the two keys, so `'text' in piece` is enough to tell them apart, as
 * textPieces does.
 */
export type EmojiPiece = { text: string } | { icon: string };

/**
 * Tells whether a text holds a table emoji, without building the pieces.
 */
export function hasEmoji(text: string): boolean {
  // The pattern is global and shared, so test() starts from the lastIndex left by the previous
  // use. After a hit on '🔥', two UTF-16 units long, lastIndex is 2, and a second test of the same
  // text would start at its end and answer false.
  EMOJI_PATTERN.lastIndex = 0;
  const found = EMOJI_PATTERN.test(text);
  // A hit leaves lastIndex behind it; setting it back keeps the next user of the exported pattern
  // from starting mid-text.
  EMOJI_PATTERN.lastIndex = 0;
  return found;
}

/** The text cut at every table emoji: plain pieces stay text, each emoji becomes its icon name. */
export function splitEmoji(text: string): EmojiPiece[] {
  // Traced on '🦁 et 🧹': the first match is at 0 and moves `last` to 2, the second is at 6, so the
  // slice from 2 to 6 gives ' et ', and `last` ends at 8, the text's length, leaving no tail.
  // Joined in order, the text pieces and the matched emoji make up the whole input.
  const pieces: EmojiPiece[] = [];
  let last = 0;
  // Needed because another use of the shared pattern may have stopped partway through a different
  // text.
  EMOJI_PATTERN.lastIndex = 0;
  // exec moves lastIndex past each match, and no key is empty, so the loop always advances. The
  // failing call that ends it sets lastIndex back to 0. Nothing inside the loop may use
  // EMOJI_PATTERN, hasEmoji included, or the position would be lost.
  for (let m = EMOJI_PATTERN.exec(text); m; m = EMOJI_PATTERN.exec(text)) {
    // Skipped when two emoji touch or one opens the text, so no empty text piece is made.
    if (m.index > last) pieces.push({ text: text.slice(last, m.index) });
    // The lookup can't miss, since the pattern's alternatives are the map's own keys.
    pieces.push({ icon: EMOJI_MAP[m[0]]! });
    // Both numbers count UTF-16 units, as slice does. For the gear with its selector the match is
    // 2 long, so the following text starts after the selector.
    last = m.index + m[0].length;
  }
  // Also covers a text without emoji, which comes back as one piece; an empty text gives an empty
  // list.
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** The texts left between the icons, each one text node once the text is upgraded. */
export const textPieces = (text: string): string[] => splitEmoji(text).flatMap((piece) => ('text' in piece ? [piece.text] : []));

/** Parents whose own emoji are content: form fields, option lists, code. */
export const ICONLESS_PARENTS: ReadonlySet<string> = new Set([
  'SCRIPT', 'STYLE', 'CODE', 'PRE', 'TEXTAREA', 'INPUT', 'SELECT', 'OPTION', 'TITLE',
]);

/** Areas that keep their emoji wherever the text sits below them. */
export const ICONLESS_AREAS = '.log-list, #cockpitActivityLog, #ttsLogsBox, #vqAutoLogsBody, [data-no-svg-icons]';

/**
 * `fill:none` is needed because SVG shapes are filled black by default and the drawings set no
 * fill. `currentColor` makes an icon follow the colour of the text around it. The three context
 * rules weigh the same, two classes each, so their order decides: an icon inside both a button and
 * a card title gets the title's 16px and accent colour.
 */
export const ICON_CSS = [
  '.vq-ico{display:inline-block;width:15px;height:15px;vertical-align:-0.18em;stroke:currentColor;stroke-width:1.9;stroke-linecap:round;stroke-linejoin:round;fill:none;flex-shrink:0;margin-right:4px}',
  '.vq-nav-icon .vq-ico{width:16px;height:16px;margin:0 auto;display:block}',
  '.btn .vq-ico{width:14px;height:14px}',
  '.card-title .vq-ico{width:16px;height:16px;stroke:var(--accent-primary)}',
].join('\n');
