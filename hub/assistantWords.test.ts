/*
 * Checks how word forms are matched: pairs that share a root, look-alikes that don't, then whole
 * names and plurals.
 */
import { allHeard, isPlural, sameWord, wordsOf } from './assistantWords';

describe('Turkish word forms the stand-in assistant hears', () => {
  test.each([
    ['salonu', 'salon'],
    ['salondaki', 'salon'],
    ['ışığını', 'ışık'],
    ['ışıkları', 'ışık'],
    ['lambayı', 'lambası'],
    ['avizeyi', 'avize'],
    ['mutfağın', 'mutfak'],
    ['odasındaki', 'odası'],
    ['klimasını', 'klima'],
    ['yatma', 'yatıyorum'],
  ])('"%s" is a form of "%s"', (said, name) => {
    expect(sameWord(said, name)).toBe(true);
    // Two words match if their root sets meet, so the order of the arguments must not matter:
    // lambayı and lambası both give lamba.
    expect(sameWord(name, said)).toBe(true);
  });

  test.each([
    ['yatak', 'yatıyorum'],
    ['salon', 'salıncak'],
    ['antre', 'antrenman'],
    ['kapı', 'kapat'],
    ['tv', 'tava'],
  ])('"%s" and "%s" are different words', (a, b) => {
    // For example, yatıyorum yields the root yat but yatak doesn't, since "ak" is no known ending.
    expect(sameWord(a, b)).toBe(false);
  });

  test('a name is heard when every word of it is said in some form, and an empty name never is', () => {
    expect(allHeard(wordsOf('Yatak Odası'), wordsOf('yatak odasının klimasını'))).toBe(true);
    expect(allHeard(wordsOf('Yatak Odası'), wordsOf('yatak klimasını'))).toBe(false);
    expect(allHeard([], wordsOf('salonu kapat'))).toBe(false);
    expect(['ışıkları', 'lambalar', 'ışığı', 'salonu'].map(isPlural)).toEqual([true, true, false, false]);
  });
});
