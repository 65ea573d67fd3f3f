// Runtime configuration read from the packaged ".env" text (fetched at start-up, not baked into the
// build). `Env` has no instances: every accessor reads the loaded map on each call.

/** The loader was asked for a value before the configuration file was loaded. */
export class EnvNotInitializedError extends Error {
  constructor() {
    super('Env is not initialised: load the .env file before reading configuration');
    this.name = 'EnvNotInitializedError';
  }
}

/** The ".env" asset could not be found or read. */
export class EnvFileNotFoundError extends Error {
  constructor(detail?: string) {
    super(detail ? `.env file not found: ${detail}` : '.env file not found');
    this.name = 'EnvFileNotFoundError';
  }
}

/** The ".env" asset exists but holds nothing. */
export class EnvFileEmptyError extends Error {
  constructor() {
    super('.env file is empty');
    this.name = 'EnvFileEmptyError';
  }
}

/** Used when "API_BASE_URL" is absent: the development machine as the Android emulator reaches it. */
export const DEFAULT_API_BASE_URL = 'http://10.0.2.2:9090';

const WS_PATH = '/ws-game';

function unquote(value: string): string | null {
  const first = value[0];
  if ((first === '"' || first === "'") && value.length >= 2 && value.endsWith(first)) {
    const inner = value.slice(1, -1);
    return first === '"' ? inner.replace(/\\n/g, '\n') : inner;
  }
  return null;
}

/**
 * Parses ".env" text: one `KEY=value` per line; blank lines and `#` comments are skipped, an
 * `export ` prefix is allowed, quoted values keep their inner text, unquoted values lose a trailing
 * ` # comment`. A later line wins over an earlier one. Empty text fails with `EnvFileEmptyError`.
 */
export function parseEnv(text: string): Map<string, string> {
  if (text.trim() === '') throw new EnvFileEmptyError();
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    if (key === '') continue;
    const rawValue = line.slice(equals + 1).trim();
    const quoted = unquote(rawValue);
    values.set(key, quoted ?? rawValue.replace(/\s+#.*$/, '').trim());
  }
  return values;
}

let loaded: ReadonlyMap<string, string> | null = null;

/** Parses the ".env" text and makes it the configuration every `Env` accessor reads. */
export function loadEnv(text: string): ReadonlyMap<string, string> {
  const values = parseEnv(text);
  loaded = values;
  return values;
}

function read(key: string): string | undefined {
  if (loaded === null) throw new EnvNotInitializedError();
  return loaded.get(key);
}

export const Env = {
  /** Replaces the loaded configuration (tests, or a loader that parsed elsewhere). */
  load(values: ReadonlyMap<string, string> | Readonly<Record<string, string>>): void {
    loaded = values instanceof Map ? new Map(values) : new Map(Object.entries(values));
  },
  /** Forgets the loaded configuration; accessors fail again until the next load. */
  reset(): void {
    loaded = null;
  },
  get isLoaded(): boolean {
    return loaded !== null;
  },
  get apiBaseUrl(): string {
    return read('API_BASE_URL') ?? DEFAULT_API_BASE_URL;
  },
  get wsUrl(): string {
    const explicit = read('WS_URL');
    if (explicit !== undefined && explicit !== '') return explicit;
    const base = Env.apiBaseUrl;
    return `${base.endsWith('/') ? base.slice(0, -1) : base}${WS_PATH}`;
  },
  get kakaoNativeAppKey(): string {
    return read('KAKAO_NATIVE_APP_KEY') ?? '';
  },
  get kakaoJsKey(): string {
    return read('KAKAO_JS_KEY') ?? '';
  },
  /** XYZ tile template of the simple map ("https://…/{z}/{x}/{y}.png"); empty: a plain grid. */
  get mapTileUrl(): string {
    return read('MAP_TILE_URL') ?? '';
  },
  /** The tile provider's attribution, shown as plain text under the simple map. */
  get mapTileAttribution(): string {
    return read('MAP_TILE_ATTRIBUTION') ?? '';
  },
  /** Where shared invite links point ("https://…"); empty: see `resolveInviteBaseUrl`. */
  get inviteBaseUrl(): string {
    return read('INVITE_BASE_URL') ?? '';
  },
  get naverClientId(): string {
    return read('NAVER_CLIENT_ID') ?? '';
  },
  get devLogEnabled(): boolean {
    return (read('DEVLOG_ENABLED') ?? '').toLowerCase() === 'true';
  },
};
