// The first screens draw before MUI, Emotion and the router have loaded (src/app/first_path.tsx).
// A static import of one of them from the entry or from a first screen's chunks would quietly put
// it back on the start path: the build check below names each such module.
import type { Rolldown } from 'vite';
import { startChunks } from './start_preload_plugin.ts';

/** Libraries the first screens must draw without. */
const LATER_LIBRARIES =
  /\/node_modules\/(?:@mui\/|@emotion\/|react-router\/|@tanstack\/react-query\/|react-transition-group\/)/;

/**
 * For the login and the home start (the entry, the screen's chunk and their static imports): the
 * bundled modules of libraries that must load only after the first paint. `output` is what Vite's
 * `build()` returned; `root` is the project folder, as Rollup's module ids begin with it.
 */
export function laterLibrariesOnFirstPath(
  output: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[],
  root: string,
): Record<'login' | 'home', string[]> {
  const bundle: Rolldown.OutputBundle = Object.fromEntries(output.map((file) => [file.fileName, file]));
  const start = startChunks(bundle, root);
  const offending = (screen: readonly string[]) => {
    const files = new Set([...start.entry, ...screen]);
    return output
      .flatMap((file) => (file.type === 'chunk' && files.has(file.fileName) ? Object.keys(file.modules) : []))
      .filter((id) => LATER_LIBRARIES.test(id.replaceAll('\\', '/')))
      .sort();
  };
  return { login: offending(start.login), home: offending(start.home) };
}
