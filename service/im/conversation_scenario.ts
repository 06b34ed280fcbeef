import type { WireUser } from '../../src/platform/im/local_im_protocol';
import { clearUnread, setTop, storeHistory, type PastMessage } from '../domain/messaging';
import type { World } from '../domain/world';
import { OFFICIAL_ACCOUNTS, SERVICE_ACCOUNT_ID } from '../fixtures/fixtures';
import { messageOf, type MessageSpec } from './message_specs';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** One conversation of the scenario: who, what was said last, how long ago, how much of it is unread. */
interface ScenarioRow {
  /** A fixed account, or the n-th broadcaster. */
  partner: string | { broadcaster: number };
  last: MessageSpec;
  ago: number;
  /** Messages from the partner the user has not read; 0 reads the conversation. */
  unread: number;
  top?: boolean;
  /** The user wrote the last message. */
  mine?: boolean;
}

const [newsId, eventsId] = Object.keys(OFFICIAL_ACCOUNTS) as [string, string];

// Every kind a conversation can end on, with the service and official accounts, pins and unread counts.
const rows: readonly ScenarioRow[] = [
  {
    partner: SERVICE_ACCOUNT_ID,
    last: { kind: 'tpp', tppOutsideTitle: 'Top up' },
    ago: 2 * minute,
    unread: 1,
  },
  { partner: newsId, last: { kind: 'link', text: 'Recharge here' }, ago: 30 * minute, unread: 0 },
  {
    partner: eventsId,
    last: { kind: 'text', text: 'Weekend event: double coins!' },
    ago: 5 * hour,
    unread: 2,
  },
  {
    partner: { broadcaster: 0 },
    last: { kind: 'text', text: '<b>Ciao</b> & welcome 😀' },
    ago: hour,
    unread: 3,
    top: true,
  },
  {
    partner: { broadcaster: 1 },
    last: { kind: 'image', remote: 'https://img.test/photo.jpg' },
    ago: 3 * hour,
    unread: 0,
  },
  { partner: { broadcaster: 2 }, last: { kind: 'voice', duration: 4 }, ago: 26 * hour, unread: 150 },
  { partner: { broadcaster: 3 }, last: { kind: 'gift', giftCode: 'rose' }, ago: 3 * day, unread: 0 },
  {
    partner: { broadcaster: 4 },
    last: { kind: 'raw', objectName: 'RC:FileMsg', body: {} },
    ago: 8 * day,
    unread: 0,
  },
  {
    partner: { broadcaster: 5 },
    last: { kind: 'raw', objectName: 'RC:SightMsg', body: {} },
    ago: 9 * day,
    unread: 0,
  },
  {
    partner: { broadcaster: 6 },
    last: { kind: 'raw', objectName: 'RC:GIFMsg', body: {} },
    ago: 10 * day,
    unread: 0,
  },
  { partner: { broadcaster: 7 }, last: { kind: 'unknown', objectName: 'XX:Poll' }, ago: 11 * day, unread: 0 },
  {
    partner: { broadcaster: 8 },
    last: { kind: 'text', text: 'See you tomorrow!' },
    ago: 12 * day,
    unread: 0,
    mine: true,
  },
];

export interface ScenarioConversation {
  targetId: string;
  kind: string;
  unread: number;
  top: boolean;
}

/**
 * Gives the user a history of conversations as if they had chatted for days: one row per kind of last message.
 * Nothing is delivered; the app finds them by asking for its conversations.
 */
export function seedConversations(
  world: World,
  userId: string,
  senderOf: (id: string) => WireUser,
  { extra = 0 }: { extra?: number } = {},
): ScenarioConversation[] {
  const broadcasters = world.db.prepare('SELECT id FROM broadcasters ORDER BY idx').all() as { id: string }[];
  const fixed = rows.filter((r) => typeof r.partner !== 'string').length;
  // Older plain chats after the fixed ones, one per further broadcaster, to fill more than one page.
  const more: ScenarioRow[] = Array.from(
    { length: Math.max(0, Math.min(extra, broadcasters.length - fixed)) },
    (_, n) => ({
      partner: { broadcaster: fixed + n },
      last: { kind: 'text', text: `Hello from chat ${n + 1}` },
      ago: 13 * day + n * minute,
      unread: 0,
    }),
  );
  const now = world.now();
  const history: PastMessage[] = [];
  const made: ScenarioConversation[] = [];
  [...rows, ...more].forEach((row, i) => {
    const partner = typeof row.partner === 'string' ? row.partner : broadcasters[row.partner.broadcaster]?.id;
    if (!partner) return;
    // Whole minutes apart, and a few ms per row, so no two messages share a time.
    const lastAt = now - row.ago - i;
    const said = (spec: MessageSpec, at: number, mine: boolean) => {
      const message = messageOf({ ...spec, from: mine ? userId : partner }, mine ? partner : userId);
      if (typeof message === 'string') throw new Error(`conversation scenario: ${message}`);
      history.push({ ...message, user: mine ? null : senderOf(partner), sentTime: at });
    };
    // The unread messages before the last one, one second apart.
    const earlier = Math.max(0, row.unread - (row.mine ? 0 : 1));
    for (let n = earlier; n >= 1; n--) said({ kind: 'text', text: `Message ${n}` }, lastAt - n * 1000, false);
    said(row.last, lastAt, row.mine === true);
    made.push({
      targetId: partner,
      kind: row.last.objectName ?? row.last.kind,
      unread: row.unread,
      top: row.top === true,
    });
  });
  storeHistory(world, history, false);
  for (const row of made) {
    if (row.unread === 0) clearUnread(world, userId, row.targetId, now);
    if (row.top) setTop(world, userId, row.targetId, true);
  }
  return made;
}
