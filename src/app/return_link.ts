// A join link opened by someone the gate holds back (signed out, registering, granting
// permissions): kept for this tab, because a sign-in may reload the page, and followed once the
// gate lets them through instead of home.

export const RETURN_LINK_KEY = 'streetwolf.return_to';

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined; // storage disabled by the browser
  }
}

export function readReturnLink(): string | null {
  try {
    return storage()?.getItem(RETURN_LINK_KEY) ?? null;
  } catch {
    return null;
  }
}

/** `path` is an in-app path with its query ("/join/12?code=ABC123"). */
export function rememberReturnLink(path: string): void {
  try {
    storage()?.setItem(RETURN_LINK_KEY, path);
  } catch {
    // A full or disabled storage only costs the detour: the player lands at home.
  }
}

export function clearReturnLink(): void {
  try {
    storage()?.removeItem(RETURN_LINK_KEY);
  } catch {
    // Nothing was kept.
  }
}
