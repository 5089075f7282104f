import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halvern.serviceapp',
  appName: 'Halvern Service App',
  webDir: 'dist/app',
  plugins: {
    // Native HTTP lets the phone reach the service without the server allowing the app's origin.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
