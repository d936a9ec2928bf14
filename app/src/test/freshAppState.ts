// A new process state for a test: an empty store, a new event bus, and the given session values.
import { connectivity } from '../api/connectivity';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent } from '../event/ApplicationEvent';
import { EventBus } from '../event/EventBus';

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
  localStorage.clear();
  DataCacheSingleton._resetForTests();
  const cache = DataCacheSingleton.getInstance();
  await cache.init();
  cache.readData();
  ApplicationEvent.eventBus = new EventBus();
  connectivity._resetForTests();
  Object.assign(Application, session);
  return cache;
}
