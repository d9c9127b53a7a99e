/*
 * Checks when lazyPort runs its loader: not on creation or for a preset member, once for
 * concurrent calls, and again after a rejection. A small real port stands behind the proxy.
 */
import { lazyPort } from './lazy_port';

interface Port {
  read(key: string): Promise<string>;
  readonly busy: boolean;
}

class RealPort implements Port {
  /**
   * Differs from the preset false, so the value read shows which side answered.
   */
  busy = true;
  async read(key: string) {
    return `value of ${key}`;
  }
}

describe('lazyPort', () => {
  it('loads once at the first call, and answers from the loaded port afterwards', async () => {
    const load = vi.fn(async () => new RealPort());
    const port = lazyPort<Port>(load, { busy: false });
    expect(load).not.toHaveBeenCalled();
    expect(port.busy).toBe(false);
    // Both reads start before the load settles, so they share one pending promise.
    await expect(Promise.all([port.read('a'), port.read('b')])).resolves.toEqual([
      'value of a',
      'value of b',
    ]);
    expect(port.busy).toBe(true);
    await port.read('c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new RealPort());
    const port = lazyPort<Port>(load);
    await expect(port.read('a')).rejects.toThrow('offline');
    await expect(port.read('a')).resolves.toBe('value of a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise by whatever awaits it', async () => {
    const port = lazyPort<Port>(async () => new RealPort());
    // Resolving would call a `then` member if the proxy offered one.
    expect(await Promise.resolve(port)).toBe(port);
  });
});
