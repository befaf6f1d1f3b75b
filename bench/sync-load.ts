// The background load of the sync benchmark, in a process of its own so that it competes with the server
// for the machine as real phones would, not for the server's own event loop: the members of 25 wallets
// (50 clients) each read their wallet and commit one change to it, over and over, as fast as the server
// answers, until this process is told to stop. Their books stay small (the last 20 changes), so the load
// is the same for every form and size that is measured beside it.
// node --import tsx bench/sync-load.ts <endpoint> [clients (50)]
import { LoadClient, notesOf, setUpWallet, type LoadMember } from '../scripts/load-clients';
import { bookPayload } from '../server/test-support';

const [endpoint = '', clientCount = '50'] = process.argv.slice(2);
let running = true;
process.once('SIGTERM', () => (running = false));
process.once('SIGINT', () => (running = false));

async function member(self: LoadMember): Promise<number> {
  const client = new LoadClient(endpoint, self.from);
  const name = `w${self.walletIndex}-m${self.memberIndex}`;
  let commits = 0;
  for (let n = 0; running; n++) {
    try {
      const read = await client.must('read', { walletId: self.walletId }, self.token);
      const notes = [...notesOf(read.payload).slice(-19), `${name}-${n}`];
      const body = { walletId: self.walletId, operationId: `${name}-${n}`, expectedRevision: read.revision };
      await client.must('commit', { ...body, payload: bookPayload(...notes) }, self.token);
      commits += 1;
    } catch {
      // A conflict with the partner, or a busy moment: read again, as a phone does.
    }
  }
  client.close();
  return commits;
}

// One wallet after another: the server hashes only a couple of passwords at a time and turns away a crowd.
const members: LoadMember[] = [];
for (let w = 0; w < Math.ceil(Number(clientCount) / 2); w++) members.push(...(await setUpWallet(endpoint, w)));
process.stdout.write('load running\n');
const commits = await Promise.all(members.map(member));
process.stdout.write(`load stopped after ${commits.reduce((a, b) => a + b, 0)} commits\n`);
