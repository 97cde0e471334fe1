import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.liziwo.app',
  appName: '栗子窝',
  webDir: 'dist',
  // Vite's build target is chrome111: older WebViews get Capacitor's error page instead of a blank app.
  android: { minWebViewVersion: 111 },
};

export default config;
