import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.korvello.app',
  appName: 'Korvello',
  // `npm run build:native` writes the app here with "/" as its base.
  webDir: 'www/browser',
  plugins: {
    // The app never hides the splash screen itself: the plugin's own timing applies.
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
