/*
 * Plays the heavy or hostile caller against the server and checks the answer each limit gives.
 * Most tests start a server in memory, make accounts on it and send it actions, choosing token and
 * address so that one limit at a time can be the cause. Time comes from the server's own clock,
 * which the tests move forward by hand, so delays, windows and token ages need no real waiting.
 * The hash queue, the sliding window and the back-off are also driven directly, with small numbers
 * that make their order and caps visible.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Backoff, defaultLimits, HashQueue, SlidingWindow, type ServerLimits } from './limits';
import { bookPayload, readEnvelope, testPassword, testServer, type TestServer } from './test-support';

// What one caller, many accounts or many addresses can do against the limits, each with the answer it gets.

let current: TestServer | undefined;
// Only the latest server is remembered, so a test that called fresh twice would leave its first
// server open. The optional call covers tests that run before any server exists.
afterEach(() => current?.server.close());

/**
 * Starts an empty in-memory server and records it for the closing hook. The limits given are
 * passed on as overrides, and the scrypt cost is left out altogether when none is given, instead
 * of being passed as undefined.
 */
function fresh(limits: Partial<ServerLimits> = {}, scryptCost?: number): TestServer {
  current = testServer(':memory:', { limits, ...(scryptCost === undefined ? {} : { scryptCost }) });
  return current;
}

/**
 * Makes an owner with a wallet and a live invite in digits. The digit format matters, because
 * wrong() does arithmetic on the code.
 */
async function walletWithInvite(server: TestServer) {
  const ann = await server.owner('แอน');
  const invite = await server.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
  return { ann, code: String(invite.data?.invite) };
}

/**
 * A well-formed code that differs from the real one: n from 0 up gives the codes after it,
 * wrapping at eight digits. For 99999999 and n = 0 the sum is 100000000, the remainder 0 and the
 * result "00000000"; the padding keeps leading zeros.
 */
const wrong = (code: string, n: number) => String((Number(code) + 1 + n) % 100_000_000).padStart(8, '0');

describe('invite guesses', () => {
  test('are limited per address, whatever accounts the guesser makes', async () => {
    const server = fresh();
    const { code } = await walletWithInvite(server);
    const from = '203.0.113.7';
    for (let n = 0; n < defaultLimits.invitesPerAddress; n++) {
      // A fresh account for every guess, so only the address ties them together.
      const guesser = await server.user(`คนเดา ${n}`);
      expect((await server.call('preview-invite', { invite: wrong(code, n) }, guesser.token, from)).error?.code).toBe(
        'invalid_invite',
      );
    }
    // This account has not guessed yet and brings the right code, so the refusal can only come
    // from the address.
    const next = await server.user('คนเดาอีกคน');
    const refused = await server.call('preview-invite', { invite: code }, next.token, from);
    expect(refused).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    // Another address is not held back.
    expect((await server.call('preview-invite', { invite: code }, next.token, '198.51.100.1')).ok).toBe(true);
  });

  test('wrong codes from many accounts and addresses cancel no invite and hold back no partner', async () => {
    const server = fresh();
    const { ann, code } = await walletWithInvite(server);
    // A second wallet with its own invite, to show at the end that the wrong guesses did not
    // cancel an invite of another wallet either.
    const other = await walletWithInvite(server);
    // Ten accounts on ten addresses, five wrong codes each: what once revoked every live invite.
    for (let g = 0; g < 10; g++) {
      const guesser = await server.user(`คนเดา ${g}`);
      for (let k = 0; k < defaultLimits.invitesPerAccount; k++) {
        const answer = await server.call(
          'preview-invite',
          { invite: wrong(code, g * 10 + k) },
          guesser.token,
          `192.0.2.${g}`,
        );
        expect(answer.error?.code).toBe('invalid_invite');
      }
      // The guesser's own account is held back, with the right code too.
      const held = await server.call('preview-invite', { invite: code }, guesser.token, `192.0.2.${g}`);
      expect(held).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    }
    const bob = await server.user('บ็อบ');
    // Bob uses a new account and a new address, so neither count holds him back. The join
    // succeeding after all those guesses shows that the invite outlived them.
    const joined = await server.call(
      'join',
      { invite: code, expectedWalletId: ann.walletId },
      bob.token,
      '198.51.100.2',
    );
    expect(joined.data).toEqual({ walletId: ann.walletId });
    const carol = await server.user('แครอล');
    const preview = await server.call('preview-invite', { invite: other.code }, carol.token, '198.51.100.3');
    expect(preview.data?.walletId).toBe(other.ann.walletId);
  });
});

