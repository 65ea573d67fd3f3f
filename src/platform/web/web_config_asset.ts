import { EnvFileNotFoundError } from '../../core/config/env';
import type { ConfigAsset } from '../platform';

/**
 * The ".env" served beside the app. A missing file — including a server that answers every path
 * with the app's HTML page — fails with `EnvFileNotFoundError`; empty text is left to the parser.
 */
export class WebConfigAsset implements ConfigAsset {
  constructor(private readonly url: string = `${import.meta.env.BASE_URL}.env`) {}

  async loadText(): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this.url, { cache: 'no-store' });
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
