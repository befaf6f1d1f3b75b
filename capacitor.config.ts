import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pemra.pemra',
  appName: 'เพมรา',
  webDir: 'dist',
};

export default config;
