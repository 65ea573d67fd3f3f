// Outside text in a console line: nothing in it may end the line, start another, turn the text
// around (bidi overrides) or hide characters. Each such character is shown as an escape.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\\]/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** `text` with every control, format and line-separator character (and lone surrogates) escaped. */
export function logText(text: string): string {
  return text.replace(UNSAFE, (ch) => NAMED[ch] ?? `\\u{${(ch.codePointAt(0) as number).toString(16).toUpperCase()}}`);
}
