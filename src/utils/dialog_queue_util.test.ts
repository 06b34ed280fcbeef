/*
 * Drives the dialog queue through the overlay host, judging it by the tags of the dialogs left
 * open. Dialogs are closed through DialogUtil, which settles the promise the queue waits on, and a
 * flush then lets the queue move on. The queue and the overlay are shared module state, so both
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHost } from '../platform/overlay';
import { DialogQueueElement, DialogQueueUtil } from './dialog_queue_util';
import { DialogUtil } from './dialog_util';

/**
 * A timer callback runs after the pending promise callbacks, so the queue's catch and then steps
 * have finished and the next element is up.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const open = () => overlayHost.dialogs.map((d) => d.tag);
const element = (tag: string) =>
  new DialogQueueElement(() => DialogUtil.showDialog(tag, { tag, bindPage: false }));

beforeEach(() => {
  overlayHost.resetForTest();
  DialogQueueUtil.resetForTest();
});
afterEach(() => overlayHost.resetForTest());

describe('DialogQueueUtil', () => {
  it('shows one element at a time, each after the previous has closed', async () => {
    for (const t of ['A', 'B', 'C']) DialogQueueUtil.addDialog(element(t));
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push(open() as string[]);
      await DialogUtil.dismiss();
      await flush();
    }
    expect(seen).toEqual([['A'], ['B'], ['C']]);
    expect(DialogQueueUtil.instance.isShowing).toBe(false);
  });

  it('closeAll closes every dialog, drops the waiting ones and takes new ones at once', async () => {
    void DialogUtil.showDialog('direct', { tag: 'direct', bindPage: false });
    for (const t of ['A', 'B', 'C']) DialogQueueUtil.addDialog(element(t));
    await DialogUtil.dismiss({ tag: 'A' });
    await flush();
    expect(open()).toEqual(['direct', 'B']);
    // The late result of B is ignored by number: A showed as 1, B as 2, closeAll raised the count
    // to 3 and D shows as 4, so B's 2 no longer matches.
    DialogQueueUtil.closeAll();
    expect(open()).toEqual([]);
    DialogQueueUtil.addDialog(element('D'));
    DialogQueueUtil.addDialog(element('E'));
    await flush();
    // B settling after closeAll must not let E in beside D.
    expect(open()).toEqual(['D']);
    expect(DialogQueueUtil.instance.queue).toHaveLength(1);
  });

  it.each([
    [
      'throws',
      () =>
        new DialogQueueElement(() => {
          // Thrown before any promise exists, so this goes through the queue's own try block,
          // unlike the rejecting case below.
          throw new Error('boom');
        }),
    ],
    ['rejects', () => new DialogQueueElement(() => Promise.reject(new Error('boom')))],
    ['shows nothing', () => new DialogQueueElement(() => undefined)],
  ])('counts an element that %s as closed and goes on', async (_name, bad) => {
    DialogQueueUtil.addDialog(bad());
    DialogQueueUtil.addDialog(element('next'));
    await flush();
    expect(open()).toEqual(['next']);
  });

  it('keeps an element waiting while another shows, in order of adding', async () => {
    let release = () => {};
    // The promise runs its callback at once inside show, so release is already the real resolver
    // when addDialog returns.
    DialogQueueUtil.addDialog(new DialogQueueElement(() => new Promise<void>((r) => (release = r))));
    DialogQueueUtil.addDialog(element('later'));
    await flush();
    expect(open()).toEqual([]);
    expect(DialogQueueUtil.instance.isShowing).toBe(true);
    release();
    await flush();
    expect(open()).toEqual(['later']);
  });
});
