// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BannerStrongGuideLogic,
  type BannerGuideEndpoints,
} from '../../common_logic/banner_strong_guide_logic';
import { StrategyModel } from '../../model/config/strategy_model';
import { BannerInfoModel } from '../../model/discovery/banner_info_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get, NavigatorView } from '../../platform/get';
import { BannerWidget } from './banner_widget';

/**
 * The module mocks below are moved above the imports, so the state they read has to be hoisted
 * with them. The two gates are separate, which lets a test open the picture's without the
 * carousel's.
 */
const firstScreen = vi.hoisted(() => ({
  open: () => {},
  loaded: Promise.resolve(),
  drawPicture: () => {},
  pictureDrawn: Promise.resolve(),
}));
// The field is read when the function is called, not when the mock is made, so each test gets the
// promise its own setup put there.
vi.mock('../../config/after_first_screen', () => ({ afterFirstScreen: () => firstScreen.loaded }));
vi.mock('../../config/after_first_picture', () => ({ afterFirstPicture: () => firstScreen.pictureDrawn }));

const tapped = vi.hoisted(() => [] as (string | null)[]);
vi.mock('./banner_actions', () => ({
  onBannerTap: (banner: { jumpUrl: string | null }) => {
    tapped.push(banner.jumpUrl);
    return Promise.resolve();
  },
}));

// Swiper needs a real layout; what matters here is when the carousel comes and what stands before it.
vi.mock('./banner_carousel', () => ({
  BannerCarousel: ({ banners }: { banners: readonly BannerInfoModel[] }) => (
    <div data-testid="carousel">{banners.length}</div>
  ),
}));

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chained `then` steps
 * have run by the time it resolves; `act` then flushes the state updates they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function showBanners(pics: string[]): void {
  const request = { bannerInfo: async () => {} } as unknown as BannerGuideEndpoints;
  const logic = new BannerStrongGuideLogic({
    request,
    config: { isReviewPkg: false, strategyModel: new StrategyModel({}), userInfo: new UserInfoModel({}) },
    translator: null,
  });
  logic.bannerList = pics.map(
    (pic, i) => new BannerInfoModel({ pic, type: 4, jumpUrl: `https://example.org/${i}` }),
  );
  // The widget looks the logic up once, on its first render, so the logic must be registered with
  // its banners before the view is rendered.
  Get.put(BannerStrongGuideLogic, logic);
  Get.addPages([{ name: '/wall', page: () => <BannerWidget isShow />, transitionDuration: 0 }]);
  void Get.offAllNamed('/wall');
  render(<NavigatorView />);
}

describe('BannerWidget', () => {
  beforeEach(() => {
    Get.resetForTest();
    // Emptied in place, because the mock holds on to this same array.
    tapped.length = 0;
    // A promise's executor runs at once, so `open` is already the resolver when the test starts,
    // and the gate stays shut until the test calls it.
    firstScreen.loaded = new Promise<void>((resolve) => (firstScreen.open = resolve));
    firstScreen.pictureDrawn = new Promise<void>((resolve) => (firstScreen.drawPicture = resolve));
  });
  afterEach(() => cleanup());

  it('shows the first banner still, and acting on a tap, until the first screen has loaded; then the carousel', async () => {
    showBanners(['https://cdn.example/b1.jpg', 'https://cdn.example/b2.jpg']);
    await settle();
    const still = screen.getByRole('button', { name: /1\/2/ });
    // Its picture waits for the first screen's own pictures to be drawn.
    expect(still.style.backgroundImage).toBe('');
    // Only the picture's gate opens here. The first screen still counts as loading, so the picture
    // appears while the carousel stays away.
    await act(async () => firstScreen.drawPicture());
    await settle();
    expect(still.style.backgroundImage).toContain('https://cdn.example/b1.jpg');
    expect(screen.queryByTestId('carousel')).toBeNull();
    fireEvent.click(still);
    expect(tapped).toEqual(['https://example.org/0']);

    await act(async () => firstScreen.open());
    await settle();
    // The mocked carousel prints the number of banners it was given, so "2" shows that the whole
    // list was passed on, not just the first banner.
    expect(screen.getByTestId('carousel').textContent).toBe('2');
    // The still banner stays under the carousel, no longer a button of its own.
    expect(screen.queryByRole('button', { name: /1\/2/ })).toBeNull();
  });

  it('asks for no picture while the first banner has none', async () => {
    showBanners(['', 'https://cdn.example/b2.jpg']);
    // With the gate open, the empty address is the only reason left for the missing background;
    // the second banner's picture must not take its place.
    await act(async () => firstScreen.drawPicture());
    await settle();
    expect(screen.getByRole('button', { name: /1\/2/ }).style.backgroundImage).toBe('');
  });
});
