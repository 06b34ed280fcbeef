/*
 * Checks that review mode with no connection is what stops an action and shows the toast, and that
 * dismissing a loading indicator leaves dialogs open. The cases drive the static Toast class and
 * read the outcome from the shared overlay host. Both keep state between cases, so it is put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectivityState } from '../config/connectivity_state';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_port';
import { overlayHost } from '../platform/overlay';
import { Toast } from './toast';

afterEach(() => {
  overlayHost.resetForTest();
  Toast.setReviewModeProvider(null);
  ConnectivityState.result = 'none';
});

describe('Toast.checkNotNetwork', () => {
  it.each<[string, boolean | null, ConnectivityResult, boolean]>([
    ['before the configuration holder exists', null, 'none', false],
    ['outside review mode, offline', false, 'none', false],
    ['in review mode, online', true, 'wifi', false],
    ['in review mode, offline', true, 'none', true],
  ])('%s', (_case, review, connectivity, stops) => {
    Toast.setReviewModeProvider(() => review);
    ConnectivityState.result = connectivity;
    expect(Toast.checkNotNetwork()).toBe(stops);
    expect(overlayHost.currentToast?.text).toBe(stops ? 'error_network' : undefined);
  });
});

describe('Toast.dismiss', () => {
  it('closes the loading indicator and leaves a dialog of the same tag', async () => {
    // The promise settles only once the indicator has closed, so awaiting it here would block the
    // case before the dismissal.
    const closed = Toast.showLoading({ backDismiss: false, clickMaskDismiss: false });
    void overlayHost.showDialog('d', { tag: 'loading', bindPage: false });
    await Toast.dismiss({ tag: undefined, force: true });
    await closed;
    await Toast.dismiss({ tag: 'loading' });
    expect([overlayHost.loadings.length, overlayHost.dialogs.length]).toEqual([0, 1]);
  });
});
