// Build step: MUI makes its fallback theme (a full `createTheme()`) twice while its modules load —
// once for its styled components, once more for Box — for components rendered outside any
// ThemeProvider. The app renders everything inside its own, so one fallback is made, and only if
// something looks into it: ≈ 25 ms less module evaluation at 4× CPU on every start. A changed MUI
// file fails the build rather than being left as it is.
import type { Plugin } from 'vite';

const LAZY_DEFAULT_THEME = `import createTheme from "./createTheme.mjs";
let theme;
const made = () => (theme ??= createTheme());
const defaultTheme = new Proxy({}, {
  get: (_, key) => Reflect.get(made(), key),
  has: (_, key) => Reflect.has(made(), key),
  ownKeys: () => Reflect.ownKeys(made()),
  getOwnPropertyDescriptor: (_, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(made(), key);
    return descriptor && { ...descriptor, configurable: true };
  },
  set: (_, key, value) => Reflect.set(made(), key, value),
});
export default defaultTheme;
`;

/** What is replaced in which MUI file: the exact text, so that an upgrade that changes it is noticed. */
const DEFAULT_THEME_EDITS: ReadonlyArray<{
  readonly file: RegExp;
  readonly from: string;
  readonly to: string;
}> = [
  {
    file: /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
    from: `import createTheme from "./createTheme.mjs";
const defaultTheme = createTheme();
export default defaultTheme;`,
    to: LAZY_DEFAULT_THEME,
  },
  {
    file: /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/,
    from: `import { createTheme } from "../styles/index.mjs";
import THEME_ID from "../styles/identifier.mjs";
import boxClasses from "./boxClasses.mjs";
const defaultTheme = createTheme();`,
    to: `import defaultTheme from "../styles/defaultTheme.mjs";
import THEME_ID from "../styles/identifier.mjs";
import boxClasses from "./boxClasses.mjs";`,
  },
];

/** `code` of the module `id` with its fallback theme made lazily; other modules as they are. */
export function withLazyDefaultTheme(id: string, code: string): string | null {
  const edit = DEFAULT_THEME_EDITS.find((e) => e.file.test(id));
  if (edit === undefined) return null;
  if (!code.includes(edit.from)) {
    throw new Error(`${id} changed: check what the lazy MUI default theme replaces in it`);
  }
  return code.replace(edit.from, edit.to);
}

export function muiDefaultThemePlugin(): Plugin {
  return {
    name: 'streetwolf-lazy-mui-default-theme',
    apply: 'build',
    transform(code, id) {
      const changed = withLazyDefaultTheme(id, code);
      return changed === null ? null : { code: changed, map: null };
    },
  };
}
