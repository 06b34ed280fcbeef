import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseEvent } from '../event_bus/base_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { RCConversationsTopStatusEvent } from '../event_bus/rc/rc_conversations_top_status_event';
import { RCTotalUnreadCountEvent } from '../event_bus/rc/rc_total_unread_count_event';
import { MemoryImEngine } from '../platform/im/memory_im';
import { RCConversationsManager } from './rc_conversations_manager';

let engine: MemoryImEngine;
let events: BaseEvent[];
let toasts: string[];
let blocks: string[];
let review: boolean;
let ids: string[] | null;

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function make(withEngine = true): RCConversationsManager {
  return new RCConversationsManager({
    engine: async () => (withEngine ? engine : null),
    isReviewPkg: () => review,
    reviewOfficialIds: () => ids,
    now: () => 1_700,
    // Keys stand in for their translations.
    toast: (text) => void toasts.push(text),
    blocks: () => ({
      addBlock: async (id) => void blocks.push(`+${id}`),
      removeBlock: async (id) => void blocks.push(`-${id}`),
    }),
  });
}

beforeEach(() => {
  EventBusUtil.resetForTests();
  engine = new MemoryImEngine('key1', { logLevel: 'error' });
  events = [];
  toasts = [];
  blocks = [];
  review = true;
  ids = ['o1', 'o2'];
  EventBusUtil.listen((e) => void events.push(e));
});

describe('hiding the official accounts in review mode', () => {
  it('hides them once on entering review mode, and shows them once on leaving it', async () => {
    const manager = make();
    await manager.getSystemUnreadCount();
    await settle();
    expect(blocks).toEqual(['+o1', '+o2']);
    expect(engine.callsOf('clearUnreadCount')).toEqual([
      ['o1', 1_700],
      ['o2', 1_700],
    ]);
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(1);

    await manager.getSystemUnreadCount();
    await settle();
    expect([blocks.length, engine.callsOf('clearUnreadCount').length]).toEqual([2, 2]);
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(2);

    review = false;
    await manager.getSystemUnreadCount();
    await manager.getSystemUnreadCount();
    expect(blocks.slice(2)).toEqual(['-o1', '-o2']);
  });

  it.each<[string, boolean, string[] | null, string[]]>([
    ['outside review mode', false, ['o1'], ['-o1']],
    ['with an empty list in review mode', true, [], []],
    ['without a list', false, null, []],
  ])('takes them off the block list on the first decision %s', async (_name, inReview, list, expected) => {
    review = inReview;
    ids = list;
    await make().getSystemUnreadCount();
    expect(blocks).toEqual(expected);
    expect(engine.callsOf('getTotalUnreadCount')).toHaveLength(0);
  });
});

describe('pins and counts', () => {
  it.each<[string, () => void, string[], number]>([
    ['confirmed', () => {}, ['Successfully_Sticky_on_Top'], 1],
    [
      'failed by the service',
      () => engine.answers.set('changeConversationTopStatus', 30001),
      ['error_network'],
      0,
    ],
    [
      'refused at once',
      () => engine.immediate.set('changeConversationTopStatus', 30001),
      ['error_network'],
      0,
    ],
  ])('a pin %s toasts its outcome', async (_name, arrange, shown, notices) => {
    arrange();
    await make().changeTopStatus('b1', true, { isToast: true });
    await settle();
    expect(toasts).toEqual(shown);
    expect(events.filter((e) => e instanceof RCConversationsTopStatusEvent)).toHaveLength(notices);
  });

  it('reports the count, 0 when the service gives none, and a failure as a failure', async () => {
    const manager = make();
    engine.values.set('getTotalUnreadCount', 7);
    await manager.getTotalUnreadCount({ clearSystem: false });
    engine.values.set('getTotalUnreadCount', null);
    await manager.getTotalUnreadCount({ clearSystem: false });
    await make(false).getTotalUnreadCount();
    await settle();
    const counts = events.filter((e): e is RCTotalUnreadCountEvent => e instanceof RCTotalUnreadCountEvent);
    expect(counts.map((e) => [e.ok, e.count, e.code])).toEqual([
      [true, 7, 0],
      [true, 0, 0],
      [false, 0, -1],
    ]);
  });
});
