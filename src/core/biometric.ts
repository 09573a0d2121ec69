/*
 * Keeps the app lock's on/off flag in `storage` and asks the platform module for support and
 * authentication. Whoever calls it has to combine the two, since `authenticate` does not look at
 * the flag.
 */
import { biometricPlatform } from './platform/biometricAuth';
import { storage } from './storage';

// The app lock's flag and the platform prompt. Every platform failure is a plain "no".

export const BIOMETRIC_KEY = 'zorvel_biometric_lock';
export const DEFAULT_PROMPT = 'Kimliğini doğrula';

export const biometric = {
  async isSupported(): Promise<boolean> {
    try {
      // The strict comparison turns any answer other than true into false.
      return (await biometricPlatform.isSupported()) === true;
    } catch {
      return false;
    }
  },
  async isEnabled(): Promise<boolean> {
    // A missing key or any other text, even 'true', reads as off.
    return (await storage.get(BIOMETRIC_KEY)) === '1';
  },
  async setEnabled(on: boolean): Promise<void> {
    await storage.set(BIOMETRIC_KEY, on ? '1' : '0');
  },
  async authenticate(message: string = DEFAULT_PROMPT): Promise<boolean> {
    try {
      return (await biometricPlatform.authenticate(message, 'İptal')) === true;
    } catch {
      return false;
    }
  },
};
