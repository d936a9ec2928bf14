import { registerPlugin } from '@capacitor/core';
import type { CommonChannelPlugin } from './definitions';

/** The native method channel; the browser's stand-in is loaded only when first called. */
export const CommonChannel = registerPlugin<CommonChannelPlugin>('CommonChannel', {
  web: () => import('./web').then((m) => new m.CommonChannelWeb()),
});

export type * from './definitions';
