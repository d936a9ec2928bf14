// A new process state within a test: everything `resetAppStateForTests` clears, an opened empty store, and the
// given session values. A log capture the test has started goes on.
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { resetAppStateForTests } from './resetAppState';

type SessionValues = Partial<
  Pick<
    typeof Application,
    | 'serverUrl'
    | 'devId'
    | 'token'
    | 'phoneNumber'
    | 'platform'
    | 'devInfo'
    | 'versionName'
    | 'versionCode'
    | 'appType'
    | 'upMode'
  >
>;

export async function freshAppState(session: SessionValues = {}): Promise<DataCacheSingleton> {
  resetAppStateForTests({ keepLogCapture: true });
  const cache = DataCacheSingleton.getInstance();
  await cache.init();
  cache.readData();
  Object.assign(Application, session);
  return cache;
}
