/*
 * Checks LazyModule with counted fake importers: one shared import, listeners that hear of it
 * once, and a retry after failure. The order matters, since listeners registered before, cancelled
 * before and added after the load are each treated differently.
 */
import { describe, expect, it, vi } from 'vitest';
import { BadStateError } from '../core/errors';
import { LazyModule } from './lazy_module';

describe('a module loaded on demand', () => {
  it('imports once for every caller, tells its listeners once, and is readable afterwards', async () => {
    const importer = vi.fn(() => Promise.resolve({ answer: 42 }));
    const module = new LazyModule(importer, 'the answer is');
    const heard: string[] = [];
    module.whenLoaded(() => heard.push('early'));
    const cancelled = module.whenLoaded(() => heard.push('cancelled'));
    cancelled();
    expect(() => module.get()).toThrow(new BadStateError('the answer is not loaded yet'));

    const [a, b] = await Promise.all([module.load(), module.load()]);
    // The same object, not merely an equal one: both calls were made before the import had
    // finished and share its result.
    expect(a).toBe(b);
    expect(await module.load()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(module.loaded).toBe(true);
    expect(module.get()).toEqual({ answer: 42 });
    // A listener added after the load is called at once, within whenLoaded, as the next line reads
    // the list without waiting.
    module.whenLoaded(() => heard.push('late'));
    expect(heard).toEqual(['early', 'late']);
  });

  it('tries again on the next call after a failed load, keeping its listeners', async () => {
    // Fails once, then succeeds. A LazyModule that kept the rejected promise would reject the
    // second load() too.
    const importer = vi
      .fn<() => Promise<{ ok: boolean }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ ok: true });
    const module = new LazyModule(importer, 'it is');
    const heard = vi.fn();
    module.whenLoaded(heard);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    await expect(module.load()).resolves.toEqual({ ok: true });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
