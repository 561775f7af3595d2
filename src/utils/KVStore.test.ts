import { describe, expect, it } from 'vitest';
import { kvClassNames } from './KVClassNames';
import { KVStore } from './KVStore';

class KVCounterStore extends KVStore<{ readonly count: number; readonly label: string }> {
  constructor() {
    super(Object.freeze({ count: 0, label: 'a' }));
  }

  patch(change: Partial<{ count: number; label: string }>): void {
    this.patchSnapshot(change);
  }

  end(): void {
    this.endUpdates();
  }
}

describe('patching a snapshot', () => {
  const cases = [
    { name: 'a changed field swaps the snapshot and tells the views', change: { count: 1 }, notified: 1, count: 1 },
    { name: 'the same values keep the snapshot and tell nobody', change: { count: 0, label: 'a' }, notified: 0, count: 0 },
    { name: 'an empty change tells nobody', change: {}, notified: 0, count: 0 },
  ];
  it.each(cases)('$name', ({ change, notified, count }) => {
    const store = new KVCounterStore();
    const before = store.getSnapshot();
    let heard = 0;
    store.subscribe(() => (heard += 1));
    store.patch(change);
    expect(heard).toBe(notified);
    expect(store.getSnapshot().count).toBe(count);
    expect(store.getSnapshot() === before).toBe(notified === 0);
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
  });

  it('a change after the owner ended keeps the snapshot and tells nobody', () => {
    const store = new KVCounterStore();
    let heard = 0;
    store.subscribe(() => (heard += 1));
    store.end();
    store.patch({ count: 5 });
    expect(heard).toBe(0);
    expect(store.getSnapshot().count).toBe(0);
  });
});

describe('class names', () => {
  const cases: { names: (string | false | null | undefined)[]; out: string }[] = [
    { names: ['row'], out: 'row' },
    { names: ['row', false, 'rowOn'], out: 'row rowOn' },
    { names: [undefined, null, '', 'rowOn'], out: 'rowOn' },
    { names: [false], out: '' },
  ];
  it.each(cases)('$out', ({ names, out }) => expect(kvClassNames(...names)).toBe(out));
});
