import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kessu.wifi',
  appName: 'KESSU WiFi',
  webDir: 'dist',
  plugins: {
    // Routes fetch/XHR through the native HTTP stack: no CORS, and multipart works.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
