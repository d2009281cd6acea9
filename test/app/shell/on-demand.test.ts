/*
 * Checks that callers of a part loaded on demand share one import, that `loaded` gives the part
 * without waiting once it has arrived, and that a failed import is not kept, so the next `load`
 * tries again.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from '../../../app/js/shell/on-demand';

describe('a part loaded on demand', () => {
  it('is imported once however often it is asked for, and is at hand once it came', async () => {
    let imports = 0;
    const part = onDemand(async () => {
      imports++;
      return { name: 'screens' };
    });
    expect(part.loaded).toBeNull();
    // The second call comes while the first import is still pending, so the promise itself has to
    // be shared.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(b);
    expect(part.loaded).toBe(a);
    await part.load();
    expect(imports).toBe(1);
  });

  it('is asked for anew after a failed import, and stays absent until then', async () => {
    let imports = 0;
    const part = onDemand(async () => {
      imports++;
      if (imports === 1) throw new Error('network lost');
      return { name: 'help' };
    });
    await expect(part.load()).rejects.toThrow('network lost');
    expect(part.loaded).toBeNull();
    await expect(part.load()).resolves.toEqual({ name: 'help' });
    expect(imports).toBe(2);
  });
});
