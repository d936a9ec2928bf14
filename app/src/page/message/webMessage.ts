import { T } from '../../widget/T';
import { ShellPage } from '../tab/shellPages';
import { requestShellStartPage } from '../tab/startPage';
import { REFUSED_ADDRESS_TEXT } from '../web/WebChannelHandler';
import { isLoadableAddress } from '../web/WebViewBridge';
import { replaceWithWebViewPage } from '../web/WebViewPage';

let reopenHalf: number | undefined;

/** The half the next message tab opens on: the one a web message was opened from, once; else notices. */
export function takeMessageTabStart(): number {
  const half = reopenHalf ?? 0;
  reopenHalf = undefined;
  return half;
}

/**
 * Shows a web message or notice in place of the tab shell. Nothing remains beneath it, so the shell that
 * the stack makes when the page closes opens on the list the entry came from. An address that the web view
 * would refuse is refused here, before the shell goes.
 */
export function openWebMessage(address: string | undefined, fromHalf: number): boolean {
  if (address === undefined || !isLoadableAddress(address)) {
    T.s(REFUSED_ADDRESS_TEXT);
    return false;
  }
  requestShellStartPage(ShellPage.message);
  reopenHalf = fromHalf;
  void replaceWithWebViewPage(address);
  return true;
}
