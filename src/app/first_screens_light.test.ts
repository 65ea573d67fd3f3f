// The first screens paint before MUI, Emotion and the router have loaded: nothing they import
// statically may pull those in. Dynamic import() is fine (it loads later, on demand).
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const FORBIDDEN_PACKAGES = [
  '@mui/',
  '@emotion/',
  'react-router',
  '@tanstack/react-query',
  'react-transition-group',
];
const FORBIDDEN_MODULES = ['src/app/theme.ts'];

/** Specifiers of the imports and re-exports that stay in the built code (type-only ones do not). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly !== true)
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier !== undefined)
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
  }
  return specifiers;
}

function resolveLocal(from: string, specifier: string): string | null {
  const base = path.join(path.dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  if (found === undefined) throw new Error(`${from}: cannot resolve ${specifier}`);
  return /\.tsx?$/.test(found) ? path.relative('.', found) : null;
}

/** Every forbidden import reachable from `entry`, as "importer → specifier". */
function heavyImports(entry: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (FORBIDDEN_MODULES.includes(file)) found.push(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) {
        const local = resolveLocal(file, specifier);
        if (local !== null) visit(local);
      } else if (FORBIDDEN_PACKAGES.some((name) => specifier.startsWith(name))) {
        found.push(`${file} → ${specifier}`);
      }
    }
  };
  visit(entry);
  return found;
}

describe('first screens', () => {
  it.each(['src/features/auth/login_page.tsx'])('%s imports no MUI, Emotion or router', (entry) => {
    expect(heavyImports(entry)).toEqual([]);
  });
});
