// The page scripts' areas: a dashboard screen's folder (named by its screen key) imports only the
// dashboard frame, what several pages share and the server's types, never another screen; the
// widget library takes nothing of the overlay script, which builds on it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { relativeImports } from '../../test/imports.js';
import { DASHBOARD_SCREENS } from './admin/screens.js';

const PUBLIC = path.dirname(fileURLToPath(import.meta.url));

function sourcesUnder(folder: string): string[] {
  const dir = path.join(PUBLIC, folder);
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')).map((e) => path.join(e.parentPath, e.name));
}

/** Each import of the folder's sources that leaves it, as `file → target` under `app/public`. */
function importsLeaving(folder: string): Array<{ line: string; target: string }> {
  return sourcesUnder(folder).flatMap((file) =>
    relativeImports(file, fs.readFileSync(file, 'utf8'), PUBLIC)
      .filter((target) => !target.startsWith(`${folder}/`))
      .map((target) => ({ line: `${path.relative(PUBLIC, file)} → ${target}`, target })),
  );
}

const within = (target: string, folders: readonly string[]) => folders.some((f) => target.startsWith(`${f}/`));

const MUTATING_METHODS = new Set(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']);
const ASSIGNMENTS = new Set([ts.SyntaxKind.EqualsToken, ts.SyntaxKind.PlusEqualsToken, ts.SyntaxKind.MinusEqualsToken, ts.SyntaxKind.BarBarEqualsToken, ts.SyntaxKind.AmpersandAmpersandEqualsToken, ts.SyntaxKind.QuestionQuestionEqualsToken]);

/**
 * The places a script writes into the dashboard shell's copy of the configuration (`state.config`,
 * or a name bound to it or to a part of it): an assignment, a delete, a step, `Object.assign`, an
 * array method that changes its list. As `file:line`.
 */
function writesIntoTheCopy(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const isState = (node: ts.Expression) => (ts.isIdentifier(node) && node.text === 'state') || (ts.isPropertyAccessExpression(node) && node.name.text === 'state');
  /** The declaration a name stands for where it is used: the nearest enclosing block's or function's. */
  const declarationOf = (name: ts.Identifier): ts.VariableDeclaration | ts.ParameterDeclaration | undefined => {
    for (let scope: ts.Node | undefined = name.parent; scope; scope = scope.parent) {
      if (ts.isFunctionLike(scope)) {
        const parameter = scope.parameters.find((p) => ts.isIdentifier(p.name) && p.name.text === name.text);
        if (parameter) return parameter;
      }
      const statements = ts.isBlock(scope) || ts.isSourceFile(scope) ? scope.statements : undefined;
      for (const statement of statements ?? []) {
        if (!ts.isVariableStatement(statement)) continue;
        const found = statement.declarationList.declarations.find((d) => ts.isIdentifier(d.name) && d.name.text === name.text);
        if (found) return found;
      }
    }
    return undefined;
  };
  /** Whether the expression is the copy or a part of it; `whole` also counts the copy itself (not a name bound to it). */
  const inCopy = (node: ts.Expression, whole: boolean): boolean => {
    let at = node;
    let through = false;
    for (;;) {
      if (ts.isParenthesizedExpression(at) || ts.isNonNullExpression(at) || ts.isAsExpression(at) || ts.isTypeAssertionExpression(at)) at = at.expression;
      else if (ts.isPropertyAccessExpression(at) || ts.isElementAccessExpression(at)) {
        if (ts.isPropertyAccessExpression(at) && at.name.text === 'config' && isState(at.expression)) return whole || through;
        through = true;
        at = at.expression;
      } else break;
    }
    if (!through || !ts.isIdentifier(at)) return false;
    const declaration = declarationOf(at);
    return declaration !== undefined && ts.isVariableDeclaration(declaration) && declaration.initializer !== undefined && inCopy(declaration.initializer, true);
  };
  const found: string[] = [];
  const at = (node: ts.Node) => `${path.relative(PUBLIC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    const target =
      ts.isBinaryExpression(node) && ASSIGNMENTS.has(node.operatorToken.kind) ? node.left
      : ts.isDeleteExpression(node) ? node.expression
      : (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) && [ts.SyntaxKind.PlusPlusToken, ts.SyntaxKind.MinusMinusToken].includes(node.operator) ? node.operand
      : ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'assign' && node.expression.expression.getText() === 'Object' ? node.arguments[0]
      : ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && MUTATING_METHODS.has(node.expression.name.text) ? node.expression.expression
      : undefined;
    if (target && inCopy(target, true)) found.push(at(node));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('page script areas', () => {
  it.each(DASHBOARD_SCREENS.map((screen) => screen.key))('the %s screen imports only the frame, the shared parts and server types', (key) => {
    expect(sourcesUnder(key).length).toBeGreaterThan(0);
    const offences = importsLeaving(key).filter(({ target }) => !within(target, ['admin', 'shared', '../lib']));
    expect(offences.map((o) => o.line)).toEqual([]);
  });

  it('the widget library imports nothing of the overlay script', () => {
    expect(importsLeaving('vq-widget-engine').filter(({ target }) => within(target, ['vq-overlay'])).map((o) => o.line)).toEqual([]);
    expect(sourcesUnder('vq-widget-engine').length).toBeGreaterThan(0);
  });

  it('only the dashboard shell writes into its copy of the configuration: every other script takes a section through takeSection', () => {
    const scripts = sourcesUnder('.').filter((file) => path.relative(PUBLIC, file) !== 'admin/shell.ts');
    expect(scripts.length).toBeGreaterThan(100);
    expect(scripts.flatMap(writesIntoTheCopy)).toEqual([]);
  });

  it('the element lookup by id is declared once for the dashboard and once for the overlay pages', () => {
    const own = new Set(['shared/dom.ts', 'vq-overlay/dom.ts']);
    const twins = sourcesUnder('.')
      .map((file) => path.relative(PUBLIC, file))
      .filter((file) => !own.has(file) && /\b(?:const|let|function)\s+byId\b/.test(fs.readFileSync(path.join(PUBLIC, file), 'utf8')));
    expect(twins).toEqual([]);
  });
});
