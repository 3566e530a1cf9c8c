import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.korvello.app',
  appName: 'Korvello',
  // `npm run build:native` writes the app here with "/" as its base; the web build the server
  // serves stays in www/.
  webDir: 'www-native/browser',
  // The app's own origin in the shells: https://localhost on Android, capacitor://localhost on
  // iOS, the origins the server's CORS_ORIGINS allows by default.
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  plugins: {
    // The app never hides the splash screen itself: the plugin's own timing applies.
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
