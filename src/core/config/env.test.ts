/*
 * Pins how ".env" text turns into configuration values. The first group hands text straight to
 * parseEnv and looks at the resulting map; the second loads a configuration and reads it back
 * through the Env accessors, with their defaults and derived values. Those accessors share one
 * module-level map, so each case loads what it needs and the map is cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_API_BASE_URL,
  Env,
  EnvFileEmptyError,
  EnvNotInitializedError,
  loadEnv,
  parseEnv,
} from './env';

// Without this the "not initialised" case would depend on which cases ran before it.
afterEach(() => {
  Env.reset();
});

describe('parseEnv', () => {
  it('reads keys, skips comments and blank lines, unwraps quotes, later lines win', () => {
    const values = parseEnv(
      [
        '# comment',
        '',
        'API_BASE_URL=http://a:1',
        'export WS_URL = ws://b ',
        'KAKAO_JS_KEY="quoted # not a comment"',
        "NAVER_CLIENT_ID='single'",
        'DEVLOG_ENABLED=true # trailing comment',
        'EMPTY=',
        'no equals sign',
        'API_BASE_URL=http://later:2',
        'WITH_EQUALS=a=b',
      ].join('\r\n'),
    );
    // Comparing the whole object also proves that the comment, the blank line and the line without
    // an equals sign leave no key behind, while EMPTY stays as an empty string.
    expect(Object.fromEntries(values)).toEqual({
      API_BASE_URL: 'http://later:2',
      WS_URL: 'ws://b',
      KAKAO_JS_KEY: 'quoted # not a comment',
      NAVER_CLIENT_ID: 'single',
      DEVLOG_ENABLED: 'true',
      EMPTY: '',
      WITH_EQUALS: 'a=b',
    });
  });

  it.each(['', '   \n\n  '])('fails on empty text %j', (text) => {
    expect(() => parseEnv(text)).toThrow(EnvFileEmptyError);
  });
});

describe('Env', () => {
  it('fails with "not initialised" before loading', () => {
    // A missing file is not the same as a missing key: even the switch that defaults to false
    // throws.
    expect(() => Env.apiBaseUrl).toThrow(EnvNotInitializedError);
    expect(() => Env.devLogEnabled).toThrow(EnvNotInitializedError);
  });

  it.each([
    ['one trailing slash', 'API_BASE_URL=http://h:9090/', 'http://h:9090/', 'http://h:9090/ws-game'],
    [
      'two trailing slashes lose one',
      'API_BASE_URL=http://h:9090//',
      'http://h:9090//',
      'http://h:9090//ws-game',
    ],
    ['WS_URL present but empty', 'API_BASE_URL=https://h\nWS_URL=', 'https://h', 'https://h/ws-game'],
    ['WS_URL given', 'API_BASE_URL=https://h\nWS_URL=wss://x/y/', 'https://h', 'wss://x/y/'],
    ['no API_BASE_URL', 'KAKAO_JS_KEY=k', DEFAULT_API_BASE_URL, `${DEFAULT_API_BASE_URL}/ws-game`],
  ])('%s', (_name, text, apiBaseUrl, wsUrl) => {
    loadEnv(text);
    expect(Env.apiBaseUrl).toBe(apiBaseUrl);
    expect(Env.wsUrl).toBe(wsUrl);
  });

  it('uses a plain-http development address on port 9090 by default', () => {
    expect(DEFAULT_API_BASE_URL).toMatch(/^http:\/\/[^/]+:9090$/);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['yes', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('DEVLOG_ENABLED=%s gives %s', (value, expected) => {
    // Null leaves the key out altogether, whereas '' writes it with an empty value.
    loadEnv(value === null ? 'OTHER=x' : `DEVLOG_ENABLED=${value}`);
    expect(Env.devLogEnabled).toBe(expected);
  });

  it('gives empty keys when Kakao and Naver keys are absent, and reads every call anew', () => {
    loadEnv('OTHER=x');
    expect([Env.kakaoNativeAppKey, Env.kakaoJsKey, Env.naverClientId]).toEqual(['', '', '']);
    // Replaces the whole map, this time from a plain object.
    Env.load({ KAKAO_NATIVE_APP_KEY: 'n', KAKAO_JS_KEY: 'j', NAVER_CLIENT_ID: 'c' });
    expect([Env.kakaoNativeAppKey, Env.kakaoJsKey, Env.naverClientId]).toEqual(['n', 'j', 'c']);
  });

  it('reads the simple map\'s tile template and attribution, empty when absent', () => {
    loadEnv('OTHER=x');
    expect([Env.mapTileUrl, Env.mapTileAttribution]).toEqual(['', '']);
    loadEnv('MAP_TILE_URL=https://tile.example/{z}/{x}/{y}.png\nMAP_TILE_ATTRIBUTION="© Example contributors"');
    expect([Env.mapTileUrl, Env.mapTileAttribution]).toEqual(['https://tile.example/{z}/{x}/{y}.png', '© Example contributors']);
  });
});
