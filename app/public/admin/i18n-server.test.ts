// Every French text the server can send to the dashboard reads whole in English: the refusals of
// the routes and engines, the activity feed's lines and the LIVE status. The server's own log
// lines stay French and are left out, as are texts that go elsewhere (listed below, each with why).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SLOT, sourceWordsLeft, translateStringToEn } from './i18n-core.js';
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
const ELSEWHERE: ReadonlyArray<[file: string, call: RegExp | null, why: string]> = [
  ['*', /\.send#0$/, 'a plain-text page for a browser that opened a server address'],
  ['*', /^(intakeSlots|lifecycle\.add|platform\.connection\.onNewLive|consume)#/, "names of the server's own steps, only in its log"],
  ['core/engine-module.ts', null, 'a wrong list of engines stops the server at start, with the reason in its log'],
  ['core/intake.ts', /^Error#/, 'a wrong intake order stops the server at start'],
  ['core/platform.ts', /^DataFolderError#|^var:reason$/, 'an unusable data folder stops the server at start'],
  ['core/paths.ts', null, 'start-up notices about the port and the data folder, on the console'],
  ['core/bg-remover-headers.ts', null, 'header values'],
  ['hotkeys/windows-poller.ts', null, 'the keyboard poller script'],
  ['saas/db/index.ts', null, 'database settings'],
  ['esp32-controller/transports/fake-bridge.ts', null, 'the stand-in board of the tests and the demo'],
  ['games/snipers.ts', null, "the built-in snipers' names and files"],
  ['games/default-config.ts', null, "a new account's own widget texts"],
  ['esp32-controller/default-config.ts', null, "a new account's own controller settings"],
  ['modules/zarn-modules/default-config.ts', null, "a new account's own sound rules"],
  ['modules/tts-engine/default-config.ts', null, "a new account's own voice settings"],
  ['core/live-client/simulator.ts', null, "the simulated room's viewers' chat: viewer text"],
  ['modules/tts-engine/language.ts', null, 'word lists that tell a chat message’s language'],
  ['modules/tts-engine/text-pipeline.ts', null, 'what the voice says for a link'],
  ['modules/tts-engine/intake.ts', /^prop:fallback$/, 'what the voice reads out for an event'],
  ['modules/tts-engine/routes.ts', /^var:(PREVIEW_TEXT|TEST_COMMENT)$/, 'the sentences the voice previews speak'],
  ['modules/tts-engine/voices.ts', /^voice#5$/, 'the sample each voice speaks in its preview'],
  ['automation/engine/default-config.ts', null, "a new account's own automation texts, edited as the user's"],
  ['widgets/catalog/', null, "widgets' default settings: the streamer's own texts on the overlays"],
  ['widgets/behaviours/info-cards.ts', null, 'a card the overlay shows'],
  ['widgets/behaviours/sound-alerts.ts', null, 'a line the overlay shows'],
  ['widgets/behaviours/chat-cards.ts', /^refusal#/, "the chat bot's answers to viewers in the TikTok chat"],
  ['core/discord.ts', /^prop:(title|description)$/, 'the Discord notice itself'],
  ['modules/sound-library/library.ts', null, 'names of the built-in sounds'],
];

interface ServerText {
  file: string;
  place: string;
  text: string;
  /** Feed and status lines are cut around @names and quotes, as the page shows them. */
  feed: boolean;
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
const hasFrench = (text: string) => looksLikeText(text.split(SLOT).join(' ')) && sourceWordsLeft('en', text.split(SLOT).join(' ')).length > 0;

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
        const elsewhere = ELSEWHERE.some(
          ([where, calls]) => (where === '*' || (where.endsWith('/') ? file.startsWith(where) : file === where)) && (!calls || calls.test(place)),
        );
        if (!log && !elsewhere) {
          const feed = /pushLog$|^this\.log$/.test(call) || file === 'core/tiktok-connection.ts';
          for (const text of variants(node)) if (hasFrench(text)) found.push({ file, place, text, feed });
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

/** The French words the English dashboard would still show of this text ([] when it reads whole). */
function frenchLeft(text: string, feed: boolean): string[] {
  // A value that opens the text right before a word is a prefix such as "[TEST] ": none will do.
  const sample = text.replace(/^\{value\}(?=\p{L})/u, '').split(SLOT).join(SAMPLE);
  const shown = (piece: string) => sourceWordsLeft('en', translateStringToEn(piece)).filter((word) => !NAMES.includes(word));
  const whole = shown(`⚠️ ${sample}`);
  if (!feed) return whole;
  // The feed writes a line's names and quotes apart from its own words, as the page does.
  return linePieces(sample).filter((piece) => !piece.own).flatMap((piece) => shown(piece.text));
}

describe("the server's texts on the English dashboard", () => {
  const texts = serverTexts();

  it('finds the refusals and feed lines of the server', () => {
    // The extraction itself: a few known texts of each kind, and no log line.
    const all = texts.map((t) => t.text);
    expect(all).toEqual(expect.arrayContaining(['Aucun port COM sélectionné.', 'Le mot de passe doit contenir au moins 10 caractères.', `Bruitage ajouté : ${SLOT}`]));
    expect(all.some((t) => t.startsWith('[Storage]') || t.startsWith('[Auth]'))).toBe(false);
    expect(texts.length).toBeGreaterThan(300);
  });

  it('has an English row for every one of them', () => {
    const missing = texts.filter((t) => frenchLeft(t.text, t.feed).length > 0).map((t) => `${t.file} (${t.place.replace(/^(.{40}).+(#\d+)$/, '$1…$2')}): ${t.text}  [${frenchLeft(t.text, t.feed).join(' ')}]`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
