import { afterEach, expect, it } from 'vitest';
import { SimulatedDevice } from './host/SimulatedDevice';
import { installHooks } from './installHooks';
import { captureLog } from './test/fuzz';
import { NativeUtils } from './utils/NativeUtils';

// The set-up has installed the hooks; a test that takes one back leaves them installed again.
afterEach(() => installHooks());

it('hands the host plugin to the native door, which without it answers every call with its default', async () => {
  const log = captureLog();
  try {
    SimulatedDevice.setNfcCapable(true);
    NativeUtils.setChannel(undefined);
    expect(await NativeUtils.isNfcSupport()).toBe(false);
    expect(log.errors()).toEqual([expect.stringContaining('native isNfcSupport failed: UNIMPLEMENTED')]);

    installHooks();
    // The simulated phone's answer, through the plugin's browser stand-in.
    expect(await NativeUtils.isNfcSupport()).toBe(true);
  } finally {
    log.stop();
  }
});
