import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// E2E_PORT lets several checkouts run their journeys side by side on one machine.
const port = Number(process.env.E2E_PORT || 4173);
// The hosting server of the shared-wallet journeys, a fixed distance above the app's port.
const hostingPort = port + 1000;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The journeys reach nothing but the app's own server; requests they intercept never leave the browser.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // A fresh database in memory for each run; the app's pages are its only allowed browser origin. The
      // journeys name each phone's own address in a forwarded header, as a web server in front would.
      command: `npx tsx server/main.ts --port ${hostingPort} --db :memory: --origin http://127.0.0.1:${port} --trust-proxy`,
      port: hostingPort,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
