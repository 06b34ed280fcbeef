/*
 * Checks how a flash-chat request becomes a call under each match script, when a free match is
 * spent, and what cancelling touches. Each test builds its own world through one helper, asks for
 * a match, then uses the reply's channel name to look up the stored call. Scripts are held per
 * world and can be swapped between two requests.
 */
import { describe, expect, it } from 'vitest';
import { cancelMatch, findCall, flashChat, joinCall } from './calls';
import { setBalance } from './coins';
import { setFlashFreeTimes, setMatchScript, type MatchMode } from './matching';
import { testWorld } from './test_world';
import { getUser, signIn } from './users';
import { Codes } from './world';

/**
 * By default the user has one free match and no coins, so a request can only go through on the
 * free match.
 */
function matching(mode: MatchMode, options: { free?: number; coins?: number } = {}) {
  const t = testWorld();
  const { user } = signIn(t.world, 'dev', null);
  const b = t.db
    .prepare("SELECT id FROM broadcasters WHERE status = 'Online' ORDER BY idx LIMIT 1")
    .get() as {
    id: string;
  };
  // Fixing the broadcaster keeps the result independent of the random pick. With pickUpMs null
  // nobody accepts by timer, so a "pickUp" call stays in 'calling' while the test looks at it.
  setMatchScript(t.world, { mode, broadcasterId: b.id, pickUpMs: null, media: false, clip: false });
  setFlashFreeTimes(t.world, user.id, options.free ?? 1);
  setBalance(t.world, user.id, options.coins ?? 0);
  // Reads the user again on every request, so the row passed in carries the current free count.
  const ask = (session: string) =>
    flashChat(t.world, getUser(t.world, user.id), {
      batchId: '042300000',
      clientSessionId: session,
      callSource: 12,
    });
  return { ...t, userId: user.id, broadcasterId: b.id, ask };
}

describe('a match request', () => {
  // Under "pickUp" the stored call already holds the broadcaster while the reply still says '0';
  // under "none" the reply is the same but the call has no broadcaster.
  it.each<[MatchMode, string, string, boolean]>([
    ['immediate', 'the broadcaster', 'picked', true],
    ['pickUp', '0', 'calling', true],
    ['none', '0', 'calling', false],
  ])('under "%s" answers with %s; the match is %s', (mode, answered, state, hasBroadcaster) => {
    const t = matching(mode);
    const reply = t.ask('s1');
    expect(reply.toUserIdText).toBe(answered === 'the broadcaster' ? t.broadcasterId : '0');
    expect(reply.clientSessionId).toBe('s1');
    expect(findCall(t.world, reply.channelName!)).toMatchObject({
      state,
      kind: 'match',
      broadcaster_id: hasBroadcaster ? t.broadcasterId : null,
    });
  });

  it('is refused without coins once no free match is left', () => {
    const t = matching('immediate', { free: 0, coins: 0 });
    expect(() => t.ask('s1')).toThrow(expect.objectContaining({ code: Codes.notEnoughCoins }));
  });

  it('uses up a free match only when its call runs, and the app hears the count', () => {
    const t = matching('immediate', { free: 2 });
    const reply = t.ask('s1');
    expect(getUser(t.world, t.userId).flash_free_times).toBe(2);
    joinCall(t.world, t.userId, reply.channelName!);
    expect(getUser(t.world, t.userId).flash_free_times).toBe(1);
    // The setup's own setFlashFreeTimes emits this kind of event too, with 2, so only the last one
    // is compared.
    expect(t.events.filter((e) => e.kind === 'flashChatFreeTimes').at(-1)).toMatchObject({ freeTimes: 1 });
  });
});

describe('cancelling a match', () => {
  it('stops the matches of that session only, found or waiting, and frees their broadcaster', () => {
    const t = matching('immediate');
    const old = t.ask('old');
    // Swapping the script now leaves the first match found and makes the second wait with no
    // broadcaster.
    setMatchScript(t.world, { mode: 'none', broadcasterId: null, pickUpMs: null, media: false, clip: false });
    const current = t.ask('current');
    expect(cancelMatch(t.world, t.userId, 'old')).toBe(1);
    expect(findCall(t.world, old.channelName!)?.state).toBe('cancelled');
    expect(findCall(t.world, current.channelName!)?.state).toBe('calling');
    // The user gave up: the service ends it without telling them.
    expect(t.events.at(-1)).toMatchObject({ kind: 'callEnded', channelName: old.channelName, by: t.userId });
  });

  it('leaves a match whose call has started alone', () => {
    const t = matching('immediate');
    const reply = t.ask('s1');
    joinCall(t.world, t.userId, reply.channelName!);
    // Joining moved the call on from 'picked', so the cancel counts 0 matches.
    expect(cancelMatch(t.world, t.userId, 's1')).toBe(0);
    expect(findCall(t.world, reply.channelName!)?.state).toBe('joined');
  });
});
