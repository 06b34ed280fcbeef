// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeObserver } from '../config/app_route_observer';
import { Get } from '../platform/get';
import { OverlayLayer, overlayHost } from '../platform/overlay';
import type { PermissionStatus } from '../platform/permissions/permissions_port';
import { installFakePorts, type FakePlatformPorts } from '../platform/testing/fake_ports';
import {
  checkPession,
  isPermissionPromptShowing,
  requestPermission,
  requestPhoto,
  resetPermissionUtilForTest,
} from './permission_util';

let fakes: FakePlatformPorts;
/**
 * An empty async act lets pending promise callbacks and React updates run; the prompt appears only
 * after several awaits inside the permission calls.
 */
const flush = () => act(async () => {});
// The prompt is a confirmation, so screen readers hear it as an alert.
const prompt = () => document.querySelector('[role="alertdialog"]');
const tap = async (label: string) => {
  fireEvent.click(screen.getByText(label));
  await flush();
};

// No page is rendered here; dialogs become visible through OverlayLayer alone. routeObserver has
// to be registered with Get, or the navigation listener that requestPermission adds would never
// hear of a route change.
beforeEach(() => {
  fakes = installFakePorts();
  Get.resetForTest();
  routeObserver.resetForTest();
  Get.addPages([
    { name: '/a', page: () => createElement('div') },
    { name: '/b', page: () => createElement('div') },
  ]);
  Get.addObserver(routeObserver);
  void Get.offAllNamed('/a');
  render(createElement(OverlayLayer));
});

// The prompt flag and the navigation listener live at module level in permission_util, so they
// would leak into the next test without this reset.
afterEach(() => {
  cleanup();
  overlayHost.resetForTest();
  resetPermissionUtilForTest();
});

describe('requestPermission', () => {
  // Each row holds the case name, the status before asking, the answer to the request, the
  // expected result and whether the settings prompt appears. A restricted permission is asked for
  // too, but only denied and permanentlyDenied lead to the prompt.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, boolean]>([
    ['granted', 'granted', undefined, true, false],
    ['limited', 'limited', undefined, true, false],
    ['not asked yet, then granted', 'denied', 'granted', true, false],
    ['restricted', 'restricted', undefined, false, false],
    ['not asked yet, then refused', 'denied', 'permanentlyDenied', false, true],
    ['denied for good', 'permanentlyDenied', undefined, false, true],
  ])('%s', async (_case, status, answer, granted, prompts) => {
    fakes.permissions.set('microphone', status, answer);
    // Not awaited yet: after a refusal the promise stays pending until the prompt closes, so
    // awaiting it here would hang before the button could be tapped.
    const result = requestPermission('microphone');
    await flush();
    expect(prompt() !== null).toBe(prompts);
    if (prompts) {
      expect(isPermissionPromptShowing()).toBe(true);
      await tap('action_cancel');
    }
    expect(await result).toBe(granted);
    expect(isPermissionPromptShowing()).toBe(false);
    expect(fakes.permissions.settingsOpened).toBe(0);
  });

  it('names the permission in the prompt, whose confirm opens the settings', async () => {
    fakes.permissions.set('photos', 'permanentlyDenied');
    const result = requestPermission('photos');
    await flush();
    expect(prompt()?.getAttribute('data-dialog-tag')).toBe('Permission');
    expect(prompt()?.textContent).toContain('Unable to obtain photos permissions.');
    await tap('action_confirm');
    // Going to the settings doesn't change the answer: it comes from the status read before the
    // prompt, and nothing is asked again afterwards.
    expect(await result).toBe(false);
    expect(prompt()).toBeNull();
    expect(fakes.permissions.settingsOpened).toBe(1);
  });

  it('keeps one prompt for two refusals, and any navigation closes it', async () => {
    fakes.permissions.set('microphone', 'permanentlyDenied').set('storage', 'permanentlyDenied');
    // Both calls show a prompt under the same tag with keepSingle, so one dialog serves two
    // waiting callers and closing it must settle both promises.
    const both = Promise.all([requestPermission('microphone'), requestPermission('storage')]);
    await flush();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    // The navigation listener dismisses the prompt by its tag; neither button is tapped, and both
    // callers still get false.
    act(() => void Get.toNamed('/b'));
    expect(await both).toEqual([false, false]);
    expect(prompt()).toBeNull();
    expect(isPermissionPromptShowing()).toBe(false);
  });
});

describe('requestPhoto', () => {
  // The two rows sit on either side of the limit: 33 counts as Android 13 or later, 32 does not.
  it.each([
    [33, 'photos'],
    [32, 'storage'],
  ])('on SDK %i asks for %s', async (sdkInt, asked) => {
    fakes.device.info = { model: 'm', manufacturer: 'x', osVersion: '13', sdkInt, isPhysicalDevice: true };
    // Both permissions would be granted on request, so a true result can't tell which one was
    // asked; the recorded request list does.
    for (const p of ['photos', 'storage'] as const) fakes.permissions.set(p, 'denied', 'granted');
    expect(await requestPhoto()).toBe(true);
    expect(fakes.permissions.requested).toEqual([[asked]]);
  });
});

describe('checkPession', () => {
  // Each row holds the case name, the SDK level, the statuses that differ from granted, and the
  // prompt's label, or null when no prompt is expected.
  it.each<
    [
      string,
      number,
      Partial<Record<'camera' | 'microphone' | 'bluetoothConnect', PermissionStatus>>,
      string | null,
    ]
  >([
    ['all granted on Android 13', 33, {}, null],
    ['no camera', 33, { camera: 'permanentlyDenied' }, 'label_setting'],
    ['no Bluetooth on Android 13', 33, { bluetoothConnect: 'permanentlyDenied' }, 'label_setting2'],
    ['no Bluetooth before Android 13 is not asked', 32, { bluetoothConnect: 'permanentlyDenied' }, null],
  ])('%s', async (_case, sdkInt, refused, label) => {
    fakes.device.info = { model: 'm', manufacturer: 'x', osVersion: '13', sdkInt, isPhysicalDevice: true };
    // Object.entries widens the keys to string; the cast only satisfies the parameter type, and p
    // may be any of the three names.
    for (const [p, s] of Object.entries(refused)) fakes.permissions.set(p as 'camera', s);
    const result = checkPession();
    await flush();
    // One request carries the whole list, and the comparison is sensitive to order. Below SDK 33
    // Bluetooth is left out, and checkPession then counts it as fine, so its refusal in the last
    // row changes nothing.
    expect(fakes.permissions.requested[0]).toEqual(
      sdkInt >= 33 ? ['microphone', 'camera', 'bluetoothConnect'] : ['microphone', 'camera'],
    );
    // Without a prompt the text falls back to null, which matches a null label.
    expect(prompt()?.textContent ?? null).toEqual(label === null ? null : expect.stringContaining(label));
    if (label) await tap('action_cancel');
    expect(await result).toBe(label === null);
  });

  // Unlike the prompt of requestPermission, this one is shown with bindPage false and adds no
  // navigation listener, so moving to /b leaves it open and the caller still waiting until a
  // button is tapped.
  it('is false when the user goes to the settings, and the prompt survives a page change', async () => {
    fakes.permissions.set('microphone', 'permanentlyDenied');
    const result = checkPession();
    await flush();
    act(() => void Get.toNamed('/b'));
    expect(prompt()).not.toBeNull();
    await tap('action_confirm');
    expect(await result).toBe(false);
    expect(fakes.permissions.settingsOpened).toBe(1);
  });
});
