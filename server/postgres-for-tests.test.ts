/*
 * Starts one real server for the suite and checks that a restart drops an open client yet keeps
 * committed rows at the same address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startTestPostgres, type TestPostgres } from './postgres-for-tests';

describe('the tests’ own PostgreSQL', () => {
  let server: TestPostgres;
  beforeAll(async () => {
    server = await startTestPostgres();
  }, 120_000);
  // The variable stays undefined when startup fails, hence the optional call.
  afterAll(() => server?.stop());

  it('serves on loopback, keeps what was committed across a restart, and ends open connections', async () => {
    const first = new pg.Client({ connectionString: server.url });
    await first.connect();
    await first.query('create table kept (value text)');
    await first.query("insert into kept values ('ก่อนเริ่มใหม่')");
    // Listening must begin before the restart: a pg client that loses its connection emits
    // 'error', which throws when nothing listens.
    const ended = new Promise((resolve) => first.on('error', resolve));
    server.restart();
    await ended;
    const second = new pg.Client({ connectionString: server.url });
    await second.connect();
    const { rows } = await second.query<{ value: string }>('select value from kept');
    expect(rows).toEqual([{ value: 'ก่อนเริ่มใหม่' }]);
    await second.end();
  }, 60_000);
});
