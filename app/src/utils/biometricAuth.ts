import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

/** The shape of `@capgo/capacitor-native-biometric`'s plugin that the app uses; the tests' fakes share it. */
export interface BiometricPlugin {
  isAvailable(options: { useFallback: boolean }): Promise<{ isAvailable: boolean }>;
  /** Resolves when the holder was recognised; rejects on a failure, a cancel or a lock-out. */
  verifyIdentity(options: { reason?: string; title?: string; negativeButtonText?: string }): Promise<void>;
}

export interface BiometricPrompt {
  title: string;
  reason: string;
  /** The prompt's way out, back to the PIN. */
  usePin: string;
}

// Tests give a fake; null stands for "no plugin", as on the web.
let given: BiometricPlugin | null | undefined;

async function pluginOfPlatform(): Promise<BiometricPlugin | null> {
  if (given !== undefined) return given;
  // The plugin's code is only loaded where it has a native side: the browser build offers no biometrics.
  if (!Capacitor.isNativePlatform()) return null;
  return (await import('@capgo/capacitor-native-biometric')).NativeBiometric;
}

/**
 * The phone's biometrics (fingerprint, face), through `@capgo/capacitor-native-biometric` on phones; none in
 * the browser. Neither call throws: a plugin failure counts as no biometrics, or as not recognised.
 */
export const biometricAuth = {
  /** Whether the phone has biometrics enrolled; the device's own PIN does not count. */
  async isAvailable(): Promise<boolean> {
    try {
      const plugin = await pluginOfPlatform();
      if (plugin === null) return false;
      return (await plugin.isAvailable({ useFallback: false })).isAvailable === true;
    } catch (error) {
      logger.e('biometrics unavailable', error);
      return false;
    }
  },

  /** Asks the phone to recognise the holder; true only when it did. */
  async verify(prompt: BiometricPrompt): Promise<boolean> {
    try {
      const plugin = await pluginOfPlatform();
      if (plugin === null) return false;
      await plugin.verifyIdentity({
        title: prompt.title,
        reason: prompt.reason,
        negativeButtonText: prompt.usePin,
      });
      return true;
    } catch (error) {
      // A cancel or a face not recognised ends here as well as a fault: the PIN is always there.
      logger.i('biometric check did not pass', error);
      return false;
    }
  },

  /** Tests drive a fake plugin (null: none, as on the web); undefined goes back to the platform's. */
  _setPluginForTests(plugin: BiometricPlugin | null | undefined): void {
    given = plugin;
  },
};
