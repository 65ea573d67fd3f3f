// The first screens draw before MUI, Emotion and the router have loaded (src/app/first_path.tsx).
// A static import of one of them from the entry or from a first screen's chunks would quietly put
// it back on the start path: the build check below names each such module.
import { START_MODULES, staticClosure, type ChunkNode } from './start_chunks.ts';

/** Libraries the first screens must draw without. */
const LATER_LIBRARIES =
  /\/node_modules\/(?:@mui\/|@emotion\/|react-router\/|@tanstack\/react-query\/|react-transition-group\/)/;

interface OutputChunk {
  readonly type: string;
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly modules?: Readonly<Record<string, unknown>>;
}

/**
 * For the login and the home start (the entry, the screen's chunk and their static imports): the
 * bundled modules of libraries that must load only after the first paint. `root` is the project
 * folder, as Rollup's module ids begin with it.
 */
export function laterLibrariesOnFirstPath(
  chunks: readonly OutputChunk[],
  root: string,
): Record<'login' | 'home', string[]> {
  const own = chunks.filter((chunk) => chunk.type === 'chunk');
  const graph = new Map<string, ChunkNode>(
    own.map((chunk) => [chunk.fileName, { file: chunk.fileName, imports: chunk.imports ?? [] }]),
  );
  const chunkOf = (module: string) => {
    const chunk = own.find((c) => c.facadeModuleId === `${root}/${module}`);
    if (chunk === undefined) throw new Error(`first path: ${module} is not a chunk of its own`);
    return chunk.fileName;
  };
  const entries = own.filter((chunk) => chunk.isEntry === true).map((chunk) => chunk.fileName);
  const offending = (screen: string) => {
    const files = new Set(staticClosure(graph, [...entries, chunkOf(screen)]));
    return own
      .filter((chunk) => files.has(chunk.fileName))
      .flatMap((chunk) => Object.keys(chunk.modules ?? {}))
      .filter((id) => LATER_LIBRARIES.test(id.replaceAll('\\', '/')))
      .sort();
  };
  return { login: offending(START_MODULES.login), home: offending(START_MODULES.home) };
}
