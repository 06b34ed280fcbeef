/*
 * Checks how a strategy's tags become the wall's list and when the region button shows. The second
 * suite wires a real TabController into BroadcasterLogic and lets the per-tag controllers report
 * sub-tab moves over the event bus, so the shown tag and the first tag's sub-tab, the two inputs
 * of the visibility rule, both change the way they do on the page. The strategy and the first tag
 * are injected, so the app config is not consulted.
 */
import { describe, expect, it } from 'vitest';
import { BroadcasterWallTagList, StrategyModel } from '../../model/config/strategy_model';
import { TabController } from '../../widget/tab_controller';
import { BroadcasterLogic } from './broadcaster_logic';
import { BroadcasterParentLogic } from './broadcaster_parent_logic';
import { wallTags, type WallTag } from './wall_tags';

/**
 * Waits one timer turn, which comes after pending microtasks, so an event still being delivered
 * reaches its listener before the assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const strategy = (tags: Array<{ tagName?: string | null; subTagList?: string[] | null }>) =>
  new StrategyModel({ broadcasterWallTagList: tags.map((t) => new BroadcasterWallTagList(t)) });

describe('wallTags', () => {
  it.each([
    ['no strategy', null, []],
    ['no tags', strategy([]), []],
    [
      'a nameless tag is left out; a tag without sub-tags gets one list',
      strategy([
        { tagName: '', subTagList: ['All'] },
        { tagName: 'Followed' },
        { tagName: 'Hot', subTagList: ['All'] },
      ]),
      [
        { tagName: 'Followed', subTagList: [''] },
        { tagName: 'Hot', subTagList: ['All'] },
      ],
    ],
  ])('%s', (_, s, expected) => {
    expect(wallTags(s)).toEqual(expected);
  });
});

describe('BroadcasterLogic', () => {
  const tags = strategy([
    { tagName: 'A', subTagList: ['x', 'y'] },
    { tagName: 'B', subTagList: ['z', 'w'] },
  ]);

  function wall() {
    const logic = new BroadcasterLogic({ strategy: () => tags });
    logic.start();
    const row = new TabController(2);
    logic.initParentTab(row);
    const first: WallTag = wallTags(tags)[0]!;
    const parents = wallTags(tags).map((t) => {
      // Only the parent whose tag name equals this first tag's fires the sub-tab event; the one
      // for B stays silent.
      const p = new BroadcasterParentLogic({ firstTag: () => first });
      p.initData(t);
      return p;
    });
    return { logic, row, parents };
  }

  it('shows the region button only over the first sub-tab of the first tag', async () => {
    const { logic, row, parents } = wall();
    // The steps share one wall and depend on their order. Position 0.4 rounds to index 0 and 0.6
    // to index 1. The sub-tab index of A is remembered while B is shown: once it is 1, returning
    // to A leaves the button hidden until that index is 0 again.
    const steps: Array<[string, () => void, string, boolean]> = [
      ['a swipe short of the middle', () => row.setPosition(0.4), 'A', true],
      ['past the middle', () => row.setPosition(0.6), 'B', false],
      ["the second tag's sub-tab", () => parents[1]!._onChangeListener(1), 'B', false],
      ['back to the first tag', () => row.setPosition(0), 'A', true],
      ["the first tag's second sub-tab", () => parents[0]!._onChangeListener(1), 'A', false],
      ['to the second tag and back', () => (row.setPosition(1), row.setPosition(0)), 'A', false],
      ["the first tag's first sub-tab again", () => parents[0]!._onChangeListener(0), 'A', true],
    ];
    for (const [name, act, tag, earth] of steps) {
      act();
      await flush();
      expect([name, logic.currentTagName, logic.earthVisible]).toEqual([name, tag, earth]);
    }
  });

  it('without tags shows the empty view', () => {
    // A null name is dropped by wallTags, so the list is empty although the strategy holds one
    // tag.
    const logic = new BroadcasterLogic({ strategy: () => strategy([{ tagName: null }]) });
    logic.start();
    expect(logic.status.kind).toBe('empty');
    expect(logic.currentTagName).toBe('');
  });
});
