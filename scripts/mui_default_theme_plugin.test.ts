/*
 * Tests the build step that makes MUI's fallback theme lazy, working on the MUI files actually
 * installed. It checks that both edits still apply, that unknown text stops the build, and that
 * the edited module, written to a temporary folder and imported, behaves like a theme made
 * directly by createTheme.
 */
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { withLazyDefaultTheme } from './mui_default_theme_plugin';

const require = createRequire(import.meta.url);
/**
 * Found through the package's package.json, so the tests follow whichever MUI version is
 * installed.
 */
const stylesDir = join(dirname(require.resolve('@mui/material/package.json')), 'styles');
const installed = {
  defaultTheme: join(stylesDir, 'defaultTheme.mjs'),
  box: join(stylesDir, '..', 'Box', 'Box.mjs'),
};
const folder = mkdtempSync(join(tmpdir(), 'lazy-theme-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the lazy MUI default theme', () => {
  it.each(Object.entries(installed))(
    'edits the installed %s so that no theme is made while it loads',
    (_, file) => {
      const changed = withLazyDefaultTheme(file, readFileSync(file, 'utf8'));
      expect(changed).not.toBeNull();
      // No theme made at module scope: the only createTheme() left is inside the lazy maker.
      expect(changed?.match(/^const \w+ = createTheme\(\);$/m)).toBeNull();
    },
  );

  it('fails the build on an MUI file that no longer holds what it replaces', () => {
    // The path is Box's but the code lacks the exact text to replace, so the edit throws. The
    // Button path below has no edit and gives null, meaning leave it alone.
    expect(() => withLazyDefaultTheme(installed.box, 'const defaultTheme = createTheme({});')).toThrow(
      /changed/,
    );
    expect(withLazyDefaultTheme('/x/node_modules/@mui/material/Button/Button.mjs', 'code')).toBeNull();
  });

  it('reads like the theme MUI would have made, looked into only when used', async () => {
    const file = join(folder, 'defaultTheme.mjs');
    const code =
      withLazyDefaultTheme(installed.defaultTheme, readFileSync(installed.defaultTheme, 'utf8')) ?? '';
    // The edited code imports "./createTheme.mjs", which would be looked up in the temporary
    // folder. An absolute file URL leads it to the installed module instead.
    writeFileSync(
      file,
      code.replace(
        '"./createTheme.mjs"',
        JSON.stringify(pathToFileURL(join(stylesDir, 'createTheme.mjs')).href),
      ),
    );
    const { default: lazy } = (await import(pathToFileURL(file).href)) as {
      default: Record<string, unknown>;
    };
    const { default: createTheme } = (await import(
      pathToFileURL(join(stylesDir, 'createTheme.mjs')).href
    )) as {
      default: () => { palette: { primary: { main: string } }; spacing: (n: number) => string };
    };
    const real = createTheme();
    const theme = lazy as unknown as typeof real;
    expect(theme.palette.primary.main).toBe(real.palette.primary.main);
    expect(theme.spacing(2)).toBe(real.spacing(2));
    // Object.keys on a proxy asks for the keys and then for each descriptor, so this covers both
    // traps. The proxy's target is empty, and a key reported without a descriptor would be dropped
    // from the list.
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(real).sort());
    expect('breakpoints' in lazy).toBe(true);
    // MUI tells "no theme" by an empty object; the lazy one is not empty.
    expect(Object.keys(lazy).length).toBeGreaterThan(0);
  });
});
