// The contract between our own plugins' two sides: for every `registerPlugin<Interface>('Name')` of
// the app, the @CapacitorPlugin(name = "Name") class in android/ has a @PluginMethod for each method
// of the interface and no other, reads exactly the option keys the interface sends, and sends
// exactly the events the interface listens for. Methods Capacitor's Plugin class already has
// (checkPermissions, addListener…) are taken from its source in node_modules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CheckResult } from './android_check_lib';
import { appSources, nativeSources } from './android_sources';

const CAPACITOR_PLUGIN = join(
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'java',
  'com',
  'getcapacitor',
  'Plugin.java',
);

export interface BridgeSide {
  /** Method name → option keys. */
  readonly methods: Map<string, Set<string>>;
  readonly events: Set<string>;
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
}

/** The text between the bracket at `open` and its partner (exclusive). */
function enclosed(text: string, open: number): string {
  const pairs: Record<string, string> = { '{': '}', '(': ')', '[': ']', '<': '>' };
  const start = text[open] ?? '';
  const end = pairs[start];
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    const char = text[index];
    if (char === start) depth += 1;
    else if (char === end && (depth -= 1) === 0) return text.slice(open + 1, index);
  }
  return text.slice(open + 1);
}

/** A text with what is inside brackets blanked (same length; the outermost brackets kept). */
function topLevel(text: string): string {
  let depth = 0;
  let out = '';
  for (const char of text) {
    if ('})]'.includes(char)) depth -= 1;
    out += depth === 0 ? char : ' ';
    if ('{(['.includes(char)) depth += 1;
  }
  return out;
}

function interfaceBody(text: string, name: string): string | null {
  const match = new RegExp(`\\binterface\\s+${name}\\b[^{]*\\{`).exec(text);
  return match === null ? null : enclosed(text, match.index + match[0].length - 1);
}

function propertyKeys(body: string): Set<string> {
  return new Set([...topLevel(body).matchAll(/(\w+)\??\s*:/g)].map((match) => match[1] ?? ''));
}

/** The keys of a method's first parameter: an inline object type or an interface of the same file. */
function optionKeys(parameters: string, fileText: string): Set<string> {
  const first = /^\s*\w+\??\s*:\s*/.exec(parameters);
  if (first === null) return new Set();
  const rest = parameters.slice(first[0].length);
  if (rest.startsWith('{')) return propertyKeys(enclosed(rest, 0));
  const named = /^(\w+)/.exec(rest)?.[1];
  const body = named === undefined ? null : interfaceBody(fileText, named);
  return body === null ? new Set() : propertyKeys(body);
}

/** The TypeScript side of a plugin interface declared in a file. */
export function typescriptSide(fileText: string, interfaceName: string): BridgeSide | null {
  const text = withoutComments(fileText);
  const body = interfaceBody(text, interfaceName);
  if (body === null) return null;
  const methods = new Map<string, Set<string>>();
  const events = new Set<string>();
  const flat = topLevel(body);
  for (const match of flat.matchAll(/(\w+)\s*(?:<[^>]*>)?\s*\(/g)) {
    const name = match[1] ?? '';
    const parameters = enclosed(body, (match.index ?? 0) + match[0].length - 1);
    if (name === 'addListener') {
      const event = /eventName\s*:\s*['"](\w+)['"]/.exec(parameters)?.[1];
      if (event !== undefined) events.add(event);
      continue;
    }
    methods.set(name, optionKeys(parameters, text));
  }
  return { methods, events };
}

const PLUGIN_METHOD =
  /@PluginMethod(?:\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void\s+|fun\s+)(\w+)\s*\(/g;

/** The Kotlin side: @PluginMethod functions, the option keys each reads, the events the class sends. */
export function kotlinSide(fileText: string): BridgeSide {
  const text = withoutComments(fileText);
  const methods = new Map<string, Set<string>>();
  for (const match of text.matchAll(PLUGIN_METHOD)) {
    const bodyStart = text.indexOf('{', (match.index ?? 0) + match[0].length);
    const body = bodyStart < 0 ? '' : enclosed(text, bodyStart);
    const keys = [...body.matchAll(/\bcall\.(?:get\w*|hasOption)\(\s*"(\w+)"/g)].map((key) => key[1] ?? '');
    methods.set(match[1] ?? '', new Set(keys));
  }
  const events = new Set([...text.matchAll(/\bnotifyListeners\(\s*"(\w+)"/g)].map((event) => event[1] ?? ''));
  return { methods, events };
}

function difference(a: Iterable<string>, b: ReadonlySet<string> | ReadonlyMap<string, unknown>): string[] {
  return [...a].filter((item) => !b.has(item));
}

/** What differs between the two sides of one plugin, in words. */
export function compareSides(
  plugin: string,
  ts: BridgeSide,
  kotlin: BridgeSide,
  builtIn: ReadonlySet<string>,
): string[] {
  const problems: string[] = [];
  for (const [method, keys] of ts.methods) {
    if (builtIn.has(method)) continue;
    const read = kotlin.methods.get(method);
    if (read === undefined) {
      problems.push(`${plugin}.${method}: called by TypeScript, but no @PluginMethod ${method} in Kotlin`);
      continue;
    }
    for (const key of difference(keys, read))
      problems.push(`${plugin}.${method}: TypeScript sends "${key}", which Kotlin never reads`);
    for (const key of difference(read, keys))
      problems.push(`${plugin}.${method}: Kotlin reads "${key}", which TypeScript never sends`);
  }
  for (const method of difference(kotlin.methods.keys(), ts.methods))
    problems.push(`${plugin}.${method}: @PluginMethod in Kotlin, but not in the TypeScript interface`);
  for (const event of difference(ts.events, kotlin.events))
    problems.push(`${plugin}: TypeScript listens for "${event}", which Kotlin never sends`);
  for (const event of difference(kotlin.events, ts.events))
    problems.push(`${plugin}: Kotlin sends "${event}", which the TypeScript interface does not listen for`);
  return problems;
}

export function checkBridgeContract(root: string): CheckResult {
  const name = 'bridge contract';
  const problems: string[] = [];
  const builtIn = new Set(kotlinSide(readFileSync(join(root, CAPACITOR_PLUGIN), 'utf8')).methods.keys());
  const native = nativeSources(root);
  for (const { path, text } of appSources(root)) {
    for (const match of text.matchAll(/registerPlugin\s*<\s*(\w+)\s*>\s*\(\s*['"](\w+)['"]/g)) {
      const [, interfaceName = '', plugin = ''] = match;
      const ts = typescriptSide(text, interfaceName);
      if (ts === null) {
        problems.push(`${plugin}: interface ${interfaceName} is not declared in ${path}`);
        continue;
      }
      const implementation = native.find((file) =>
        new RegExp(`@CapacitorPlugin\\s*\\(\\s*name\\s*=\\s*"${plugin}"`).test(file.text),
      );
      // A missing class is reported by the plugins check.
      if (implementation === undefined) continue;
      problems.push(...compareSides(plugin, ts, kotlinSide(implementation.text), builtIn));
    }
  }
  return { name, problems };
}
