import type { ConfigAsset } from '../platform';
import { FailureQueue } from './failure_queue';

/** A packaged ".env" whose text the test sets; `null` means the asset is missing. */
export class FakeConfigAsset implements ConfigAsset {
  private readonly failures = new FailureQueue();
  loadCount = 0;

  constructor(public text: string | null = 'API_BASE_URL=http://127.0.0.1:9090\n') {}

  setText(text: string | null): void {
    this.text = text;
  }

  failNextLoad(error: unknown = new Error('config asset read failed')): void {
    this.failures.push(error);
  }

  async loadText(): Promise<string> {
    this.loadCount += 1;
    this.failures.throwIfQueued();
    if (this.text === null) throw new Error('.env asset not found');
    return this.text;
  }
}
