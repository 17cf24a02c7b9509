/*
 * Capacitor settings: the app's identity and its built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yoq.yoq_varnix',
  appName: 'YOQ Varnix',
  webDir: 'dist',
};

export default config;
