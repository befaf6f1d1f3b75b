import { test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { openApp } from './support';

// The app calls its hosting API over https at its own host; the journeys pass those calls on to the local
// hosting server that the configuration starts beside the app.
export const appPort = Number(process.env.E2E_PORT || 4173);
export const hostingOrigin = `http://127.0.0.1:${appPort + 1000}`;

/** The network between one phone and the server; a commit's answer can be lost after the server applied it. */
export interface Link {
  loseNextCommitAnswer: boolean;
  /** Every call fails before it reaches the server. */
  offline: boolean;
  /** Every commit is answered with the server's 500, as by a server whose storage fails. */
  failCommits: boolean;
  /** Waited for before a call goes on to the server, when set: the journey decides when it arrives. */
  before: ((action: string, body: string | null) => Promise<void>) | null;
  readonly actions: string[];
}

const serverFailure = JSON.stringify({
  ok: false,
  data: null,
  error: { code: 'server_error', message: 'ระบบขัดข้อง กรุณาลองใหม่อีกครั้ง' },
});

let phonesMade = 0;

/** An address of the documentation prefix of its own for each phone, named to the server in a header only. */
export function phoneAddress(): string {
  return `2001:db8::${test.info().workerIndex}:${(phonesMade += 1)}`;
}

async function linkToHosting(context: BrowserContext, hosting: string): Promise<Link> {
  const link: Link = { loseNextCommitAnswer: false, offline: false, failCommits: false, before: null, actions: [] };
  // Each phone reaches the server from an address of its own, as phones do: journeys running side by side
  // must not share one address's limits.
  const address = phoneAddress();
  await context.route(
    (url) => url.protocol === 'https:' && url.pathname === '/api/index.php',
    async (route) => {
      const url = new URL(route.request().url());
      const action = url.searchParams.get('action') ?? '';
      if (link.offline) {
        await route.abort('internetdisconnected');
        return;
      }
      link.actions.push(action);
      if (action === 'commit' && link.failCommits) {
        await route.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: serverFailure });
        return;
      }
      await link.before?.(action, route.request().postData());
      const response = await route.fetch({
        url: `${hosting}${url.pathname}${url.search}`,
        headers: { ...route.request().headers(), 'x-forwarded-for': address },
      });
      if (action === 'commit' && link.loseNextCommitAnswer) {
        link.loseNextCommitAnswer = false;
        await route.abort('connectionreset');
        return;
      }
      await route.fulfill({ response });
    },
  );
  return link;
}

/**
 * One phone: its own browser profile, at the phone viewport, in Bangkok, with its clock at `time`, reaching
 * the hosting server at `hosting` (the journeys' own unless told).
 */
export async function phoneAt(
  browser: Browser,
  info: TestInfo,
  time: string,
  hosting = hostingOrigin,
): Promise<{ page: Page; link: Link }> {
  const { baseURL, viewport, locale, timezoneId } = info.project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId });
  const link = await linkToHosting(context, hosting);
  const page = await context.newPage();
  await openApp(page, time);
  return { page, link };
}
