/*
 * Checks which links LaunchUtil passes to the platform launcher and what happens to the others.
 * Fake ports record the opened links and decide the launcher's answer, while the overlay host
 * shows whether a toast came up. A failed launch has to give false and a toast, never a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHost } from '../platform/overlay';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import { LaunchUtil } from './launch_util';
import { setLogSink } from './logger';

let fakes: FakePlatformPorts;
const toast = () => overlayHost.currentToast?.text;

beforeEach(() => {
  fakes = installFakePorts();
});
afterEach(() => overlayHost.resetForTest());

describe('LaunchUtil.launchJump', () => {
  it.each([
    'https://example.com/pay?order=1',
    'http://example.com',
    'market://details?id=com.example.app',
    'market://search?q=tavolin',
    'mailto:help@example.com',
    'tel:+15550100',
    'upi://pay?pa=shop@bank&am=10',
    'paytmmp://pay?pa=shop@bank',
  ])('opens %s with the platform', async (url) => {
    expect(await LaunchUtil.launchJump(url)).toBe(true);
    expect(fakes.launcher.opened).toEqual([new URL(url).href]);
    expect(toast()).toBeUndefined();
  });

  // The second column is the scheme the log line must contain, or null when the text does not
  // parse as a URL. Parsing lowercases the scheme and drops tabs, so the odd spellings of
  // "javascript:" end up as the same refused scheme.
  it.each([
    ['javascript:alert(1)', 'javascript:'],
    [' JavaScript:alert(1)', 'javascript:'],
    ['java\tscript:alert(1)', 'javascript:'],
    ['data:text/html,<script>1</script>', 'data:'],
    ['file:///etc/passwd', 'file:'],
    ['content://com.example.provider/secret', 'content:'],
    ['blob:https://example.com/x', 'blob:'],
    ['vbscript:msgbox(1)', 'vbscript:'],
    ['about:blank', 'about:'],
    ['intent://scan#Intent;scheme=zxing;end', 'intent:'],
    ['https://', null],
    ['not a url', null],
  ])('refuses %s with the toast, logging only its scheme', async (url, scheme) => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    expect(await LaunchUtil.launchJump(url)).toBe(false);
    // Reset before the remaining checks, so that a failure in one of them does not leave this sink
    // collecting lines from later tests.
    setLogSink(null);
    expect(fakes.launcher.opened).toEqual([]);
    expect(toast()).toBe('error_unableToLaunch');
    expect(lines).toHaveLength(1);
    if (scheme) expect(lines[0]).toContain(scheme);
    // These words come from the links' own contents. "script>" keeps its bracket because a bare
    // "script" would also match the permitted scheme "javascript:".
    expect(lines[0]).not.toMatch(/alert|passwd|secret|scan|script>/);
  });

  it.each([
    ['refuses', false],
    ['throws', new Error('no handler')],
  ])('shows the toast when the platform %s', async (_case, answer) => {
    // False falls through to the toast after the launcher answers, while the error reaches it
    // through the catch block.
    fakes.launcher.answer = answer;
    await expect(LaunchUtil.launchJump('https://example.com')).resolves.toBe(false);
    expect(toast()).toBe('error_unableToLaunch');
  });
});

describe('LaunchUtil.launchAppStore', () => {
  it('opens the details page of the package, its name kept to one parameter', async () => {
    await LaunchUtil.launchAppStore('com.example.app');
    await LaunchUtil.launchAppStore('x&id=evil');
    // Encoding turns "x&id=evil" into "x%26id%3Devil", which reads back as one id. Without it the
    // link would carry two, "x" and "evil".
    expect(fakes.launcher.opened.map((u) => new URL(u).searchParams.getAll('id'))).toEqual([
      ['com.example.app'],
      ['x&id=evil'],
    ]);
  });
});
