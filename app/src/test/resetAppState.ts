// Everything the app's modules keep between tests, back to what a new process has. The set-up runs it before
// every test of every file, so what one test leaves behind (a session, stored items, a toast, a counter) cannot
// change what the next one sees. Used by tests only.
import { balanceFreshness } from '../api/balanceFreshness';
import { connectivity } from '../api/connectivity';
import { keptPayReports } from '../api/keptPayReports';
import { _resetMessageListForTests } from '../api/messageList';
import { transportSettings } from '../api/transport';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent } from '../event/ApplicationEvent';
import { EventBus } from '../event/EventBus';
import { _removeLockLayerForTests } from '../page/lock/lockLayer';
import { takeMessageTabStart } from '../page/message/webMessage';
import { takeShellStartPage } from '../page/tab/startPage';
import { appLock } from '../session/appLock';
import { Session } from '../session/Session';
import { requestTimeoutMs } from '../settings';
import { biometricAuth } from '../utils/biometricAuth';
import { logger } from '../utils/logger';
import { networkStatus } from '../utils/networkStatus';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { setNavigator } from '../widget/Navigator';
import { setNetworkState } from '../widget/networkState';
import { P } from '../widget/P';
import { privacyScreen } from '../widget/privacyScreen';
import { _hideSnackBarForTests } from '../widget/SnackBar';
import { _resetSystemBackForTests } from '../widget/SystemBack';
import { _clearToastsForTests } from '../widget/T';
import { _resetTextZoomForTests } from '../widget/TextZoom';
import { _resetBrightnessForTests } from '../widget/useFullBrightness';

export interface ResetOptions {
  /** Leaves the logger's level and line sink as they are: a test's log capture goes on. */
  keepLogCapture?: boolean;
}

export function resetAppStateForTests({ keepLogCapture = false }: ResetOptions = {}): void {
  // The new bus first: what the resets below announce reaches no listener of the last test.
  ApplicationEvent.eventBus = new EventBus();
  WebSocketReceiverSingleton._resetForTests();
  Session._resetForTests();
  keptPayReports._resetForTests();
  Application._resetForTests();

  localStorage.clear();
  DataCacheSingleton._resetForTests();

  connectivity._resetForTests();
  balanceFreshness.reset();
  // As start-up installs it.
  setNetworkState(connectivity);
  networkStatus._resetForTests();
  _resetMessageListForTests();
  transportSettings.timeoutMs = requestTimeoutMs();
  // Taken, so forgotten: the tab a page that replaced the shell asked the next shell to open on.
  takeMessageTabStart();
  takeShellStartPage();

  _clearToastsForTests();
  _hideSnackBarForTests();
  P.dismiss();
  setNavigator(undefined);
  _resetSystemBackForTests();
  _resetBrightnessForTests();
  _resetTextZoomForTests();
  // Unlocked, following nothing, the platform's plugins again.
  _removeLockLayerForTests();
  appLock._resetForTests();
  privacyScreen._resetForTests();
  biometricAuth._setPluginForTests(undefined);

  // Also forgets every secret it has seen: a token of the last test is plain text again.
  logger.setSecretSource(() => []);
  if (!keepLogCapture) {
    logger.setLevel('nothing');
    logger._setSinkForTests(undefined);
  }
}
