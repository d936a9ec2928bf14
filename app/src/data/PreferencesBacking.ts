import { Preferences } from '@capacitor/preferences';
import { logger } from '../utils/logger';

/**
 * The phone's preferences store, held in memory after `load` so that reads are synchronous and a written
 * value is visible at once; writes go through to the platform store without being awaited.
 */
export interface PreferencesBacking {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class CapacitorPreferencesBacking implements PreferencesBacking {
  private constructor(private readonly _values: Map<string, string>) {}

  static async load(): Promise<CapacitorPreferencesBacking> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
    return new CapacitorPreferencesBacking(values);
  }

  get(key: string): string | undefined {
    return this._values.get(key);
  }

  set(key: string, value: string): void {
    this._values.set(key, value);
    Preferences.set({ key, value }).catch((error: unknown) => logger.e('preferences write failed', error));
  }

  remove(key: string): void {
    this._values.delete(key);
    Preferences.remove({ key }).catch((error: unknown) => logger.e('preferences remove failed', error));
  }
}

/** A store that lives only as long as the process: used when the platform store cannot be opened. */
export class MemoryPreferencesBacking implements PreferencesBacking {
  private readonly _values = new Map<string, string>();
  get(key: string): string | undefined {
    return this._values.get(key);
  }
  set(key: string, value: string): void {
    this._values.set(key, value);
  }
  remove(key: string): void {
    this._values.delete(key);
  }
}
