// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRequestRepositoryLookup, type RequestRepositoryApi } from '../../base/request_lookup';
import { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { overlayHost } from '../../platform/overlay';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { setUpWidgetEnv } from '../widget_test_env';
import { EvaluateDialogView } from './evaluate_dialog';

const TAGS = ['Sweet', 'Funny', 'Kind', 'Smart', 'Calm'];

let posted: Array<Record<string, unknown>>;
/**
 * Counts calls of the close prop. Nothing unmounts the view when it is called, so a test can go on
 * looking at it.
 */
let closed: number;
/**
 * Read when a request arrives, so a test may switch it after the fake has been installed.
 */
let answer: 'ok' | 'refused';

beforeEach(async () => {
  installFakePorts();
  await setUpWidgetEnv();
  overlayHost.resetForTest();
  posted = [];
  closed = 0;
  answer = 'ok';
  setRequestRepositoryLookup(
    () =>
      ({
        evaluateSubmit: async (args: Record<string, unknown> & { onSuccess?: () => void }) => {
          // Recorded before the answer is given, so a refused request counts as posted too.
          posted.push({ ...args, onSuccess: undefined });
          // A refusal is only the missing onSuccess call; the promise resolves in both cases.
          if (answer === 'ok') args.onSuccess?.();
        },
      }) as unknown as RequestRepositoryApi,
  );
});
afterEach(() => {
  cleanup();
  // Leaves a lookup that finds nothing, so a later submit cannot reach this test's fake.
  setRequestRepositoryLookup(() => null);
});

/**
 * The argument is spread last and overrides the defaults. The empty badTagList is what the dislike
 * test relies on.
 */
function show(result: Record<string, unknown> = {}) {
  render(
    <EvaluateDialogView
      channelName="ch1"
      user={new UserInfoModel({ nickname: 'Alba' })}
      result={new VideoCallResultModel({ duration: 75, tagList: TAGS, badTagList: [], ...result })}
      close={() => closed++}
    />,
  );
}

const toasts = () => overlayHost.toasts.map((t) => t.text);
const tag = (name: string) => screen.getByRole('button', { name });
const submit = () => screen.getByRole('button', { name: 'Submit' });

describe('EvaluateDialog', () => {
  it.each([
    [75, '01:15'],
    [5, '00:05'],
  ])('shows a call of %i s as %s', (duration, text) => {
    show({ duration });
    expect(screen.getByTestId('call-duration').textContent).toBe(`Call duration： ${text}`);
  });

  it('after a like, takes three tags in the order chosen, refuses a fourth, and posts score 1 with them', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(submit()).toHaveProperty('disabled', true);
    // Kind, Sweet and Calm fill the limit of three; Funny is the fourth tap, which brings the
    // toast and stays unpressed.
    for (const name of ['Kind', 'Sweet', 'Calm', 'Funny']) fireEvent.click(tag(name));
    expect(toasts()).toEqual(['You can choose up to 3 impressions.']);
    expect(tag('Funny').getAttribute('aria-pressed')).toBe('false');
    // Unselecting one makes room for another.
    fireEvent.click(tag('Sweet'));
    // Without Sweet the selection is Kind, Calm; Funny is appended, which gives the posted order
    // Kind, Calm, Funny.
    fireEvent.click(tag('Funny'));
    fireEvent.click(submit());
    expect(closed).toBe(1);
    expect(posted).toEqual([
      expect.objectContaining({ channelName: 'ch1', score: 1, tags: ['Kind', 'Calm', 'Funny'] }),
    ]);
    expect(toasts()).toEqual(['You can choose up to 3 impressions.', 'Thank you for your feedback!']);
  });

  it('after a dislike with no bad tags, offers only the title and a disabled submit', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Dislike' }));
    expect(screen.getByRole('heading', { name: 'Impression' })).toBeTruthy();
    // Tag buttons carry aria-pressed and the other buttons do not, so an empty result means that
    // no tag is offered.
    expect(screen.queryAllByRole('button', { pressed: false })).toEqual([]);
    expect(submit()).toHaveProperty('disabled', true);
  });

  it('a refused evaluation closes the dialog, thanks nobody and is posted once, with the failure toast asked for', () => {
    answer = 'refused';
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    fireEvent.click(tag('Smart'));
    fireEvent.click(submit());
    expect(closed).toBe(1);
    expect(posted).toEqual([expect.objectContaining({ score: 1, tags: ['Smart'], showErrorTip: true })]);
    // The view shows no toast of its own here: the thanks wait for onSuccess, and the failure
    // message is left to the request through showErrorTip.
    expect(toasts()).toEqual([]);
  });
});