describe('members', () => {
  test('a wallet has at most two: once full, no invite is made', async () => {
    const server = fresh();
    const { ann, code } = await walletWithInvite(server);
    const bob = await server.user('บ็อบ');
    expect((await server.call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token)).ok).toBe(true);
    // Ann is still a member and could invite before, so the 409 comes from the member count and
    // not from her rights.
    const invite = await server.call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token);
    expect(invite).toMatchObject({
      status: 409,
      error: { code: 'wallet_full', message: 'กระเป๋านี้มีสมาชิกครบสองคนแล้ว' },
    });
    expect((await server.call('read', { walletId: ann.walletId }, ann.token)).data?.members).toHaveLength(2);
  });

  test('a member may leave: the other keeps the wallet, may invite again, and the last to leave deletes it', async () => {
    const server = fresh();
    const { ann, code } = await walletWithInvite(server);
    const bob = await server.user('บ็อบ');
    await server.call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token);

    // Leaving answers with a null wallet, and the three checks below show that Ann's access ended
    // at once: her account has no wallet, and both reading and leaving again are forbidden.
    expect((await server.call('leave', { walletId: ann.walletId }, ann.token)).data).toEqual({ walletId: null });
    expect((await server.call('me', {}, ann.token)).data?.walletId).toBeNull();
    expect((await server.call('read', { walletId: ann.walletId }, ann.token)).error?.code).toBe('forbidden');
    expect((await server.call('leave', { walletId: ann.walletId }, ann.token)).error?.code).toBe('forbidden');
    // Bob now holds the wallet: his invite names him as its owner.
    const invite = String((await server.call('invite', { walletId: ann.walletId }, bob.token)).data?.invite);
    const carol = await server.user('แครอล');
    expect((await server.call('preview-invite', { invite }, carol.token)).data?.ownerName).toBe('บ็อบ');

    // Bob is the last member, so his leaving deletes the wallet. The invite that Carol could
    // preview a moment ago must then be answered like a code that never existed.
    await server.call('leave', { walletId: ann.walletId }, bob.token);
    expect((await server.call('preview-invite', { invite }, carol.token)).error?.code).toBe('invalid_invite');
    // Ann is free to start a wallet of her own again.
    expect((await server.call('create-wallet', { name: 'ใหม่', payload: bookPayload() }, ann.token)).ok).toBe(true);
  });
});

