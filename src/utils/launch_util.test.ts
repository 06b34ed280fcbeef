import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHost } from '../platform/overlay';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import { LaunchUtil } from './launch_util';

let fakes: FakePlatformPorts;
const toast = () => overlayHost.currentToast?.text;

beforeEach(() => {
  fakes = installFakePorts();
});
afterEach(() => overlayHost.resetForTest());

describe('LaunchUtil.launchJump', () => {
  it.each(['https://example.com/pay?order=1', 'http://example.com', 'market://details?id=com.example.app'])(
    'opens %s',
    async (url) => {
      await LaunchUtil.launchJump(url);
      expect(fakes.launcher.opened).toEqual([new URL(url).href]);
      expect(toast()).toBeUndefined();
    },
  );

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'blob:https://example.com/x',
    'intent://scan#Intent;end',
    'market://search?q=x',
    'not a url',
  ])('refuses %s with the toast, never opening it', async (url) => {
    await LaunchUtil.launchJump(url);
    expect(fakes.launcher.opened).toEqual([]);
    expect(toast()).toBe('error_unableToLaunch');
  });

  it.each([
    ['refuses', false],
    ['throws', new Error('no handler')],
  ])('shows the toast when the platform %s', async (_case, answer) => {
    fakes.launcher.answer = answer;
    await expect(LaunchUtil.launchJump('https://example.com')).resolves.toBeUndefined();
    expect(toast()).toBe('error_unableToLaunch');
  });
});

describe('LaunchUtil.launchAppStore', () => {
  it('opens the details page of the package, its name kept to one parameter', async () => {
    await LaunchUtil.launchAppStore('com.example.app');
    await LaunchUtil.launchAppStore('x&id=evil');
    expect(fakes.launcher.opened.map((u) => new URL(u).searchParams.getAll('id'))).toEqual([
      ['com.example.app'],
      ['x&id=evil'],
    ]);
  });
});
