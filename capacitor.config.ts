import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.aurelle',
  appName: 'Aurelle',
  webDir: 'dist',
};

export default config;
