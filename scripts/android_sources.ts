// The source files the Android checks read: the app's TypeScript and the native Kotlin/Java.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const NATIVE_SOURCES = join('android', 'app', 'src', 'main', 'java');

export function walk(dir: string, accept: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...walk(path, accept));
    else if (accept(path)) found.push(path);
  }
  return found;
}

/** The app's own source files (tests and test helpers excluded). */
export function appSources(root: string): { path: string; text: string }[] {
  return walk(join(root, 'src'), (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .filter((path) => !path.split(sep).includes('testing'))
    .map((path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') }));
}

export function nativeSources(root: string): { path: string; text: string }[] {
  return walk(join(root, NATIVE_SOURCES), (path) => /\.(kt|java)$/.test(path)).map((path) => ({
    path: relative(root, path),
    text: readFileSync(path, 'utf8'),
  }));
}
