import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { translations } from './translations.ts';

const sourceRoot = fileURLToPath(new URL('..', import.meta.url));
const tablePath = join(sourceRoot, 'services', 'translations.ts');

// Tests, their helpers and the test-only pages may name keys the product never shows.
const notProduct =
  /(\.test\.tsx?$|[/\\](test_support|test_page|testing)[/\\]|[/\\]platform[/\\]testing\.ts$)/;

function productFiles(): string[] {
  return readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' })
    .map((file) => join(sourceRoot, file))
    .filter((file) => /\.tsx?$/.test(file) && !notProduct.test(file) && file !== tablePath);
}

/**
 * Every string the product code writes where the types expect a text key: the argument of `tr`, and
 * the entries of the typed tables (a tab's label key, a status key) that reach `tr` later. Found through
 * the compiler's contextual types, so a key is seen wherever it is written, however it travels.
 */
function keysWrittenInCode(): Map<string, string[]> {
  const files = productFiles();
  const program = ts.createProgram([...files, tablePath], {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    allowImportingTsExtensions: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const table = program.getSourceFile(tablePath);
  const alias = table?.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === 'TextKey',
  );
  if (!alias) throw new Error('The text table no longer declares TextKey');
  const textKey = checker.getTypeAtLocation(alias.name);

  // A key position takes text keys only (an empty text or nothing may stand for "no text").
  const isKeyPosition = (expected: ts.Type): boolean => {
    if (expected.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.Never)) return false;
    const members = (expected.isUnion() ? expected.types : [expected]).filter(
      (member) =>
        !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) &&
        !(member.isStringLiteral() && member.value === ''),
    );
    return members.length > 0 && members.every((member) => checker.isTypeAssignableTo(member, textKey));
  };

  const written = new Map<string, string[]>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node): void => {
      // An empty text in a key position means "no text" (a hidden status line), not a key.
      if (ts.isStringLiteralLike(node) && node.text !== '') {
        const expected = checker.getContextualType(node);
        if (expected && isKeyPosition(expected)) {
          written.set(node.text, [...(written.get(node.text) ?? []), file.slice(sourceRoot.length)]);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return written;
}

// Entries of the table that no screen looks up today; they stay so that the two languages keep the
// table's full set.
const keptWithoutUse = ['profile_no_user', 'admin_error'];

describe('the text table', () => {
  const keys = Object.keys(translations.uz);
  let written: Map<string, string[]>;

  beforeAll(() => {
    written = keysWrittenInCode();
  }, 60_000);

  it('holds every key the code writes, in both languages', () => {
    const missing = [...written].filter(
      ([key]) => !Object.hasOwn(translations.uz, key) || !Object.hasOwn(translations.ru, key),
    );
    expect(missing).toEqual([]);
  });

  it('holds no key that the code never writes', () => {
    expect(keys.filter((key) => !written.has(key))).toEqual(keptWithoutUse);
  });

  it('holds the same keys in the same order in both languages', () => {
    expect(Object.keys(translations.ru)).toEqual(keys);
  });

  it('has a non-empty text for every key in both languages', () => {
    for (const entry of [translations.uz, translations.ru]) {
      expect(Object.entries(entry).filter(([, text]) => text.trim() === '')).toEqual([]);
    }
  });
});
