// Nicknames as players see them: one form per name (NFC), nothing invisible in it, at least one
// visible character, and unique by how it looks, not by its code points.

/**
 * Control and format characters (zero-width spaces and joiners, bidi overrides), line and paragraph
 * separators, lone surrogates, and the letters and symbols that draw nothing: the Hangul fillers and
 * the braille blank.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]/u;
/** A letter, digit, symbol or punctuation mark; marks and spaces alone show nothing. */
const VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;

export type NicknameFault = 'INVISIBLE' | 'NOTHING_VISIBLE';

/** The nickname as it is kept and compared: trimmed, in composed form. */
export function normalizeNickname(text: string): string {
  return text.trim().normalize('NFC');
}

/** What is wrong with a (normalised, non-empty) nickname, or null. */
export function nicknameFault(nickname: string): NicknameFault | null {
  if (INVISIBLE.test(nickname)) return 'INVISIBLE';
  if (!VISIBLE.test(nickname)) return 'NOTHING_VISIBLE';
  return null;
}

// Cyrillic and Greek letters drawn like Latin ones.
const LOOK_ALIKES: Readonly<Record<string, string>> = Object.fromEntries(
  [
    ['аеорсухіјѕԁһԛԝӏү', 'aeopcyxijsdhqwly'],
    ['АВЕКМНОРСТХУІЈЅԚԜҮӀ', 'ABEKMHOPCTXYIJSQWYI'],
    ['ΑΒΕΖΗΙΚΜΝΟΡΤΥΧ', 'ABEZHIKMNOPTYX'],
    ['οινκρυχϲϳ', 'oivkpuxcj'],
  ].flatMap(([from, to]) => [...(from as string)].map((ch, i) => [ch, (to as string)[i] as string])),
);

/**
 * What a nickname looks like: compatibility forms folded (fullwidth letters, compatibility jamo),
 * Cyrillic and Greek look-alikes read as the Latin letters they imitate. Two nicknames with the same
 * key would be taken for one another.
 */
export function nicknameLookKey(nickname: string): string {
  return [...nickname.normalize('NFKD')].map((ch) => LOOK_ALIKES[ch] ?? ch).join('').normalize('NFC');
}
