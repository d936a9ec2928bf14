import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

/**
 * A short tick in the hand for a step that went through (a code scanned, a payment made), from
 * `@capacitor/haptics` on phones. The browser gets nothing: its plugin would buzz through `navigator.vibrate`,
 * which a phone-sized page in a desktop browser has no use for. Never fails: a phone without a vibrator only
 * logs.
 */
export async function hapticTick(): Promise<void> {
  // The plugin's code is only loaded where it has a native side to talk to.
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch (error) {
    logger.e('the haptic tick failed', error);
  }
}
