// The lower layers never import the higher ones: where one must reach up, it exposes a hook, and this is the
// one place that fills them. Start-up and the unit tests' set-up both call it, so the tests run on the wiring
// the app ships with.
import { connectivity } from './api/connectivity';
import { setListenerErrorReporter } from './event/EventBus';
import { CommonChannel, setWebChannel } from './host';
import { Session } from './session/Session';
import { logger } from './utils/logger';
import { NativeUtils, type ChannelMethod } from './utils/NativeUtils';
import { setNetworkState } from './widget/networkState';

type PluginMethod = (args?: Readonly<Record<string, string>>) => Promise<unknown>;

/** Fills every hook a lower layer exposes; safe to call again (each hook holds one value). */
export function installHooks(): void {
  // First, so that a listener failing during the rest is reported.
  setListenerErrorReporter((error, event) => logger.e(`a ${event.constructor.name} listener failed`, error));
  // The browser stand-in draws sheets and talks to the operator: loaded on the channel's first call.
  setWebChannel(() => import('./host/web').then((m) => new m.CommonChannelWeb()));
  // Every method NativeUtils names is one of the plugin's: a name the plugin lacks fails the type check here.
  const methods: Record<ChannelMethod, unknown> = CommonChannel;
  NativeUtils.setChannel((method, args) =>
    Reflect.apply(methods[method] as PluginMethod, CommonChannel, args === undefined ? [] : [args]),
  );
  Session.install();
  setNetworkState(connectivity);
}
