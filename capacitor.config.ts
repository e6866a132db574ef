/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The app's id and name for both phone projects: `npm run cap:sync` creates
// them from here, and a test checks that android/ and ios/ still carry them.
const config: CapacitorConfig = {
  appId: 'com.example.aurelle',
  appName: 'Aurelle',
  webDir: 'dist',
  // The start screen's navy behind the web view: no white flash before the page draws.
  backgroundColor: '#072F66',
  android: {
    // The oldest WebView the built JavaScript runs on (the build targets it too):
    // an older one gets Capacitor's own message instead of a blank page.
    minWebViewVersion: 100,
  },
  plugins: {
    // A message that arrives while the app is in front shows nothing.
    PushNotifications: { presentationOptions: [] },
    // Light icons on the navy bars (Android; iOS is set at start, src/platform/systemBars.ts).
    SystemBars: { style: 'DARK' },
    // The web view shrinks above the keyboard, so a focused field is never under it, edge-to-edge included.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
