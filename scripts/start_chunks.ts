// Which built files a first screen needs: the static-import closure of a chunk, shared by the
// index.html preload plugin (over Rollup's bundle) and the size check (over Vite's manifest).

/** Source modules whose chunks start the app's first screens. */
export const START_MODULES = {
  login: 'src/features/auth/login_page.tsx',
  home: 'src/features/home/home_page.tsx',
  realtime: 'src/app/realtime_module.ts',
  session: 'src/app/session_modules.ts',
  http: 'src/core/network/api_client.ts',
} as const;

export interface ChunkNode {
  /** Output file name, relative to the build folder ("assets/index-abc.js"). */
  readonly file: string;
  /** Keys of the chunks it imports statically. */
  readonly imports: readonly string[];
}

/** Output files of `keys` and everything they import statically, in a stable order. */
export function staticClosure(graph: ReadonlyMap<string, ChunkNode>, keys: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const node = graph.get(key);
    if (node === undefined) throw new Error(`start chunks: no chunk for ${key}`);
    files.add(node.file);
    for (const child of node.imports) visit(child);
  };
  for (const key of keys) visit(key);
  return [...files];
}
