/*
 * Pins down how guest entry links are parsed, with one table of links that yield a record and one
 * of inputs that yield null. The first also fixes the exact shape: toEqual compares whole records,
 * so an unexpected extra field with a value fails.
 */
import { parseEnterUrl } from './enterLink';

describe('parseEnterUrl', () => {
  // Splitting happens before decoding, and the odd rows follow from it: "abc=def" loses everything
  // from the second "=", and "h%75b" still ends up as the key hub.
  test.each([
    [
      'all keys',
      'zorvele://enter?hub=h1&token=t&refresh=r&home=5&name=Ev',
      { hub: 'h1', token: 't', refresh: 'r', homeId: '5', name: 'Ev' },
    ],
    ['capitals in scheme and host', 'ZORVELE://Enter?hub=h1&token=t', { hub: 'h1', token: 't' }],
    [
      '"+" and "%20" are spaces',
      'zorvele://enter?token=t&hub=h1&name=Deniz+Ev%20i',
      { hub: 'h1', token: 't', name: 'Deniz Ev i' },
    ],
    [
      'Turkish letters percent-encoded',
      'zorvele://enter?hub=h1&token=t&name=Yazl%C4%B1k',
      { hub: 'h1', token: 't', name: 'Yazlık' },
    ],
    [
      'an empty refresh gives none',
      'zorvele://enter?hub=h1&token=t&refresh=&home=',
      { hub: 'h1', token: 't' },
    ],
    [
      'a later key replaces an earlier one',
      'zorvele://enter?hub=h1&token=a&token=b',
      { hub: 'h1', token: 'b' },
    ],
    ['a value stops at the next "="', 'zorvele://enter?hub=h1&token=abc=def', { hub: 'h1', token: 'abc' }],
    ['the query ends at the next "?"', 'zorvele://enter?hub=h1&token=t?name=X', { hub: 'h1', token: 't' }],
    ['empty keys are skipped', 'zorvele://enter?&=x&hub=h1&&token=t', { hub: 'h1', token: 't' }],
    ['encoded keys', 'zorvele://enter?h%75b=h1&token=t', { hub: 'h1', token: 't' }],
  ])('%s', (_n, url, parsed) => {
    expect(parseEnterUrl(url)).toEqual(parsed);
  });

  // A broken percent sequence rejects the link even in a key or value that isn't needed, as in the
  // name row, where hub and token are fine.
  test.each([
    ['another scheme', 'https://enter?hub=h1&token=t'],
    ['another host', 'zorvele://home?hub=h1&token=t'],
    ['no query', 'zorvele://enter'],
    ['no hub', 'zorvele://enter?token=t'],
    ['no token', 'zorvele://enter?hub=h1&token='],
    ['a key without "="', 'zorvele://enter?hub=h1&token'],
    ['a malformed percent', 'zorvele://enter?hub=h1&token=t&name=%E0%A4%A'],
    ['a lone percent', 'zorvele://enter?hub=h1&token=t%'],
    ['a malformed key', 'zorvele://enter?hub=h1&token=t&%zz=1'],
    ['not text', 42],
  ])('%s gives none', (_n, url) => {
    expect(parseEnterUrl(url)).toBeNull();
  });
});
