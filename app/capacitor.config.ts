/*
 * Capacitor settings that package the web build from dist, which must exist before syncing.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavren.vu.lurvo',
  appName: '一卡通',
  webDir: 'dist',
};

export default config;
