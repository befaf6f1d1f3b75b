/*
 * Drives the invite actions through a test server's `call`, from making a code to previewing it,
 * joining with it and being refused. `pair` gives a test its own server with an owner, a user
 * without a wallet and one live code, and leaves the server in `current` for the hook that closes
 * it. Time passes only where a test moves `clock.now`, so the expiry and guess limits are checked
 * to the millisecond or second without waiting. Refusals are mostly followed by a second call
 * showing what they left unchanged.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { inviteGuessWindowMs, inviteLifetimeSeconds } from './invites';
import { defaultLimits } from './limits';

const inviteGuessLimit = defaultLimits.invitesPerAccount;
import { testServer, type TestServer } from './test-support';

let current: TestServer | undefined;
/**
 * Call it once per test: a second call would overwrite `current`, and the first server would never
 * be closed.
 */
async function pair(format = 'digits') {
  current = testServer();
  const { call, owner, user } = current;
  const ann = await owner('แอน');
  const bob = await user('บ็อบ');
  const answer = await call('invite', { walletId: ann.walletId, format }, ann.token);
  return { ...current, ann, bob, answer, code: String(answer.data?.invite) };
}
afterEach(() => current?.server.close());

/**
 * Stays eight digits, so the guess passes the format check and fails at the lookup; the second
 * value covers a real code of all zeros.
 */
const wrongCode = (code: string) => (code === '00000000' ? '00000001' : '00000000');

describe('invite', () => {
  test.each([
    ['digits', /^[0-9]{8}$/],
    ['hex', /^[a-f0-9]{32}$/],
  ])('makes a one-time %s code with its lifetime', async (format, pattern) => {
    // Digit codes are padded, so a draw of 42 becomes "00000042" and still matches the eight-digit
    // pattern.
    const { answer, ann } = await pair(format);
    expect(answer.data).toMatchObject({ expiresIn: inviteLifetimeSeconds, walletId: ann.walletId });
    expect(answer.data?.invite).toMatch(pattern);
  });

  test('a new code replaces the wallet’s earlier one, which stops working', async () => {
    const { call, ann, bob, code } = await pair();
    const other = String((await call('invite', { walletId: ann.walletId, format: 'digits' }, ann.token)).data?.invite);
    expect(other).not.toBe(code);
    // This refusal counts as one wrong guess of Bob's, still under the limit, so the next preview
    // is answered.
    expect((await call('preview-invite', { invite: code }, bob.token)).error?.code).toBe('invalid_invite');
    expect((await call('preview-invite', { invite: other }, bob.token)).ok).toBe(true);
  });

  test('refuses an unknown format', async () => {
    const { call, ann } = await pair();
    expect((await call('invite', { walletId: ann.walletId, format: 'emoji' }, ann.token)).error?.code).toBe(
      'invalid_input',
    );
  });
});

test('preview-invite names the owner and the wallet without joining', async () => {
  const { call, ann, bob, code } = await pair();
  // Spaces and hyphens are stripped before the code is hashed, so "1234 - 5678" finds the invite
  // of "12345678".
  const preview = await call('preview-invite', { invite: `${code.slice(0, 4)} - ${code.slice(4)}` }, bob.token);
  expect(preview.data).toEqual({ ownerName: 'แอน', walletId: ann.walletId, walletName: 'กระเป๋าของเรา' });
  expect((await call('me', {}, bob.token)).data?.walletId).toBeNull();
  expect((await call('read', { walletId: ann.walletId }, bob.token)).error?.code).toBe('forbidden');
});

