/*
 * Pins down the app lock's flag and prompt against an in-memory store and a mocked platform
 * module. The flag is read and written as text under one key, and a platform call that rejects
 * must come out as false.
 */
import { biometric } from './biometric';
import { plainStore } from './platform/kvStore';
import type { memoryStore } from './platform/memoryStore';

jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
// The mocks are created inside the factory because it runs while the imports load, before this
// file's constants have values. The `require` below then fetches the same object, so the tests can
// set its answers.
jest.mock('./platform/biometricAuth', () => ({
  biometricPlatform: { isSupported: jest.fn(), authenticate: jest.fn() },
}));

const plain = (plainStore as ReturnType<typeof memoryStore>).data;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { biometricPlatform } = require('./platform/biometricAuth') as {
  biometricPlatform: { isSupported: jest.Mock; authenticate: jest.Mock };
};

describe('biometric', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored flag %p is %p', async (stored, on) => {
    plain.clear();
    // For null the key is left out altogether, which covers a lock that was never set.
    if (stored !== null) plain.set('zorvel_biometric_lock', stored);
    expect(await biometric.isEnabled()).toBe(on);
  });

  it('stores "1" and "0"', async () => {
    await biometric.setEnabled(true);
    expect(plain.get('zorvel_biometric_lock')).toBe('1');
    await biometric.setEnabled(false);
    expect(plain.get('zorvel_biometric_lock')).toBe('0');
  });

  it('asks with the message, "İptal" and the default text; failures and errors are false', async () => {
    // Each `Once` value serves a single call, so every step below sets its own answer just before
    // asking.
    biometricPlatform.authenticate.mockResolvedValueOnce(true);
    expect(await biometric.authenticate()).toBe(true);
    expect(biometricPlatform.authenticate).toHaveBeenLastCalledWith('Kimliğini doğrula', 'İptal');
    biometricPlatform.authenticate.mockResolvedValueOnce(false);
    expect(await biometric.authenticate('Zorvel-e kilidini aç')).toBe(false);
    // A rejected prompt must look the same to the caller as a refused one: false, with no
    // exception.
    biometricPlatform.authenticate.mockRejectedValueOnce(new Error('lockout'));
    expect(await biometric.authenticate()).toBe(false);
  });

  it('is unsupported when the platform says so or fails', async () => {
    biometricPlatform.isSupported.mockResolvedValueOnce(false); // sensor without enrolment
    expect(await biometric.isSupported()).toBe(false);
    biometricPlatform.isSupported.mockRejectedValueOnce(new Error('x'));
    expect(await biometric.isSupported()).toBe(false);
    biometricPlatform.isSupported.mockResolvedValueOnce(true);
    expect(await biometric.isSupported()).toBe(true);
  });
});
