import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the store build (`npm run build:phone` builds it and copies it in). The
 * app's own splash in index.html takes over from the system's launch screen, so the plugin's screen
 * goes as soon as the web view shows the page (the app's later hide() finds it gone).
 */
const config: CapacitorConfig = {
  appId: 'com.tessan.lumora',
  appName: 'Lumora',
  webDir: 'dist/store',
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
    // the keyboard resizes the web view, so a focused field stays above it
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
