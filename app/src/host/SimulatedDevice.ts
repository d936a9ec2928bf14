// Settings of the simulated phone, not of the app: the operator console links to the app with the parameter.

/** localStorage key: "1" makes the simulated phone NFC-capable. */
export const SIM_NFC_KEY = 'host.sim.nfc';
/** DEV-only address parameter: `?sim_nfc=1` turns NFC on (remembered), `?sim_nfc=0` turns it off. */
export const SIM_NFC_PARAM = 'sim_nfc';

export class SimulatedDevice {
  /** Takes a `sim_nfc` address parameter into the stored setting, then answers the setting. */
  static isNfcCapable(): boolean {
    SimulatedDevice._adoptAddressParameter();
    return SimulatedDevice._storage()?.getItem(SIM_NFC_KEY) === '1';
  }

  static setNfcCapable(capable: boolean): void {
    const storage = SimulatedDevice._storage();
    if (!storage) return;
    if (capable) storage.setItem(SIM_NFC_KEY, '1');
    else storage.removeItem(SIM_NFC_KEY);
  }

  private static _adoptAddressParameter(): void {
    if (typeof location === 'undefined') return;
    const value = new URLSearchParams(location.search).get(SIM_NFC_PARAM);
    if (value === '1') SimulatedDevice.setNfcCapable(true);
    else if (value === '0') SimulatedDevice.setNfcCapable(false);
  }

  private static _storage(): Storage | undefined {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      // Storage can be refused (privacy settings); the phone then simply has no NFC.
      return undefined;
    }
  }
}
