// The links that open the app (part of `npm run android:check`): MainActivity takes the invite
// links the app shares, as a verified App Link on the invite host and as "streetwolf://join/…",
// and the configured invite address is one an App Link can match.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CheckResult } from './android_check_lib';

const MANIFEST = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const APP_GRADLE = join('android', 'app', 'build.gradle');
const ENV = join('public', '.env');

/**
 * Any read failure becomes null. The callers turn that into empty text, so a missing manifest or
 * Gradle file shows up as ordinary problems, while a missing ".env" counts as no invite address
 * set.
 */
function read(root: string, path: string): string | null {
  try {
    return readFileSync(join(root, path), 'utf8');
  } catch {
    return null;
  }
}

/** The intent filters of the launcher activity (comments dropped). */
export function mainActivityFilters(manifest: string): string[] {
  // Comments go first, since the patterns below would otherwise count a commented-out filter as a
  // live one.
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(text);
  if (activity === null) return [];
  // Each filter is returned as its own attributes, a ">" and its body, so one string answers both
  // for android:autoVerify on the tag and for the elements inside.
  return [...(activity[1] ?? '').matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    (match) => `${match[1] ?? ''}>${match[2] ?? ''}`,
  );
}

/**
 * Collects one android: attribute from all elements of a kind within a filter, in order. For
 * 'data' and 'scheme', <data android:scheme="https" /> yields ['https']. Only double-quoted values
 * match.
 */
function attributes(filter: string, element: string, attribute: string): string[] {
  return [...filter.matchAll(new RegExp(`<${element}\\b[^>]*android:${attribute}="([^"]*)"`, 'g'))].map(
    (match) => match[1] ?? '',
  );
}

function opensLinks(filter: string): boolean {
  const categories = attributes(filter, 'category', 'name');
  return (
    attributes(filter, 'action', 'name').includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.DEFAULT') &&
    categories.includes('android.intent.category.BROWSABLE')
  );
}

/** INVITE_BASE_URL as ".env" sets it; empty when absent. */
function configuredInviteBase(envText: string | null): string {
  // The first matching line wins. Cutting at the first "=" keeps any later one, as in a query
  // string, within the value.
  const line = (envText ?? '').split(/\r?\n/).find((l) => /^\s*INVITE_BASE_URL\s*=/.test(l));
  return line === undefined ? '' : line.slice(line.indexOf('=') + 1).trim();
}

export function checkInviteLinks(root: string): CheckResult {
  const problems: string[] = [];
  const filters = mainActivityFilters(read(root, MANIFEST) ?? '').filter(opensLinks);
  // Scheme and host may sit on separate data elements, because Android combines those of one
  // filter. They are therefore looked up independently, but within the same filter.
  const appLink = filters.find(
    (f) =>
      attributes(f, 'data', 'scheme').includes('https') &&
      attributes(f, 'data', 'host').includes('${inviteHost}'),
  );
  // The details are judged only on a filter that was found, so a missing filter gives one problem
  // rather than three.
  if (appLink === undefined)
    problems.push(
      'MainActivity has no VIEW/BROWSABLE intent filter for https://${inviteHost} (invite App Links)',
    );
  else {
    if (!/android:autoVerify="true"/.test(appLink))
      problems.push('the invite App Link filter is not android:autoVerify="true"');
    if (!attributes(appLink, 'data', 'pathPrefix').includes('/join/'))
      problems.push('the invite App Link filter does not limit itself to android:pathPrefix="/join/"');
  }
  const scheme = filters.find(
    (f) =>
      attributes(f, 'data', 'scheme').includes('streetwolf') &&
      attributes(f, 'data', 'host').includes('join'),
  );
  if (scheme === undefined)
    problems.push('MainActivity has no VIEW/BROWSABLE intent filter for streetwolf://join');
  // The placeholder has to stand on the same line as manifestPlaceholders, because [^\n]* does not
  // cross a line break.
  if (!/manifestPlaceholders[^\n]*\binviteHost\s*:/.test(read(root, APP_GRADLE) ?? ''))
    problems.push('android/app/build.gradle sets no inviteHost manifest placeholder');

  const base = configuredInviteBase(read(root, ENV));
  if (base !== '') {
    let url: URL | null = null;
    try {
      url = new URL(base);
    } catch {
      problems.push(`INVITE_BASE_URL "${base}" in public/.env is not a URL`);
    }
    if (url !== null && url.protocol !== 'https:')
      problems.push(`INVITE_BASE_URL "${base}" is not https: App Links open only https links`);
    if (url !== null && url.pathname !== '/')
      problems.push(`INVITE_BASE_URL "${base}" has a path: the App Link matches /join/ at the host's root`);
  }
  return { name: 'invite links', problems };
}
