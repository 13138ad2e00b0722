// Every text the server can send to the dashboard reads whole in the other language: its French
// refusals, activity feed lines and LIVE status in English, its few English ones in French. The
// server's own log lines stay as written and are left out, as are texts that go elsewhere (listed
// below, each with why).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SLOT, sourceWordsLeft, translateTo, type DisplayLang } from './i18n-core.js';
import { linePieces } from './status-and-log.js';

const LIB = fileURLToPath(new URL('../../lib/', import.meta.url));

// Calls that only write the server's log (the console, the log helpers and the wrappers that
// hand their label to them).
const LOG_CALLS = /^(console\.\w+|(\w+\.)*logError|(ctx|options)\.log|log|(deps\.)?warn)$/;
const LOG_WRAPPERS: Record<string, readonly string[]> = {
  'core/hub/index.ts': ['safely', 'reportFailure', 'runPlugin'],
  'core/routes/state.ts': ['safely'],
  'core/intake.ts': ['step'],
  'modules/zarn-modules/count-journal.ts': ['fail'],
};

// Texts that never reach the dashboard's screens, by file (and, where a file mixes, by call).
const ELSEWHERE: ReadonlyArray<[file: string | RegExp, call: RegExp | null, why: string]> = [
  ['*', /\.send#0$/, 'a plain-text page for a browser that opened a server address'],
  ['*', /^(intakeSlots|lifecycle\.add|platform\.connection\.onNewLive|consume)#/, "names of the server's own steps, only in its log"],
  ['core/engine-module.ts', null, 'a wrong list of engines stops the server at start, with the reason in its log'],
  [/^core\/(intake|config\/sections|discord|live-states)\.ts$/, /^Error#/, 'a wrong set-up of the engines stops the server at start'],
  ['core/platform.ts', /^DataFolderError#|^var:reason$/, 'an unusable data folder stops the server at start'],
  ['core/config/writes.ts', /^safely#/, "names of the configuration steps, only in its log"],
  ['core/config/fake-writes.ts', null, 'the stand-in write road of the unit tests'],
  ['core/paths.ts', null, 'start-up notices about the port and the data folder, on the console'],
  ['core/bg-remover-headers.ts', null, 'header values'],
  ['hotkeys/windows-poller.ts', null, 'the keyboard poller script'],
  ['saas/db/index.ts', null, 'database settings'],
  ['esp32-controller/transports/fake-bridge.ts', null, 'the stand-in board of the tests and the demo'],
  ['games/snipers.ts', null, "the built-in snipers' names and files"],
  [/(^games|esp32-controller|zarn-modules|tts-engine|automation\/engine)\/default-config\.ts$/, null, "a new account's own texts and settings, edited as the user's"],
  ['chat-bot/default-config.ts', /^prop:response$/, "a new account's own chat command answers"],
  ['saas/db/', /stmt#|^var:(sql|SCHEMA_SQL|ADDED_COLUMNS|INBOX_ORDER)$/, 'SQL of the account database'],
  ['core/hub/origin.ts', null, "the socket refusal of another site's page"],
  ['core/hub/index.ts', /^prop:message$/, "an overlay page's socket refusal"],
  ['esp32-controller/serial-access.ts', /^var:WINDOWS_PORT_QUERY$/, 'the port listing script'],
  ['modules/music-engine/spotify.ts', /^var:SPOTIFY_SCOPE$/, 'the Spotify sign-in scope'],
  ['saas/oauth.ts', /^params\.set#/, 'OAuth parameters'],
  ['games/boards.ts', /^textOrMissing#/, "the overlay boards' empty lines"],
  ['games/gift-alerts.ts', /^textOrDefault#/, "the gift alert overlay's line"],
  [/^games\/wheel\.ts|zarn-modules\/engine\.ts$/, /^var:(DEFAULT_TTS_TEMPLATE|VOICE_TEST_LINE)$/, 'what the voice says'],
  ['games/routes/chat-overlay.ts', /^prop:comment$/, "the simulated viewers' chat: viewer text"],
  ['modules/music-engine/fake-bridge.ts', null, 'the stand-in media player of the tests and the demo'],
  ['modules/music-engine/now-playing.ts', /^var:APP_NAMES$/, 'names of media players'],
  ['widgets/behaviours/my-actions.ts', null, "the visual alert's overlay texts"],
  ['widgets/behaviours/chat-cards.ts', /^prop:body$/, 'a card the overlay shows'],
  ['widgets/runtime/studio-tests.ts', /^prop:comment$/, "a simulated viewer's chat message: viewer text"],
  ['widgets/behaviours/song-requests.ts', /^tools\.controls\.addSong#/, 'the test song, a title'],
  [/^widgets\/behaviours\//, /^switchedOff#/, "an editor option's own name, quoted in a left-out reason"],
  ['saas/routes/custom-css-requests.ts', /^var:content$/, 'the Discord notice of a request'],
  ['saas/routes/password-reset.ts', null, 'the password reset page and its e-mail, pages of their own'],
  ['saas/routes/overlays.ts', /^var:(TOKEN_INVALID_TEXT|UNKNOWN_WIDGET_TEXT)$/, 'plain-text answers to an overlay address'],
  ['uploads/index.ts', /^var:DEFAULT_SNIPER_NAME$/, "a new sniper's name, the user's to change"],
  ['core/live-client/simulated-pictures.ts', null, "the simulated room's pictures: SVG markup"],
  ['core/tiktok-connection.ts', /^var:line$/, "the LIVE client's errors, held and then written to the log"],
  ['core/live-client/simulator.ts', null, "the simulated room's viewers' chat: viewer text"],
  ['modules/tts-engine/language.ts', null, 'word lists that tell a chat message’s language'],
  ['modules/tts-engine/text-pipeline.ts', null, 'what the voice says for a link'],
  ['modules/tts-engine/intake.ts', /^prop:fallback$/, 'what the voice reads out for an event'],
  ['modules/tts-engine/routes.ts', /^var:(PREVIEW_TEXT|TEST_COMMENT)$/, 'the sentences the voice previews speak'],
  ['modules/tts-engine/voices.ts', /^voice#5$/, 'the sample each voice speaks in its preview'],
  ['widgets/catalog/', null, "widgets' default settings: the streamer's own texts on the overlays"],
  ['widgets/behaviours/info-cards.ts', null, 'a card the overlay shows'],
  ['widgets/behaviours/sound-alerts.ts', null, 'a line the overlay shows'],
  ['widgets/behaviours/chat-cards.ts', /^refusal#/, "the chat bot's answers to viewers in the TikTok chat"],
  ['core/discord.ts', /^prop:(title|description)$/, 'the Discord notice itself'],
  ['modules/sound-library/library.ts', null, 'names of the built-in sounds'],
  ['modules/zarn-modules/gift-catalog.ts', null, "gift names; the gift lists write their coins again in the display language"],
];

interface ServerText {
  file: string;
  place: string;
  text: string;
  /** Feed and status lines are cut around @names and quotes, as the page shows them. */
  feed: boolean;
  /** The language the dashboard shows it in, when not its own. */
  to: DisplayLang;
}

function libFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) libFiles(path, into);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !/test-(fixtures|client)\.ts$/.test(name)) into.push(path);
  }
  return into;
}

/** The texts a literal can hold: a slot for each value, both branches of a choice between texts. */
function variants(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return variants(node.expression);
  if (ts.isConditionalExpression(node)) {
    const both = [...variants(node.whenTrue), ...variants(node.whenFalse)];
    return both.every((v) => v !== SLOT) ? both : [SLOT];
  }
  if (ts.isTemplateExpression(node)) {
    let out = [node.head.text];
    for (const span of node.templateSpans) {
      const values = variants(span.expression);
      out = out.flatMap((start) => values.map((v) => start + v + span.literal.text));
    }
    return out;
  }
  return [SLOT];
}

const isText = (node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.TemplateExpression =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node);

/** A choice inside a template's value is read with the template (its variants). */
function inTemplate(node: ts.Node): boolean {
  let up = node.parent;
  while (up && (ts.isParenthesizedExpression(up) || ts.isConditionalExpression(up))) up = up.parent;
  return !!up && (ts.isTemplateSpan(up) || ts.isTemplateExpression(up));
}

interface Sink {
  /** The call that takes the text ('' when it is a value kept for later, such as a constant). */
  call: string;
  /** Where the text goes: "call#argument", or the property or constant that keeps it ("prop:x", "var:X"). */
  place: string;
  lastArgument: string;
}

function sinkOf(node: ts.Node, source: ts.SourceFile): Sink {
  let holder = '';
  for (let child = node, parent = node.parent; parent && !ts.isSourceFile(parent); child = parent, parent = parent.parent) {
    if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression !== child) {
      const call = parent.expression.getText(source).replace(/\?\./g, '.').replace(/\s+/g, '');
      const index = parent.arguments?.indexOf(child as ts.Expression) ?? -1;
      return { call, place: `${call}#${index}`, lastArgument: parent.arguments?.at(-1)?.getText(source) ?? '' };
    }
    if (!holder && ts.isPropertyAssignment(parent)) holder = `prop:${parent.name.getText(source)}`;
    if (ts.isVariableDeclaration(parent)) return { call: '', place: holder || `var:${parent.name.getText(source)}`, lastArgument: '' };
    if (ts.isFunctionLike(parent) || ts.isBlock(parent)) break;
  }
  return { call: '', place: holder, lastArgument: '' };
}

// Codes, ids and header values are single tokens; a text has blanks between words, an accent or a
// final point.
const looksLikeText = (text: string) => /\p{L}[^\S\n]+\p{L}|[.!?]$/u.test(text) || /[àâçéèêëîïôûùœ]/iu.test(text);
// English voices keep their English names and descriptions on the French dashboard.
const SAME_IN_FRENCH = /^voice#1$/;

/** "fr" for a French text, "en" for an English one, null for a code or a text of neither. */
function languageOf(text: string, place: string): 'fr' | 'en' | null {
  const words = text.split(SLOT).join(' ');
  if (!looksLikeText(words)) return null;
  if (sourceWordsLeft('en', words).length > 0) return 'fr';
  return sourceWordsLeft('fr', words).length > 0 && !SAME_IN_FRENCH.test(place) ? 'en' : null;
}

function serverTexts(): ServerText[] {
  const found: ServerText[] = [];
  for (const path of libFiles(LIB)) {
    const file = relative(LIB, path).split('\\').join('/');
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isTypeNode(node)) return;
      if (isText(node) && !inTemplate(node)) {
        const { call, place, lastArgument } = sinkOf(node, source);
        const log = LOG_CALLS.test(call) || (LOG_WRAPPERS[file] ?? []).includes(call) || (call === 'safeCall' && /logError|console/.test(lastArgument));
        const inFile = (where: string | RegExp) =>
          typeof where !== 'string' ? where.test(file) : where === '*' || (where.endsWith('/') ? file.startsWith(where) : file === where);
        const elsewhere = ELSEWHERE.some(([where, calls]) => inFile(where) && (!calls || calls.test(place)));
        if (!log && !elsewhere) {
          const feed = /pushLog$|^this\.log$/.test(call) || file === 'core/tiktok-connection.ts';
          for (const text of variants(node)) {
            const from = languageOf(text, place);
            if (from) found.push({ file, place, text, feed, to: from === 'fr' ? 'en' : 'fr' });
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

// Names the server's texts carry, the same in both languages (the voices' first names).
const NAMES = ['Éloïse', 'Rémy'];

// A value the server puts in a sentence: a number, or the name after an "@".
const SAMPLE = '7';

/** The words of its own language the dashboard in `to` would still show of this text ([] when it reads whole). */
function wordsLeft(text: string, feed: boolean, to: DisplayLang): string[] {
  // A value that opens the text right before a word is a prefix such as "[TEST] ": none will do.
  const sample = text.replace(/^\{value\}(?=\p{L})/u, '').split(SLOT).join(SAMPLE);
  const shown = (piece: string) => sourceWordsLeft(to, translateTo(to, piece)).filter((word) => !NAMES.includes(word));
  if (!feed) return shown(`⚠️ ${sample}`);
  // The feed writes a line's names and quotes apart from its own words, as the page does.
  return linePieces(sample).filter((piece) => !piece.own).flatMap((piece) => shown(piece.text));
}

describe("the server's texts on the dashboard", () => {
  const texts = serverTexts();

  it('finds the refusals and feed lines of the server', () => {
    // The extraction itself: a few known texts of each kind, and no log line.
    const all = texts.map((t) => t.text);
    expect(all).toEqual(
      expect.arrayContaining(['Aucun port COM sélectionné.', 'Le mot de passe doit contenir au moins 10 caractères.', `Bruitage ajouté : ${SLOT}`, 'Spotify not connected']),
    );
    expect(all.some((t) => t.startsWith('[Storage]') || t.startsWith('[Auth]'))).toBe(false);
    expect(texts.filter((t) => t.to === 'en').length).toBeGreaterThan(300);
  });

  it.each(['en', 'fr'] as const)('has a row in the %s table for every one of them', (to) => {
    const missing = texts
      .filter((t) => t.to === to && wordsLeft(t.text, t.feed, to).length > 0)
      .map((t) => `${t.file} (${t.place.replace(/^(.{40}).+(#\d+)$/, '$1…$2')}): ${t.text}  [${wordsLeft(t.text, t.feed, to).join(' ')}]`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
