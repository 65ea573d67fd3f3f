// Libraries ship a development copy (warnings, checks) beside their production one and pick it by
// their package's exports or by NODE_ENV. A production build must bundle none of the former: the
// size check fails a build that does (react-router's exports name only its development copy).

/** A module of a library's development copy: `dist/development/…` or `cjs/….development.js`. */
const DEVELOPMENT_COPY =
  /\/node_modules\/(?:.*\/)?(?:dist\/development\/|cjs\/[^/]+\.development(?:\.min)?\.js$)/;

/** The bundled modules of a build (absolute module ids, as Rollup reports them) that are development copies. */
export function developmentCopies(moduleIds: Iterable<string>): string[] {
  return [...new Set(moduleIds)].filter((id) => DEVELOPMENT_COPY.test(id.replaceAll('\\', '/'))).sort();
}

interface BuiltChunk {
  readonly type: string;
  readonly modules?: Readonly<Record<string, unknown>>;
}

/** The module ids of every chunk of what Vite's `build()` returned. */
export function bundledModules(result: unknown): string[] {
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: readonly BuiltChunk[] }[];
  return outputs.flatMap((out) =>
    (out.output ?? []).flatMap((chunk) => (chunk.type === 'chunk' ? Object.keys(chunk.modules ?? {}) : [])),
  );
}
