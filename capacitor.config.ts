import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pemra.pemra',
  appName: 'เพมรา',
  webDir: 'dist',
  server: {
    // The app's pages come from https://localhost inside the app; the hosting server and the update site
    // allow that origin (docs/android.md).
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The WebView's own fetch reaches the hosts: it can refuse redirects, stream the answer under a size cap
    // and be aborted, which the native HTTP path cannot (docs/android.md). Keep this off.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#456650' },
  },
};

export default config;