describe('login and register', () => {
  // The e-mail of the first account that server.user makes on a fresh server. Tests that log in
  // with it must therefore create that account before any other.
  const owner = 'user1@example.com';
  const login = (server: TestServer, password: string, from?: string, email = owner) =>
    server.call('login', { email, password }, undefined, from);

  test('wrong passwords from one address are slowed by growing delays; a right one clears them', async () => {
    const server = fresh();
    await server.user('แอน');
    const from = '203.0.113.5';
    // The free wrong passwords all get the plain credentials error; none of them may start a delay
    // yet.
    for (let n = 0; n < defaultLimits.freeWrongPasswords; n++) {
      expect((await login(server, 'wrong password!', from)).error?.code).toBe('invalid_credentials');
    }
    // Each wrong password past the free ones doubles the wait: 1 s, 2 s, 4 s.
    for (const seconds of [1, 2, 4]) {
      expect((await login(server, 'wrong password!', from)).error?.code).toBe('invalid_credentials');
      // Even the right password is refused during the wait, and this refused try does not lengthen
      // it: moving the clock by exactly the announced seconds is enough for the next try to be
      // judged again. So the rounds run wrong, held for 1 s, wrong, held for 2 s, wrong, held for
      // 4 s.
      const held = await login(server, testPassword, from);
      expect(held).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
      expect(held.error?.message).toBe(`ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ ${seconds} วินาทีแล้วลองใหม่`);
      server.clock.now += seconds * 1000;
    }
    expect((await login(server, testPassword, from)).ok).toBe(true);
    // Had the success not cleared the count, this wrong password would start the next, longer wait
    // and the right one after it would be refused. Both are judged at once, with no clock step
    // between.
    expect((await login(server, 'wrong password!', from)).error?.code).toBe('invalid_credentials');
    expect((await login(server, testPassword, from)).ok).toBe(true);
  });

  test('strangers’ wrong passwords slow the e-mail for every other address, never the owner’s own', async () => {
    const server = fresh();
    await server.user('แอน');
    const home = '198.51.100.7';
    // The owner's successful login has to come first: it is what sets this address apart from the
    // strangers' when the e-mail is slowed.
    expect((await login(server, testPassword, home)).ok).toBe(true);
    // One wrong password from each of many addresses: none is slowed on its own, the e-mail is.
    for (let n = 0; n <= defaultLimits.freeWrongPasswordsPerEmail + 4; n++) {
      // The answers are not checked, because the later tries may already meet the delay on the
      // e-mail. Only the state they leave behind matters.
      await login(server, `wrong password ${n}`, `192.0.2.${n}`);
    }
    // An address with no failures of its own and the right password is still held back, so the
    // delay belongs to the e-mail.
    const stranger = await login(server, testPassword, '192.0.2.200');
    expect(stranger).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    for (let n = 0; n < 3; n++) expect((await login(server, testPassword, home)).ok).toBe(true);
  });

  test('every hash counts per address, right passwords too; another address is not held back', async () => {
    const server = fresh();
    await server.user('แอน');
    const from = '203.0.113.9';
    for (let n = 0; n < defaultLimits.hashesPerAddress; n++) {
      // Each try names another unknown e-mail, and each gets 401, not 429: the delay for wrong
      // passwords stays out of the way and only the number of hashes from this address grows.
      expect((await login(server, testPassword, from, `other${n}@example.com`)).status).toBe(401);
    }
    const refused = await login(server, testPassword, from);
    expect(refused).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    expect(refused.error?.message).toBe('ลองเข้าสู่ระบบหลายครั้งเกินไป กรุณารอ 15 นาทีแล้วลองใหม่');
    expect((await login(server, testPassword, '203.0.113.10')).ok).toBe(true);
    // The clock moves by exactly the 15 minutes the message announced, after which the address
    // must be free again.
    server.clock.now += 15 * 60 * 1000;
    expect((await login(server, testPassword, from)).ok).toBe(true);
  });

  test('registrations from one address are limited, over any number of e-mails', async () => {
    const server = fresh();
    const from = '203.0.113.9';
    const body = (n: number) => ({ email: `guess${n}@example.com`, password: testPassword, name: `คน ${n}` });
    const limit = defaultLimits.registrationsPerAddress;
    for (let n = 0; n < limit; n++) expect((await server.call('register', body(n), undefined, from)).ok).toBe(true);
    // The same body is refused here and accepted from another address on the next call, so the
    // address alone makes the difference.
    const refused = await server.call('register', body(limit), undefined, from);
    expect(refused).toMatchObject({ status: 429, error: { code: 'too_many_attempts' } });
    expect((await server.call('register', body(limit), undefined, '203.0.113.10')).ok).toBe(true);
  });

  test('register answers a known e-mail as a new one: signed in with its password, refused as a login without', async () => {
    const server = fresh();
    const ann = await server.user('แอน');
    const again = await server.call('register', { email: owner, password: testPassword, name: 'ใคร' });
    // The name stays the one first registered, not the one sent now: registering again signs in to
    // the old account and changes nothing in it.
    expect(again.data).toMatchObject({ userId: ann.userId, name: 'แอน' });
    expect(typeof again.data?.token).toBe('string');
    const other = await server.call('register', { email: owner, password: 'another password', name: 'ใคร' });
    expect(other).toMatchObject({ status: 401, error: { code: 'invalid_credentials' } });
    // The text may not give away that the e-mail is known, in English or in Thai, since the status
    // and code alone already look like a failed login.
    expect(other.text).not.toMatch(/taken|สมัครไว้แล้ว/);
  });

  test('one address holds at most two turns of the hash queue; the other addresses keep theirs', async () => {
    // Each hash runs long enough that the whole burst reaches the queue while the first still runs, even on a
    // busy machine where the store's look-ups before the queue take their time.
    const server = fresh({ hashesRunning: 1, hashesWaiting: 2 }, 2 ** 16);
    await server.user('แอน');
    const flood = Array.from({ length: 12 }, () => login(server, testPassword, '203.0.113.1'));
    // Sent after the flood of twelve, so this request finds a place only if the flood could not
    // fill the queue.
    const others = Array.from({ length: 1 }, (_, n) => login(server, testPassword, `198.51.100.${n}`));
    const [floodAnswers, otherAnswers] = await Promise.all([Promise.all(flood), Promise.all(others)]);
    // One hash runs and two may wait, three places in all. The flooding address gets two of them,
    // one running and one waiting, so 10 of its 12 requests are refused and the third place is
    // left for the other address.
    expect(floodAnswers.filter((answer) => answer.ok)).toHaveLength(2);
    expect(floodAnswers.filter((answer) => answer.error?.code === 'server_busy')).toHaveLength(10);
    expect(floodAnswers.find((answer) => !answer.ok)?.status).toBe(429);
    for (const answer of otherAnswers) expect(answer.ok).toBe(true);
    // The flood has passed: the flooding address gets in again at once.
    expect((await login(server, testPassword, '203.0.113.1')).ok).toBe(true);
  });

  test('a burst from many addresses is held to a bounded queue of hashes; the rest get 429 at once', async () => {
    // Each hash runs long enough that the whole burst reaches the queue while the first still runs, even on a
    // busy machine where the store's look-ups before the queue take their time.
    const server = fresh({ hashesRunning: 1, hashesWaiting: 2 }, 2 ** 16);
    await server.user('แอน');
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, n) => login(server, testPassword, `192.0.2.${n}`, `nobody${n}@example.com`)),
    );
    const codes = burst.map((answer) => answer.error?.code);
    // All twelve addresses differ, so only the size of the queue counts: one running and two
    // waiting make three answers, and the other nine are refused. The three end in a credentials
    // error because their e-mails have no account.
    expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(3);
    expect(codes.filter((code) => code === 'server_busy')).toHaveLength(9);
    // Once the burst is answered its places are free again, and a normal login succeeds.
    expect((await login(server, testPassword)).ok).toBe(true);
  });

  test.each([
    ['login', { email: `${'x'.repeat(1024 * 1024)}@example.com`, password: testPassword }, 'invalid_credentials'],
    ['login', { email: owner, password: 'x'.repeat(1025) }, 'invalid_credentials'],
    ['register', { email: `${'x'.repeat(250)}@example.com`, password: testPassword, name: 'แอน' }, 'invalid_input'],
    ['register', { email: 'a@example.com', password: 'x'.repeat(1025), name: 'แอน' }, 'invalid_input'],
  ])('%s with an over-long field is refused before any throttle or hash', async (action, body, code) => {
    // No hash may run: a request that reached the queue would be answered "server_busy".
    const server = fresh({ hashesRunning: 1, hashesWaiting: 0 });
    const raw = JSON.stringify(body);
    const request = new Request(`https://hosting.test/api/index.php?action=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
    // A megabyte is past the cap of a body without a token; what is under it is refused on its length.
    const answer = await readEnvelope(await server.server.handle(request, { address: '192.0.2.1' }));
    // The oversized e-mail makes a body of over a million characters, so it is refused by size
    // before its fields are looked at. The other bodies are far below 16384 characters and get the
    // code in their row: a login hides the reason behind the credentials error, a registration
    // names the input.
    expect(answer.error?.code).toBe(raw.length > 16 * 1024 ? 'payload_too_large' : code);
  });
});

describe('the hash queue', () => {
  test('serves the addresses in line in turn, so one with many waiting does not go before another', async () => {
    // One job runs at a time, ten may wait, and one address may hold three places, its running job
    // included.
    const queue = new HashQueue(1, 10, 3);
    const order: string[] = [];
    // The placeholder is replaced when the first job starts. That job then keeps the only running
    // place until release is called, so the jobs behind it line up before any of them can run.
    let release: () => void = () => undefined;
    const first = queue.run('A', () => new Promise<void>((resolve) => (release = resolve)));
    const job = (address: string, name: string) => queue.run(address, async () => void order.push(name));
    const waiting = [job('A', 'A1'), job('A', 'A2'), job('B', 'B1')];
    // A already holds three places, the running job plus A1 and A2, so a fourth is refused
    // although the line of ten has room.
    await expect(job('A', 'A3')).rejects.toMatchObject({ code: 'server_busy' });
    release();
    await Promise.all([first, ...waiting]);
    // B1 joined the line after A2 but runs before it, because the turn passes to B once A1 is
    // done.
    expect(order).toEqual(['A1', 'B1', 'A2']);
  });
});

describe('the throttle’s memory', () => {
  test('a window forgets emptied keys and keeps at most its cap, the oldest going first', () => {
    const window = new SlidingWindow(3, 1000, 4);
    // All ten entries fall within one window of 1000, so none has expired and only the cap of four
    // keys can shrink the map. The newest key must survive, and with one use out of three it has
    // no wait.
    for (let n = 0; n < 10; n++) window.add(`key ${n}`, n);
    expect(window.size).toBe(4);
    expect(window.waitMinutes('key 9', 10)).toBe(0);
    // Adding returns a function that takes that one entry back, for a use that should not count
    // after all.
    const takeBack = window.add('alone', 20);
    takeBack();
    // At 5000 every earlier entry, the latest from time 20, is older than the window of 1000.
    // Adding a key sweeps them out, so only the new one is left.
    window.add('later', 5000);
    expect(window.size).toBe(1);
  });

  test('a back-off forgets keys whose wait ended long ago and keeps at most its cap', () => {
    // With no free failures, the first one already sets a wait of 1000. Six keys fail at time 0,
    // and the cap of three keeps the later ones, "key 5" among them.
    const backoff = new Backoff(0, 1000, 4000, 3);
    for (let n = 0; n < 6; n++) backoff.fail(`key ${n}`, 0);
    expect(backoff.size).toBe(3);
    expect(backoff.waitMs('key 5', 0)).toBe(1000);
    // The waits set at time 0 ended at 1000, so a failure at 10000 drops those keys and leaves its
    // own.
    backoff.fail('late', 10_000);
    expect(backoff.size).toBe(1);
  });
});

describe('tokens', () => {
  test('expire after 90 days without use; every use keeps one alive', async () => {
    const server = fresh();
    const ann = await server.user('แอน');
    const day = 24 * 60 * 60 * 1000;
    // Four gaps of 60 days make 240 in total, yet each is under 90. A lifetime counted from the
    // token's issue would fail in the second round.
    for (let n = 0; n < 4; n++) {
      server.clock.now += 60 * day;
      expect((await server.call('me', {}, ann.token)).ok).toBe(true);
    }
    // Exactly 90 days after the last use the token is already refused, so the boundary itself
    // counts as expired.
    server.clock.now += 90 * day;
    expect((await server.call('me', {}, ann.token)).error?.code).toBe('unauthorized');
  });

  test('a user holds at most five; a new login retires the oldest', async () => {
    const server = fresh();
    const first = await server.user('แอน');
    const later: string[] = [];
    for (let n = 0; n < 5; n++) {
      // The clock step gives each token its own time, so which one is oldest is never a tie. The
      // token from making the account plus five logins are six, one over the limit, and the first
      // has to go.
      server.clock.now += 1000;
      later.push(
        String((await server.call('login', { email: 'user1@example.com', password: testPassword })).data?.token),
      );
    }
    expect((await server.call('me', {}, first.token)).error?.code).toBe('unauthorized');
    for (const token of later) expect((await server.call('me', {}, token)).ok).toBe(true);
  });
});

describe('names', () => {
  // The characters are written as escapes because most of them cannot be seen in an editor. Each
  // would let a name look like another one or upset the text around it.
  test.each([
    ['a right-to-left override', 'แอน\u202Eนิมดอ'],
    ['a zero-width space', 'แอ\u200Bน'],
    ['a control character', 'แอน\u0007'],
    ['a line separator', 'แอน\u2028บ็อบ'],
    ['a word joiner', 'แอ\u2060น'],
  ])('with %s are refused', async (_name, name) => {
    const server = fresh();
    const answer = await server.call('register', { email: 'a@example.com', password: testPassword, name });
    expect(answer.error).toEqual({
      code: 'invalid_input',
      message: 'ชื่อมีอักขระที่มองไม่เห็นหรืออักขระควบคุม กรุณาพิมพ์ใหม่',
    });
  });

  test('are kept in NFC, e-mail addresses too, and an emoji joined into one picture is a name', async () => {
    const server = fresh();
    // An "e" followed by a combining accent, five code points that NFC joins into four. The checks
    // below use the joined spelling, so they pass only if the server normalises what it stores.
    const decomposed = 'Rene\u0301';
    // The family emoji is held together by zero-width joiners. They are invisible too, but have to
    // be let through here, unlike the zero-width space refused above.
    const registered = await server.call('register', {
      email: `${decomposed}@example.com`,
      password: testPassword,
      name: `${decomposed} 👨‍👩‍👧`,
    });
    expect(registered.data?.name).toBe('René 👨‍👩‍👧');
    const login = await server.call('login', { email: 'rené@example.com', password: testPassword });
    expect(login.data?.userId).toBe(registered.data?.userId);
    // Registering under the joined spelling leads to the same account, so the two spellings of one
    // e-mail cannot become two users.
    expect(
      (await server.call('register', { email: 'rené@example.com', password: testPassword, name: 'x' })).data?.userId,
    ).toBe(registered.data?.userId);
  });
});

test('an upload the client abandons is answered without an internal error', async () => {
  const server = fresh();
  // Silences the console and records its calls, so the test can show that nothing was logged as an
  // error.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let sent = false;
  // The first pull delivers the start of a JSON object and the second breaks the stream, as when a
  // client drops the connection halfway through its upload.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(new TextEncoder().encode('{"email":"a@exa'));
      } else controller.error(new Error('aborted'));
    },
  });
  // A request with a stream as its body needs duplex "half" in Node; the cast is there for type
  // definitions that do not list that option.
  const request = new Request('https://hosting.test/api/index.php?action=login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    duplex: 'half',
  } as RequestInit);
  const response = await server.server.handle(request);
  expect(response.status).toBe(400);
  expect(((await response.json()) as { error: { code: string } }).error.code).toBe('request_aborted');
  // This check has to come before the restore, which also clears the recorded calls.
  expect(logged).not.toHaveBeenCalled();
  logged.mockRestore();
});
