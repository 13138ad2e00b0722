// Every timer of the server runs on the platform clock, so a test moves time on with a fake clock
// instead of waiting, and no engine's timer escapes it. Only the real clock itself and two timers
// that guard real input and output may use the globals.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const LIB = path.dirname(fileURLToPath(import.meta.url));
const TIMER_NAMES = new Set(['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval']);
const GLOBAL_OBJECTS = new Set(['globalThis', 'global', 'window']);

/** The places that may use the globals, by file and the text of the line. */
const ALLOWED: ReadonlyArray<{ file: string; line: RegExp; why: string }> = [
  { file: 'util/clock.ts', line: /./, why: 'the real clock is made of the globals' },
  // A fake clock never moves while a socket waits, so a request stuck on the network would never end.
  { file: 'util/http-client.ts', line: /\btimer\b/, why: 'the time-out of a real outgoing request' },
  // The shutdown ends real connections that a fake clock, which nothing advances by then, would keep open.
  { file: 'core/platform.ts', line: /\bcut\b/, why: "the shutdown's cut of the open connections" },
];

// Tests and their helpers may wait on real time around a whole server; the rule is for what runs.
const isSource = (name: string) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.startsWith('test-');

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(full));
    else if (isSource(entry.name)) out.push(full);
  }
  return out;
}

/** Where a text uses the global timers: calls, and references handed on as values; `x.setTimeout` and declarations of such members are not. */
export function rawTimerUses(fileName: string, text: string): Array<{ line: number; text: string }> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const lines = text.split('\n');
  const out: Array<{ line: number; text: string }> = [];
  const memberName = (node: ts.Identifier): boolean => {
    const parent = node.parent;
    if (ts.isPropertyAccessExpression(parent) && parent.name === node) return !(ts.isIdentifier(parent.expression) && GLOBAL_OBJECTS.has(parent.expression.text));
    return (
      (ts.isPropertyAssignment(parent) ||
        ts.isMethodDeclaration(parent) ||
        ts.isMethodSignature(parent) ||
        ts.isPropertySignature(parent) ||
        ts.isPropertyDeclaration(parent)) &&
      parent.name === node
    );
  };
  const visit = (node: ts.Node) => {
    // `typeof setTimeout` in a type names no timer.
    if (ts.isTypeQueryNode(node)) return;
    if (ts.isIdentifier(node) && TIMER_NAMES.has(node.text) && !memberName(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      out.push({ line: line + 1, text: lines[line]!.trim() });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

describe('timers', () => {
  it('finds the global timers called or handed on, and leaves clocks and their members alone', () => {
    const text = [
      'const a = setTimeout(fn, ms).unref?.();',
      'const b = (deps.setInterval ?? setInterval)(sweep, 60_000);',
      'const c = { setTimeout: clock.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)) };',
      'const d = globalThis.clearInterval(handle);',
      'clock.setTimeout(fn, 10); ctx.clock.clearTimeout(handle);',
      'const e = { setTimeout(fn, ms) { return base.setTimeout(fn, ms); } };',
      'interface F { setInterval(run: () => void, ms: number): unknown; clearTimeout?: () => void }',
      'let g: ReturnType<typeof setTimeout> | undefined;',
    ].join('\n');
    expect(rawTimerUses('x.ts', text).map((use) => use.line)).toEqual([1, 2, 3, 4]);
  });

  it('no file of the server uses a timer outside the platform clock', () => {
    const offences: string[] = [];
    for (const file of sourcesUnder(LIB)) {
      const rel = path.relative(LIB, file).split(path.sep).join('/');
      for (const use of rawTimerUses(file, fs.readFileSync(file, 'utf8'))) {
        if (!ALLOWED.some((allowed) => allowed.file === rel && allowed.line.test(use.text))) offences.push(`${rel}:${use.line} ${use.text}`);
      }
    }
    expect(offences).toEqual([]);
  });
});
