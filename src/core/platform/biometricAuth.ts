/*
 * Wraps expo-local-authentication in two yes-or-no answers: whether biometrics can be used and
 * whether the user passed the prompt.
 */
import * as LocalAuthentication from 'expo-local-authentication';

export const biometricPlatform = {
  async isSupported(): Promise<boolean> {
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    // A sensor with nothing enrolled counts as unsupported.
    return hardware && enrolled;
  },
  // The device passcode stays allowed as the platform's fallback.
  async authenticate(promptMessage: string, cancelLabel: string): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: false,
    });
    // Any unsuccessful result, such as a cancelled prompt, becomes false.
    return result.success === true;
  },
};
