/*
 * Checks the Firebase analytics and crash adapters against mocked Capacitor plugins, so no native
 * layer is needed. The cases look at what reaches the plugins: the collection switch, screen names
 * and the shape of a recorded exception. Reporting calls return nothing, so the tests wait before
 * they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsPort, FirebaseCrashReport, stackFramesOf } from './firebase_analytics';

/**
 * Vitest moves the mock factories above the imports, so the object they use has to be hoisted with
 * them.
 */
const firebase = vi.hoisted(() => ({
  analytics: {
    setEnabled: vi.fn(async () => undefined),
    setCurrentScreen: vi.fn(async (_options: { screenName: string | null }) => undefined),
  },
  crashlytics: { recordException: vi.fn(async () => undefined) },
}));

vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: firebase.analytics }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: firebase.crashlytics }));

const project = {
  apiKey: 'A'.repeat(39),
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'p',
  storageBucket: 'b',
};

describe('Firebase layers', () => {
  it.each([
    ['with a project', project, true, ['/IndexPage']],
    ['without one (a local build)', { ...project, apiKey: '', appId: '' }, false, []],
  ])('analytics %s: collection on %s, screens reported', async (_, options, enabled, screens) => {
    // Both rows share this mock; without clearing, the second would still see the first row's
    // "/IndexPage".
    firebase.analytics.setCurrentScreen.mockClear();
    const port = new FirebaseAnalyticsPort();
    await port.init(options);
    port.logScreenView('/IndexPage');
    // A zero timer lets pending promise callbacks run before the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(firebase.analytics.setEnabled).toHaveBeenLastCalledWith({ enabled });
    expect(firebase.analytics.setCurrentScreen.mock.calls.map(([o]) => o.screenName)).toEqual(screens);
  });

  it('records an error with its frames, its fatal mark and where it was caught; a failing report raises nothing', async () => {
    const error = new TypeError('x is undefined');
    error.stack =
      'TypeError: x is undefined\n    at load (https://localhost/static/index.js:10:5)\n    at https://localhost/static/a.js:3:1';
    const report = new FirebaseCrashReport();
    report.recordError(error, 'uncaught error', true);
    await vi.waitFor(() => expect(firebase.crashlytics.recordException).toHaveBeenCalled());
    expect(firebase.crashlytics.recordException).toHaveBeenCalledWith({
      message: 'TypeError: x is undefined',
      stacktrace: [
        { fileName: 'https://localhost/static/index.js', lineNumber: 10, functionName: 'load' },
        { fileName: 'https://localhost/static/a.js', lineNumber: 3 },
      ],
      keysAndValues: [
        { key: 'fatal', value: true, type: 'boolean' },
        { key: 'reason', value: 'uncaught error', type: 'string' },
      ],
    });
    // Only the next call rejects. It also passes a plain string, which has no stack to parse.
    firebase.crashlytics.recordException.mockRejectedValueOnce(new Error('down'));
    expect(() => report.recordError('plain text', 'request', false)).not.toThrow();
    // The name@address form used by Firefox and Safari must parse to the same frame shape.
    expect(stackFramesOf('name@https://h/x.js:4:2')).toEqual([
      { fileName: 'https://h/x.js', lineNumber: 4, functionName: 'name' },
    ]);
  });
});
