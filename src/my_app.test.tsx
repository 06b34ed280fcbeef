// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from './my_app';
import { RequestRepository } from './net/request_repository';
import { Get } from './platform/get';
import { installFakePorts, type FakePlatformPorts } from './platform/testing/fake_ports';
import { SPUtil } from './utils/sp_util';
import { setUpWidgetEnv } from './widget/widget_test_env';

/**
 * Replaced before each test; a case sets its screen port before rendering, because `MyApp` reads
 * `fillsScreen` while it renders.
 */
let fakes: FakePlatformPorts;

beforeEach(async () => {
  fakes = installFakePorts();
  await SPUtil.getInstance();
  await setUpWidgetEnv();
  Get.resetForTest();
  // `MyApp` looks the repository up on its first render, so an entry must be registered by then.
  // An empty object will do: it is just passed on to the lifecycle work, and these cases check
  // nothing but the frame's class.
  Get.lazyPut(RequestRepository, () => ({}) as RequestRepository);
});
afterEach(() => cleanup());

describe('MyApp', () => {
  it.each([
    ['a browser shows the pages in the phone-sized column', false, true],
    ['the Android app lays them out over the whole screen', true, false],
  ])('%s', (_case, fillsScreen, column) => {
    fakes.screen.fillsScreen = fillsScreen;
    const { container } = render(<MyApp />);
    const frame = container.querySelector('.app-frame')!;
    expect(frame.classList.contains('app-frame--column')).toBe(column);
  });
});
