import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { NuroApi } from '../../api/NuroApi';
import { logger } from '../../utils/logger';
import { WebSocketReceiverSingleton } from '../../websocket/WebSocketReceiverSingleton';
import { inBackground } from './inBackground';

/**
 * The background start for a logged-in holder: the user info first, then (if the session survived it) the
 * push connection and the first message page. `stillWanted` lets a disposed shell stop before opening a
 * connection that nothing would close.
 */
export async function sendRequestAndConnectToWebSocketServer(
  stillWanted: () => boolean = () => true,
): Promise<void> {
  try {
    await NuroApi.queryUserInfoBiz();
  } catch (error) {
    logger.e('user info request failed', error);
  }
  if (!Application.isLogin() || !stillWanted()) return;
  inBackground(WebSocketReceiverSingleton.getInstance().connectToServer(), 'opening the push connection');
  const cache = DataCacheSingleton.getInstance();
  inBackground(NuroApi.queryMessageBiz(undefined, 0, cache.msgList), 'loading the messages');
}
