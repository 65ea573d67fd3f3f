// The invite-link check passes on this project and names what is wrong on copies broken one way each.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkInviteLinks } from './android_links_check';

const ROOT = process.cwd();
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const ENV = 'public/.env';
/**
 * Each broken project copy is listed here as soon as its folder exists, so it is removed even when
 * the rest of copyWith throws.
 */
const copies: string[] = [];

afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with no
  // folders of this one.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Copies the three files the check reads into a fresh temporary folder, applies one edit to one of
 * them and returns the folder, which then serves as the project root. The real project is only
 * read.
 */
function copyWith(file: string, change: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'streetwolf-links-check-'));
  copies.push(dir);
  for (const path of [MANIFEST, GRADLE, ENV]) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    cpSync(join(ROOT, path), join(dir, path));
  }
  const before = readFileSync(join(dir, file), 'utf8');
  const after = change(before);
  // String replace returns its input when nothing matches. Without this stop, a reworded manifest
  // would leave the copy unbroken and the failure would point at the check instead of at the stale
  // edit.
  if (after === before) throw new Error(`the edit of ${file} changed nothing`);
  writeFileSync(join(dir, file), after);
  return dir;
}

describe('invite links check', () => {
  it('passes on this project', () => {
    expect(checkInviteLinks(ROOT).problems).toEqual([]);
  });

  // Each row holds a title, the file to edit, the edit and a part of the expected message. In
  // these single-quoted strings ${inviteHost} is literal text, spelled as the manifest spells it,
  // not interpolation.
  it.each<[string, string, (text: string) => string, string]>([
    [
      'no App Link filter',
      MANIFEST,
      (t) => t.replace('<data android:host="${inviteHost}" />', ''),
      'no VIEW/BROWSABLE intent filter for https://${inviteHost}',
    ],
    [
      'an App Link left unverified',
      MANIFEST,
      (t) => t.replace(' android:autoVerify="true"', ''),
      'autoVerify',
    ],
    [
      'an App Link for every path',
      MANIFEST,
      (t) => t.replace('<data android:pathPrefix="/join/" />', ''),
      'pathPrefix="/join/"',
    ],
    [
      'the filter outside a browser (no BROWSABLE)',
      MANIFEST,
      (t) =>
        t.replace(
          /<category android:name="android\.intent\.category\.BROWSABLE" \/>(\s*<data android:scheme="streetwolf")/,
          '$1',
        ),
      'no VIEW/BROWSABLE intent filter for streetwolf://join',
    ],
    [
      'no scheme filter',
      MANIFEST,
      (t) => t.replace('android:scheme="streetwolf" android:host="join"', 'android:scheme="streetwolf"'),
      'streetwolf://join',
    ],
    [
      'the filters only in a comment',
      MANIFEST,
      (t) => t.replace(/(<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>)/, '<!-- $1 -->'),
      'https://${inviteHost}',
    ],
    [
      'no host placeholder',
      GRADLE,
      (t) => t.replace('inviteHost:', 'otherHost:'),
      'inviteHost manifest placeholder',
    ],
    [
      'a plain-http invite address',
      ENV,
      (t) => t.replace('INVITE_BASE_URL=', 'INVITE_BASE_URL=http://play.example'),
      'is not https',
    ],
    [
      'an invite address with a path',
      ENV,
      (t) => t.replace('INVITE_BASE_URL=', 'INVITE_BASE_URL=https://example.com/game'),
      'has a path',
    ],
  ])('fails on %s', (_name, file, change, expected) => {
    const problems = checkInviteLinks(copyWith(file, change)).problems;
    // Comparing with a one-element array demands exactly one problem, so a single break must not
    // set off follow-up messages or hide behind another one.
    expect(problems).toEqual([expect.stringContaining(expected)]);
  });
});
