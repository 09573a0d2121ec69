/*
 * Checks three small building blocks: which store a key is written to, how event listeners are
 * called, and how an expiry in milliseconds is read from a token. The key-value stores are
 * replaced by in-memory ones, whose `data` maps the tests inspect directly.
 */
import { authEvents } from './authEvents';
import { plainStore, secureStore } from './platform/kvStore';
import type { memoryStore } from './platform/memoryStore';
import { storage } from './storage';
import { tokenExpMs } from './token';

// Jest hoists this call above the imports, so `storage` works on the same memory stores that the
// tests look into.
jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));

const secure = secureStore as ReturnType<typeof memoryStore>;
const plain = plainStore as ReturnType<typeof memoryStore>;

describe('storage', () => {
  beforeEach(() => {
    secure.data.clear();
    plain.data.clear();
  });

  test.each([
    ['zorvel_token', 'secure'],
    ['zorvel_refresh_token', 'secure'],
    ['zorvel_saved_session', 'secure'],
    ['push_token_sent', 'secure'],
    ['zorvele_hub_id', 'plain'],
    ['zorvel_user', 'plain'],
  ])('%s goes to the %s store', async (key, where) => {
    await storage.set(key, 'v');
    expect((where === 'secure' ? secure : plain).data.get(key)).toBe('v');
    expect((where === 'secure' ? plain : secure).data.has(key)).toBe(false);
    expect(await storage.get(key)).toBe('v');
    await storage.remove(key);
    expect(await storage.get(key)).toBeNull();
  });

  test('platform failures are swallowed: reads give null, writes are lost', async () => {
    const boom = () => Promise.reject(new Error('disk'));
    const spies = [
      jest.spyOn(secure, 'get').mockImplementation(boom),
      jest.spyOn(plain, 'set').mockImplementation(boom),
    ];
    await expect(storage.get('zorvel_token')).resolves.toBeNull();
    await expect(storage.set('x', 'y')).resolves.toBeUndefined();
    spies.forEach((s) => s.mockRestore());
  });
});

describe('authEvents', () => {
  test('listeners run in order, once each, and a failing one does not stop the rest', () => {
    const calls: string[] = [];
    const a = (t: string) => void calls.push(`a:${t}`);
    const offs = [
      authEvents.on('token', a),
      authEvents.on('token', a),
      authEvents.on('token', () => {
        throw new Error('bad listener');
      }),
      authEvents.on('token', (t) => void calls.push(`c:${t}`)),
    ];
    authEvents.emit('token', 'T1');
    expect(calls).toEqual(['a:T1', 'c:T1']);
    // `a` was added twice but is held once, so this one call removes it and T2 reaches only the
    // last listener. Running the same function again further down deletes nothing and does no
    // harm.
    offs[0]!();
    authEvents.emit('token', 'T2');
    expect(calls).toEqual(['a:T1', 'c:T1', 'c:T2']);
    offs.forEach((off) => off());
    // The payload type of this event is undefined, so `emit` takes the name alone.
    authEvents.emit('session-expired');
  });
});

describe('tokenExpMs', () => {
  // The base64url form has no padding and writes "-" and "_" where base64 has "+" and "/", so the
  // reader must handle both differences.
  const b64url = (obj: unknown) => Buffer.from(JSON.stringify(obj)).toString('base64url');
  // a payload whose base64url form holds both "-" and "_"
  const tricky = { exp: 1700000000, sub: '>>>???~~~ÿ' };
  // The payload is the part between the dots, and its `exp` in seconds becomes milliseconds: 5
  // gives 5000. Whatever yields no numeric `exp` gives 0 and does not throw.
  test.each([
    ['plain payload', `h.${b64url({ exp: 1700000000 })}.s`, 1700000000000],
    ['payload with - and _', `h.${b64url(tricky)}.s`, 1700000000000],
    ['padding ends the input', `h.${b64url({ exp: 5 })}==garbage.s`, 5000],
    ['no dots', 'abcdef', 0],
    ['exp as text', `h.${b64url({ exp: '1700000000' })}.s`, 0],
    ['no exp', `h.${b64url({ sub: 'x' })}.s`, 0],
    ['payload not JSON', 'h.bm90IGpzb24.s', 0],
    ['null payload', `h.${b64url(null)}.s`, 0],
    ['empty', '', 0],
  ])('%s', (_name, token, expected) => {
    expect(tokenExpMs(token)).toBe(expected);
  });

  // Guards the table above: if the sample lost either character, its row would still pass but no
  // longer test the substitution.
  test('the tricky payload really carries - and _', () => {
    expect(b64url(tricky)).toMatch(/-/);
    expect(b64url(tricky)).toMatch(/_/);
  });
});