describe('join', () => {
  test('makes the caller a member, once per code', async () => {
    const { call, user, ann, bob, code } = await pair();
    const joined = await call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token);
    expect(joined.data).toEqual({ walletId: ann.walletId });
    expect((await call('me', {}, bob.token)).data?.walletId).toBe(ann.walletId);
    expect((await call('read', { walletId: ann.walletId }, bob.token)).data?.members).toEqual([
      { name: 'แอน' },
      { name: 'บ็อบ' },
    ]);

    // Carol has no wallet, so she can't be refused as a member already. The wallet is full by now,
    // but the used code is noticed first, hence 404.
    const carol = await user('แครอล');
    for (const action of ['preview-invite', 'join']) {
      const reused = await call(action, { invite: code, expectedWalletId: ann.walletId }, carol.token);
      expect(reused.status).toBe(404);
      expect(reused.error).toEqual({ code: 'invalid_invite', message: 'รหัสเชื่อมไม่ถูกต้อง หมดอายุ หรือถูกใช้ไปแล้ว' });
    }
    expect((await call('me', {}, carol.token)).data?.walletId).toBeNull();
  });

  test('a code expires after its lifetime', async () => {
    const { call, clock, ann, bob, code } = await pair();
    // The code is refused once `expiresAt <= now`: 3,599,999 ms after it was made it still works,
    // one millisecond later it doesn't.
    clock.now += inviteLifetimeSeconds * 1000 - 1;
    expect((await call('preview-invite', { invite: code }, bob.token)).ok).toBe(true);
    clock.now += 1;
    for (const action of ['preview-invite', 'join']) {
      expect((await call(action, { invite: code, expectedWalletId: ann.walletId }, bob.token)).error?.code).toBe(
        'invalid_invite',
      );
    }
    expect((await call('me', {}, bob.token)).data?.walletId).toBeNull();
  });

  test('a code for another wallet than the previewed one is refused and stays usable', async () => {
    const { call, owner, ann, bob, code } = await pair();
    const other = await owner('อีกคน');
    // The mismatch is thrown after the lookup but before the transaction that uses the code up, so
    // Bob can still join with it.
    const mismatch = await call('join', { invite: code, expectedWalletId: other.walletId }, bob.token);
    expect(mismatch.status).toBe(409);
    expect(mismatch.error?.code).toBe('invite_mismatch');
    expect((await call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token)).ok).toBe(true);
  });

  test('a member of a wallet cannot join another one, and the code is not used up', async () => {
    const { call, owner, user, ann, code } = await pair();
    const other = await owner('อีกคน');
    // Membership is checked before `useInvite`, which leaves the code for the next caller.
    const refused = await call('join', { invite: code, expectedWalletId: ann.walletId }, other.token);
    expect(refused.error?.code).toBe('already_member');
    expect((await call('me', {}, other.token)).data?.walletId).toBe(other.walletId);
    const bob2 = await user('บ็อบสอง');
    expect((await call('join', { invite: code, expectedWalletId: ann.walletId }, bob2.token)).ok).toBe(true);
  });
});

test('wrong codes are limited per account, then the right code waits for the window to pass', async () => {
  const { call, clock, user, ann, bob, code } = await pair();
  for (let guess = 0; guess < inviteGuessLimit; guess += 1) {
    // Alternating the actions shows that both add to one count per account.
    const action = guess % 2 === 0 ? 'preview-invite' : 'join';
    const answer = await call(action, { invite: wrongCode(code), expectedWalletId: ann.walletId }, bob.token);
    expect(answer.error?.code).toBe('invalid_invite');
    clock.now += 1000;
  }
  for (const action of ['preview-invite', 'join']) {
    // Even the right code is refused, because the guesses are checked before the lookup. Five
    // seconds after the first failure, 14.92 minutes remain, rounded up to the 15 in the message.
    const locked = await call(action, { invite: code, expectedWalletId: ann.walletId }, bob.token);
    expect(locked.status).toBe(429);
    expect(locked.error).toEqual({ code: 'too_many_attempts', message: 'กรอกรหัสเชื่อมผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่' });
  }
  // Another account is not held back by Bob's guesses.
  const carol = await user('แครอล');
  expect((await call('preview-invite', { invite: code }, carol.token)).ok).toBe(true);

  // Brings the clock to 901 seconds after the first wrong guess. That one has left the window, so
  // at most four still count and Bob may try again.
  clock.now += inviteGuessWindowMs - inviteGuessLimit * 1000 + 1000;
  expect((await call('join', { invite: code, expectedWalletId: ann.walletId }, bob.token)).ok).toBe(true);
});
