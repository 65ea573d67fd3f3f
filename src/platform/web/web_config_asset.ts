import { EnvFileNotFoundError } from '../../core/config/env';
import type { ConfigAsset } from '../platform';

const DEFAULT_ENV_URL = `${import.meta.env.BASE_URL}.env`;

declare global {
  interface Window {
    /** The request for /.env that index.html started before any script of the app had loaded. */
    __streetwolfEnv?: Promise<Response>;
  }
}

/** The request index.html started, once, and only for the default address. */
function takeEarlyEnvResponse(url: string): Promise<Response> | undefined {
  if (url !== DEFAULT_ENV_URL || typeof window === 'undefined') return undefined;
  const early = window.__streetwolfEnv;
  delete window.__streetwolfEnv;
  return early;
}

/**
 * The ".env" served beside the app. A missing file — including a server that answers every path
 * with the app's HTML page — fails with `EnvFileNotFoundError`; empty text is left to the parser.
 */
export class WebConfigAsset implements ConfigAsset {
  constructor(private readonly url: string = DEFAULT_ENV_URL) {}

  async loadText(): Promise<string> {
    let response: Response;
    try {
      response = await (takeEarlyEnvResponse(this.url) ?? fetch(this.url, { cache: 'no-store' }));
    } catch (error) {
      throw new EnvFileNotFoundError(`${this.url} could not be fetched (${String(error)})`);
    }
    if (!response.ok) throw new EnvFileNotFoundError(`${this.url} answered HTTP ${response.status}`);
    const text = await response.text();
    const contentType = response.headers.get('content-type') ?? '';
    if (contentType.includes('text/html') || /^\s*<(!doctype|html)/i.test(text)) {
      throw new EnvFileNotFoundError(`${this.url} answered an HTML page`);
    }
    return text;
  }
}
