/*
 * Capacitor settings: native projects take their web files from dist, so build before syncing.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'se.tovik.app',
  appName: 'Tovik',
  webDir: 'dist',
};

export default config;
