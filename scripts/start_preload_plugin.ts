// Build step for index.html: the page itself starts what the first screen needs, in parallel with
// the entry script instead of after it — the runtime configuration (/.env, taken over by the web
// config asset) and the chunks of the screen this player will see: home, the realtime client and
// the HTTP client when the session hint says a session is stored, the login screen otherwise. It
// also marks the first screens' own chunks for eager compilation.
import type { Plugin, Rolldown } from 'vite';
import { type ChunkNode, START_MODULES, staticClosure } from './start_chunks.ts';

/** Must match SESSION_HINT_KEY in src/app/session_loader.ts. */
const SESSION_HINT_KEY = 'streetwolf.signed_in';
/** Global the web config asset takes the early /.env response from. */
export const EARLY_ENV_GLOBAL = '__streetwolfEnv';
/** Must match the secure store's database in src/platform/web/web_secure_store.ts. */
const SECURE_DB = { name: 'streetwolf-secure-store', version: 1, stores: ['keys', 'values'] } as const;
/** Global the web secure store takes the early opened database from. */
export const EARLY_SECURE_DB_GLOBAL = '__streetwolfSecureDb';

function inlineScript(base: string, login: readonly string[], signedIn: readonly string[]): string {
  const url = (file: string) => `${base}${file}`;
  return [
    '(function () {',
    `  var env = fetch(${JSON.stringify(`${base}.env`)}, { cache: 'no-store' });`,
    '  env.catch(function () {});',
    `  window.${EARLY_ENV_GLOBAL} = env;`,
    '  var signedIn = false;',
    `  try { signedIn = localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)}) === '1'; } catch (e) {}`,
    // Opening the database takes ~100 ms on a slow phone; the stored session is read right after
    // the entry has run, so it is opened now (nothing is read or decrypted here).
    '  if (signedIn && window.indexedDB) {',
    `    window.${EARLY_SECURE_DB_GLOBAL} = new Promise(function (resolve, reject) {`,
    `      var request = indexedDB.open(${JSON.stringify(SECURE_DB.name)}, ${SECURE_DB.version});`,
    '      request.onupgradeneeded = function () {',
    `        var names = ${JSON.stringify(SECURE_DB.stores)};`,
    '        for (var n = 0; n < names.length; n++)',
    '          if (!request.result.objectStoreNames.contains(names[n])) request.result.createObjectStore(names[n]);',
    '      };',
    '      request.onsuccess = function () { resolve(request.result); };',
    '      request.onerror = function () { reject(request.error); };',
    "      request.onblocked = function () { reject(new Error('blocked')); };",
    '    });',
    `    window.${EARLY_SECURE_DB_GLOBAL}.catch(function () {});`,
    '  }',
    `  var files = signedIn ? ${JSON.stringify(signedIn.map(url))} : ${JSON.stringify(login.map(url))};`,
    '  for (var i = 0; i < files.length; i++) {',
    "    var link = document.createElement('link');",
    "    link.rel = 'modulepreload';",
    "    link.crossOrigin = '';",
    '    link.href = files[i];',
    '    document.head.appendChild(link);',
    '  }',
    '})();',
  ].join('\n');
}

/** V8's explicit compile hint: must be the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The static closures of the entry and of each first screen's chunks, by output file. */
export function startChunks(bundle: Rolldown.OutputBundle, root: string) {
  const graph = new Map<string, ChunkNode>();
  const byModule = new Map<string, string>();
  let entry: string | undefined;
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    graph.set(output.fileName, { file: output.fileName, imports: output.imports });
    if (output.facadeModuleId) byModule.set(output.facadeModuleId.slice(root.length + 1), output.fileName);
    if (output.isEntry) entry = output.fileName;
  }
  const chunkOf = (module: string) => {
    const file = byModule.get(module);
    if (file === undefined) throw new Error(`start preload: ${module} is not a chunk of its own`);
    return file;
  };
  if (entry === undefined) throw new Error('start preload: no entry chunk');
  return {
    entry: staticClosure(graph, [entry]),
    login: staticClosure(graph, [chunkOf(START_MODULES.login)]),
    home: staticClosure(graph, [chunkOf(START_MODULES.home)]),
    signedIn: staticClosure(
      graph,
      [START_MODULES.home, START_MODULES.realtime, START_MODULES.http].map(chunkOf),
    ),
  };
}

export function startPreloadPlugin(): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'streetwolf-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    // Every function of the first screens' own files runs at start: compiled eagerly while the file
    // streams in (off the main thread), not one by one on the main thread when first called. Not
    // the entry: most of react-dom never runs at start, and on the second start V8 writes the code
    // of every compiled function into its cache, on the main thread before the first render
    // (≈ 80 ms at 4× CPU with the hint, ≈ 50 without).
    generateBundle: {
      // After Vite's own rewrite of the chunks that import others dynamically.
      order: 'post',
      handler(_options, bundle) {
        const start = startChunks(bundle, root);
        const inEntry = new Set(start.entry);
        for (const file of new Set([...start.login, ...start.home].filter((f) => !inEntry.has(f)))) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The mappings start one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${file}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const start = startChunks(bundle, root);
        const inEntry = new Set(start.entry);
        const without = (files: string[]) => files.filter((file) => !inEntry.has(file));
        return {
          html,
          tags: [
            {
              tag: 'script',
              children: inlineScript(base, without(start.login), without(start.signedIn)),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
