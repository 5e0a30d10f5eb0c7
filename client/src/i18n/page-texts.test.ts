import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { hasTranslation } from '../../../packages/i18n/index.ts';

// The page's sources are read as text: every Chinese text the page hands to its translation
// function must have an English entry, or the English window shows it in Chinese. A text
// that comes from the service or the rule packs (a message, a check, a record's own value)
// is no source text here and keeps its words.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const CLIENT = join(ROOT, 'client', 'src');
const HAN = /\p{Script=Han}/u;
// Full-width punctuation that a Chinese label carries along: outside a translated text it stays in English too.
const CHINESE_PUNCTUATION = /[：，。；（）、？！]/u;
// Props under which the page's components take a text to show; the components translate them.
const TEXT_PROPS = new Set(['label', 'caption', 'description', 'title', 'hint', 'placeholder', 'summary', 'emptyLabel', 'aria-label']);

function sourceFiles(directory: string, found: string[] = []): string[] {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test-support') sourceFiles(path, found);
    } else if (/\.tsx?$/u.test(entry.name) && !/\.test\.tsx?$/u.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

const parsed = new Map<string, ts.SourceFile>();
function parse(path: string): ts.SourceFile {
  let file = parsed.get(path);
  if (!file) {
    file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    parsed.set(path, file);
  }
  return file;
}

/** `Object.freeze({…})`, `{…} as const` and `({…})` all stand for the object inside. */
function unwrap(node: ts.Expression): ts.Expression {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return unwrap(node.expression);
  if (ts.isCallExpression(node) && node.expression.getText() === 'Object.freeze' && node.arguments[0]) return unwrap(node.arguments[0]);
  return node;
}

/** The initialiser of a module-level constant, followed through a relative import. */
function constantValue(file: ts.SourceFile, name: string, depth = 0): ts.Expression | undefined {
  if (depth > 4) return undefined;
  for (const statement of file.statements) {
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name) && declaration.name.text === name && declaration.initializer) return unwrap(declaration.initializer);
      }
    }
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier) && statement.moduleSpecifier.text.startsWith('.')) {
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) continue;
      const imported = bindings.elements.find((element) => element.name.text === name);
      if (!imported) continue;
      const target = resolve(dirname(file.fileName), statement.moduleSpecifier.text);
      if (!existsSync(target)) return undefined;
      return constantValue(parse(target), (imported.propertyName ?? imported.name).text, depth + 1);
    }
  }
  return undefined;
}

interface Found { text: string; where: string }

function place(node: ts.Node): string {
  const file = node.getSourceFile();
  return `${relative(ROOT, file.fileName)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
}

/** Every string the object or array literal holds, at any depth. */
function stringsIn(node: ts.Node, found: Found[]): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push({ text: node.text, where: place(node) });
  else ts.forEachChild(node, (child) => stringsIn(child, found));
}

/** The source texts an argument of `t` can be: literals, either branch of a choice, and the entries of a constant table it looks up. */
function sourceTexts(node: ts.Expression, found: Found[]): void {
  const inner = unwrap(node);
  if (ts.isStringLiteral(inner) || ts.isNoSubstitutionTemplateLiteral(inner)) {
    found.push({ text: inner.text, where: place(inner) });
  } else if (ts.isConditionalExpression(inner)) {
    sourceTexts(inner.whenTrue, found);
    sourceTexts(inner.whenFalse, found);
  } else if (ts.isBinaryExpression(inner) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(inner.operatorToken.kind)) {
    sourceTexts(inner.left, found);
    sourceTexts(inner.right, found);
  } else if (ts.isTemplateExpression(inner) && HAN.test(inner.getText())) {
    // A text assembled in place is no catalogue key: its words must be a placeholder text.
    found.push({ text: inner.getText(), where: place(inner) });
  } else {
    const table = ts.isElementAccessExpression(inner) || ts.isPropertyAccessExpression(inner) ? inner.expression : inner;
    if (ts.isIdentifier(table)) {
      const value = constantValue(inner.getSourceFile(), table.text);
      if (value && (ts.isObjectLiteralExpression(value) || ts.isStringLiteral(value))) stringsIn(value, found);
    }
  }
}

interface Scan { translated: Found[]; shown: Found[]; untranslated: Found[] }

function scanPage(): Scan {
  const scan: Scan = { translated: [], shown: [], untranslated: [] };
  for (const path of sourceFiles(CLIENT)) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.arguments[0]) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
        if (name === 't') sourceTexts(node.arguments[0], scan.translated);
      }
      if (ts.isJsxText(node) && (HAN.test(node.text) || CHINESE_PUNCTUATION.test(node.text))) {
        scan.untranslated.push({ text: node.text.trim(), where: place(node) });
      }
      if (ts.isJsxAttribute(node) && node.initializer && ts.isStringLiteral(node.initializer) && HAN.test(node.initializer.text)) {
        const element = node.parent.parent;
        const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText() : '';
        const found = { text: node.initializer.text, where: place(node) };
        // A plain element shows the attribute as it is; one of the page's components translates its text props.
        if (/^[a-z]/u.test(tag)) scan.untranslated.push(found);
        else if (TEXT_PROPS.has(node.name.getText())) scan.shown.push(found);
      }
      if (ts.isPropertyAssignment(node) && TEXT_PROPS.has(node.name.getText().replace(/['"]/gu, ''))) {
        const value = unwrap(node.initializer);
        if ((ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) && HAN.test(value.text)) scan.shown.push({ text: value.text, where: place(value) });
      }
      ts.forEachChild(node, visit);
    };
    visit(parse(path));
  }
  return scan;
}

const scan = scanPage();
const lacking = (found: Found[]): string[] => found.filter(({ text }) => HAN.test(text) && !hasTranslation(text)).map(({ text, where }) => `${where}  ${text}`);

test('the scan finds the page\'s texts, so an empty result below means something', () => {
  assert.ok(scan.translated.filter(({ text }) => HAN.test(text)).length > 500, `${scan.translated.length} texts handed to t`);
  assert.ok(scan.translated.some(({ text }) => text === '国内标准'), 'a label table looked up inside t is followed into its module');
  assert.ok(scan.shown.some(({ text }) => text === '评定编号'), 'a label given to a field component is found');
});

for (const { name, found } of [
  { name: 'every Chinese text handed to t, directly, by a choice or through a label table, has an English entry', found: scan.translated },
  { name: 'every Chinese label, hint or title given to a component or kept in a table of choices has an English entry', found: scan.shown },
]) {
  test(name, () => assert.deepEqual(lacking(found), []));
}

test('no Chinese words or full-width punctuation stand in the markup outside the translation function', () => {
  assert.deepEqual(scan.untranslated.map(({ text, where }) => `${where}  ${text}`), []);
});
