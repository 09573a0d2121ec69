/*
 * Drives the one-prompt store through showing, replacing and resolving while an observer records
 * what it is told. The store is module state shared by both tests, so the second uses an id that
 * the first has not resolved.
 */
import { arrivalPrompt, type ArrivalPrompt } from './arrivalPrompt';

const p = (id: string): ArrivalPrompt => ({ pending_id: id, question: 'q', automation: 'a' });

describe('arrival prompt store', () => {
  it('shows, replaces and resolves; a resolved or id-less prompt is never shown again', () => {
    const seen: (string | null)[] = [];
    const off = arrivalPrompt.subscribe((x) => seen.push(x?.pending_id ?? null));
    arrivalPrompt.show(p('a'));
    arrivalPrompt.show(p('b'));
    arrivalPrompt.resolve('a'); // the second stays
    expect(arrivalPrompt.get()?.pending_id).toBe('b');
    arrivalPrompt.show(p('a'));
    arrivalPrompt.show(p(''));
    arrivalPrompt.resolve('b');
    expect(arrivalPrompt.get()).toBeNull();
    // The leading null comes from subscribing. Resolving 'a' while 'b' is current and the two
    // ignored shows add no entry.
    expect(seen).toEqual([null, 'a', 'b', null]);
    off();
    arrivalPrompt.show(p('c'));
    expect(seen).toHaveLength(4);
  });

  it('skips an observer that throws', () => {
    const bad = arrivalPrompt.subscribe(() => {
      throw new Error('x');
    });
    const good = jest.fn();
    const off = arrivalPrompt.subscribe(good);
    arrivalPrompt.show(p('d'));
    expect(good).toHaveBeenLastCalledWith(p('d'));
    bad();
    off();
  });
});
