import { registerPlugin } from '@capacitor/core';
import type { CommonChannelPlugin } from './definitions';

type WebLoader = () => Promise<CommonChannelPlugin>;

let webLoader: WebLoader | undefined;

/**
 * The browser stand-in draws sheets and talks to the operator: start-up hands it over (loaded lazily, on the
 * first call) rather than the plugin importing it, so the plugin loads without the sheets.
 */
export function setWebChannel(loader: WebLoader | undefined): void {
  webLoader = loader;
}

/**
 * The native method channel. In a browser without a stand-in handed over, every call is Capacitor's
 * UNIMPLEMENTED error, so the channel's default answers apply; nothing is cached until one is.
 */
export const CommonChannel = registerPlugin<CommonChannelPlugin>('CommonChannel', {
  web: () => (webLoader ? webLoader() : Promise.resolve(undefined as unknown as CommonChannelPlugin)),
});

export type * from './definitions';
