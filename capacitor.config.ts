/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// The app's id and name for both phone projects: `npm run cap:sync` creates
// them from here, and a test checks that android/ and ios/ still carry them.
const config: CapacitorConfig = {
  appId: 'com.example.aurelle',
  appName: 'Aurelle',
  webDir: 'dist',
  android: {
    // The oldest WebView the built JavaScript runs on (the build targets it too):
    // an older one gets Capacitor's own message instead of a blank page.
    minWebViewVersion: 100,
  },
  plugins: {
    // A message that arrives while the app is in front shows nothing.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
