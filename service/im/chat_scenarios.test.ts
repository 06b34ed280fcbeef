/*
 * Checks the chat scenario control routes by calling them over HTTP and then reading the outcome
 * straight from the domain functions and the database. Each test gets its own server with an
 * in-memory database, so users and messages never carry over. A user has to be signed in before a
 * scenario is laid down, as the user's id goes into every request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { history } from '../domain/messaging';
import { signIn } from '../domain/users';
import { strategyJsonFor } from '../domain/config';
import { worldOf } from '../rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../server';

const B0 = '2000001';

let standIn: StandIn;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from standIn.url.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterEach(async () => {
  await standIn.close();
});

/**
 * Hands back the status instead of throwing, so that refusals such as 400 and 404 can be asserted.
 */
async function post<T = unknown>(path: string, body: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

const newUser = (device: string) => signIn(worldOf(standIn.ctx), device, null).user;

describe('chat scenarios', () => {
  it('lay down a long chat that history hands out newest first, 20 at a time, at distinct times', async () => {
    const user = newUser('scenario-many');
    expect(
      (await post('/im/history', { userId: user.id, partner: B0, scenario: 'many', count: 45 })).body,
    ).toMatchObject({
      count: 45,
    });
    const db = standIn.db;
    const first = history(db, user.id, B0, { sentTime: 0, order: 'before', count: 20 });
    // The oldest time of one page is the bound of the next. This neither repeats nor skips a
    // message as long as no two share a time.
    const second = history(db, user.id, B0, { sentTime: first.at(-1)!.sentTime, order: 'before', count: 20 });
    const third = history(db, user.id, B0, { sentTime: second.at(-1)!.sentTime, order: 'before', count: 20 });
    expect([first.length, second.length, third.length]).toEqual([20, 20, 5]);
    expect(first[0]!.body.text).toBe('Message 45 of 45');
    expect(third.at(-1)!.body.text).toBe('Message 1 of 45');
    const times = [...first, ...second, ...third].map((m) => m.sentTime);
    // A message repeated at a page boundary would leave fewer than 45 distinct times here.
    expect(new Set(times).size).toBe(45);
    // Taking turns: the odd ones are the user's.
    expect(first.slice(0, 2).map((m) => m.senderId)).toEqual([B0, user.id]);
  });

  it('every kind comes with its pictures and sounds served as what they are', async () => {
    const user = newUser('scenario-kinds');
    await post('/im/history', { userId: user.id, partner: B0, scenario: 'everyKind' });
    const all = history(standIn.db, user.id, B0, { sentTime: 0, order: 'before', count: 50 });
    expect(all.map((m) => m.objectName).sort()).toEqual([
      'LC:SingleJsonMsg',
      'RC:FileMsg',
      'RC:HQVCMsg',
      'RC:HQVCMsg',
      'RC:ImgMsg',
      'RC:ImgMsg',
      'RC:TxtMsg',
      'RC:TxtMsg',
      'RC:TxtMsg',
    ]);
    // The file message is left out, since its address points at nothing that was stored.
    const types = await Promise.all(
      all
        .filter((m) => m.objectName === 'RC:ImgMsg' || m.objectName === 'RC:HQVCMsg')
        .map(async (m) => (await fetch(m.body.remote!)).headers.get('content-type')),
    );
    expect(types.sort()).toEqual(['audio/wav', 'audio/wav', 'image/png', 'image/png']);
  });

  it('set the free chats the next strategy carries, and refuse what is not a whole number', async () => {
    const user = newUser('scenario-free');
    expect((await post('/users/free-chats', { userId: user.id, balance: -2 })).status).toBe(200);
    // Read afresh, because the user object from sign-in predates the update.
    const row = standIn.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as {
      id: string;
      flash_free_times: number;
      im_balance: number;
    };
    const strategy = strategyJsonFor(worldOf(standIn.ctx), {
      id: row.id,
      flashFreeTimes: row.flash_free_times,
      imBalance: row.im_balance,
    });
    expect(strategy.imSessionBalance).toBe(-2);
    // A fraction fails validation before any lookup, hence 400. The unknown id below passes
    // validation and fails the lookup, hence 404.
    expect((await post('/users/free-chats', { userId: user.id, balance: 1.5 })).status).toBe(400);
    expect((await post('/users/free-chats', { userId: 'nobody', balance: 1 })).status).toBe(404);
  });
});
