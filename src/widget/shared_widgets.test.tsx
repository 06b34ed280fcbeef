// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewMode } from '../base/review_mode';
import { QVLanguageMar } from '../language/qv_language_mar';
import { overlayHost } from '../platform/overlay';
import { setLogSink } from '../utils/logger';
import { AgeCountryRowWidget } from './age_country_row_widget';
import { ConfirmDialog } from './dialog/confirm_dialog';
import { SheetItem } from './dialog/sheet_item';
import { MyButton } from './my_button';
import { MyExtendedNetworkImage } from './my_extended_network_image';
import { MyGradientButton } from './my_gradient_button';
import { MyGradientIndicator } from './my_gradient_indicator';
import { MySwiperPagination } from './my_swiper_pagination';
import { OnlineStatusUtil, OnlineStatusWidget } from './online_status_widget';
import { ScaleTransitionWidget } from './scale_transition_widget';
import { setUpWidgetEnv } from './widget_test_env';

/**
 * getByRole throws when no button or more than one has exactly this accessible name, so each
 * lookup also asserts that the button is there and unique.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Returns a snapshot array, not a live list, so a test has to call it again after an update to see
 * the new elements.
 */
const all = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-widget="${name}"]`)];

beforeEach(setUpWidgetEnv);
afterEach(cleanup);

describe('ConfirmDialog', () => {
  it('leaves out the message and keeps the title spacer only without a child', () => {
    const { container, rerender } = render(<ConfirmDialog title="Delete?" onConfirm={() => {}} />);
    expect(container.querySelector('.tv-confirm-dialog__message')).toBeNull();
    // A function rather than a value, because the element before the title changes with the
    // rerender below and has to be looked up again.
    const spacer = () => container.querySelector('.tv-confirm-dialog__title')?.previousElementSibling;
    expect((spacer() as HTMLElement | null)?.style.height).toBe('calc(19 * var(--w))');

    rerender(
      <ConfirmDialog
        title="Delete?"
        message="It cannot be undone."
        child={<i>pic</i>}
        onConfirm={() => {}}
      />,
    );
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    expect(spacer()?.className).toBe('tv-dialog-bg__inner');
  });

  it('closes the top dialog on cancel without onCancel, and never on confirm by itself', async () => {
    const onConfirm = vi.fn();
    // The host gets its own tagged dialog to act on, while the copy rendered next supplies the
    // buttons. The promise is left unawaited, since the test goes on while the dialog is still
    // open.
    void overlayHost.showDialog(<ConfirmDialog title="Sure?" onConfirm={onConfirm} />, { tag: 'sure' });
    render(<ConfirmDialog title="Sure?" onConfirm={onConfirm} />);
    fireEvent.click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Checked between the two clicks: had confirming closed the dialog, the later check after
    // Cancel would pass without proving anything.
    expect(overlayHost.hasDialog('sure')).toBe(true);
    fireEvent.click(button('Cancel'));
    expect(overlayHost.hasDialog('sure')).toBe(false);
  });

  it('runs onCancel instead of closing when given', () => {
    const onCancel = vi.fn();
    // An unrelated open dialog serves as the probe: if Cancel still closed the top dialog despite
    // onCancel, this tag would be gone at the end.
    void overlayHost.showDialog(<span />, { tag: 'kept' });
    render(<ConfirmDialog title="Sure?" onConfirm={() => {}} onCancel={onCancel} />);
    fireEvent.click(button('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(overlayHost.hasDialog('kept')).toBe(true);
  });

  it('keeps the button texts it was made with when the language changes', async () => {
    const { rerender } = render(<ConfirmDialog title="Sure?" onConfirm={() => {}} />);
    // Switches the language source to Spanish through an in-memory table; nothing changes on
    // screen until the reload below has read it.
    QVLanguageMar.configure({
      readChosenCode: () => 'es',
      writeChosenCode: () => {},
      deviceLanguageCode: () => 'es',
      loadTable: () =>
        Promise.resolve(JSON.stringify({ action_cancel: 'Cancelar', action_confirm: 'Confirmar' })),
    });
    // The reload is asynchronous, so act is awaited to let the table arrive and any resulting
    // React updates flush before the dialog is rendered again.
    await act(() => QVLanguageMar.reLoadLang());
    // The same component instance is updated here, so it still shows its English texts. Only the
    // cleanup further down unmounts it, and the dialog mounted after that picks up the Spanish
    // ones.
    rerender(<ConfirmDialog title="Sure?" onConfirm={() => {}} />);
    expect(button('Cancel')).toBeTruthy();
    expect(button('Confirm')).toBeTruthy();
    cleanup();
    render(<ConfirmDialog title="Sure?" onConfirm={() => {}} />);
    expect(button('Cancelar')).toBeTruthy();
  });
});

describe('buttons', () => {
  it('a disabled MyButton ignores taps and drops its colour and label style', () => {
    const onTap = vi.fn();
    render(
      <MyButton
        label="Go"
        height={19}
        radius={9}
        backgroundColor={0xffff0000}
        labelStyle={{ color: 'rgb(1, 2, 3)' }}
        onTap={onTap}
        enabled={false}
      />,
    );
    fireEvent.click(button('Go'));
    expect(onTap).not.toHaveBeenCalled();
    // An empty string means that no inline value was set, so neither the red background nor the
    // label colour passed above reached the element.
    expect(button('Go').style.background).toBe('');
    expect(button('Go').style.color).toBe('');
  });

  it('a MyGradientButton without an action is no button; a given gradient wins over the colours', () => {
    const { rerender } = render(
      <MyGradientButton
        label="Buy"
        colors={[0xff000000, 0xffffffff]}
        gradient="linear-gradient(red, blue)"
      />,
    );
    // queryByRole returns null for a missing element, where the button helper would throw, so it
    // is the one that can assert absence.
    expect(screen.queryByRole('button')).toBeNull();
    // The text matches the label element; the gradient is an inline style on the box around it,
    // hence the step up to the parent.
    const box = screen.getByText('Buy').parentElement!;
    expect(box.style.background).toBe('linear-gradient(red, blue)');

    const onTap = vi.fn();
    // Adding onTap changes the root from a div to a button, so React replaces the node and the box
    // found earlier is no longer in the document.
    rerender(<MyGradientButton label="Buy" onTap={onTap} />);
    fireEvent.click(button('Buy'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('SheetItem takes a tap anywhere on its row', () => {
    const onTap = vi.fn();
    render(<SheetItem text="Report" onTap={onTap} />);
    fireEvent.click(button('Report'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ScaleTransitionWidget keeps its pulse running but scales only while animating', () => {
    const { container, rerender } = render(<ScaleTransitionWidget animate={false}>x</ScaleTransitionWidget>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.animate).toBe('false');
    rerender(<ScaleTransitionWidget animate>x</ScaleTransitionWidget>);
    // Compares node identity: a CSS animation starts over on a new element, so the pulse can only
    // stay in phase if the rerender updates the attribute on the existing one.
    expect(container.firstElementChild).toBe(box);
    expect(box.dataset.animate).toBe('true');
  });
});

describe('OnlineStatusWidget', () => {
  // Each row gives the status, the expected CSS colour and the spoken name, which also fill the
  // title in that order. For example, 0xff64ff2d is opaque and comes out as #64FF2D, while an
  // unknown status yields 0x00000000, whose zero alpha gives rgba(0, 0, 0, 0). Null stands for an
  // absent attribute, as getAttribute reports it.
  it.each([
    ['Online', '#64FF2D', 'Online'],
    ['Available', '#64FF2D', 'Available'],
    ['Busy', '#FAB96F', 'Busy'],
    ['Offline', '#D6D6D6', 'Offline'],
    ['InCall', '#FF0808', 'In a call'],
    ['', 'rgba(0, 0, 0, 0)', null],
    ['Away', 'rgba(0, 0, 0, 0)', null],
  ])('"%s" is %s, read out as %s', (status, color, spoken) => {
    render(<OnlineStatusWidget status={status} width={12} height={12} />);
    const dot = all('OnlineStatusWidget')[0];
    // happy-dom keeps the colour as written.
    expect(dot.style.background.toUpperCase()).toBe(color.toUpperCase());
    // The colour alone says nothing to a screen reader; a dot of no colour is not read at all.
    expect(dot.getAttribute('aria-label')).toBe(spoken);
    expect(dot.getAttribute('role')).toBe(spoken === null ? null : 'img');
  });

  // The first value differs from a known status only in case; the others are names that a lookup
  // on a plain object would find through its prototype.
  it.each(['online', 'constructor', 'toString', '__proto__'])('"%s" is an unknown status', (status) => {
    expect(OnlineStatusUtil.getColor(status)).toBe(0x00000000);
  });

  it('takes no space in review mode and comes back when it ends', () => {
    render(<OnlineStatusWidget status="Online" width={12} height={12} />);
    // There is no rerender call here: the dot has to vanish and return because the observer
    // component reacts to the flag itself. The second set also leaves the shared flag off again.
    act(() => ReviewMode.set(true));
    expect(all('OnlineStatusWidget')).toHaveLength(0);
    act(() => ReviewMode.set(false));
    expect(all('OnlineStatusWidget')).toHaveLength(1);
  });
});

describe('MyExtendedNetworkImage', () => {
  it('shows the placeholder at once and asks for nothing when the address is empty', () => {
    const { container } = render(<MyExtendedNetworkImage url="" isBroadcaster />);
    expect(all('LoseWidget')).toHaveLength(1);
    expect(container.querySelector('.tv-network-image__img')).toBeNull();
  });

  it('keeps the placeholder while loading, and alone after a failure', () => {
    const { container } = render(
      <MyExtendedNetworkImage url="https://img.test/a.png" isBroadcaster={false} />,
    );
    // Picture and placeholder are both present at this stage. The load and error events are fired
    // by hand, so the outcome does not depend on any network.
    const img = container.querySelector<HTMLImageElement>('.tv-network-image__img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/a.png');
    expect(all('LoseWidget')).toHaveLength(1);
    fireEvent.error(img);
    expect(container.querySelector('.tv-network-image__img')).toBeNull();
    // With isBroadcaster false, the placeholder left after the failure has to show this particular
    // image.
    expect(all('LoseWidget')[0].querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/invalid_image.png',
    );
  });

  it('drops the placeholder once the picture has loaded', () => {
    const { container } = render(<MyExtendedNetworkImage url="https://img.test/b.png" isBroadcaster />);
    fireEvent.load(container.querySelector('.tv-network-image__img')!);
    expect(all('LoseWidget')).toHaveLength(0);
  });
});

describe('badges, indicator and pagination', () => {
  it('cuts the country at 10 characters by default', () => {
    render(<AgeCountryRowWidget age="23" country="United Kingdom" />);
    // Zero-width spaces are stripped first, so that invisible break points in the text do not
    // affect the comparison. The space in the name does count: "United Kin" is ten characters,
    // followed by three dots.
    const country = all('CountryWidget')[0].textContent?.replaceAll('\u200B', '');
    expect(country).toBe('United Kin...');
  });

  it('places the indicator bar centred on the tab and on its bottom edge', () => {
    // Left is 100 + 60 / 2 - 20 / 2 = 120 and top is 10 + 40 - 3 = 47. Passing 3 instead of
    // relying on the default of 4, which would give 46, shows that the height argument is used.
    expect(MyGradientIndicator.rectFor({ left: 100, top: 10, width: 60, height: 40 }, 3)).toEqual({
      left: 120,
      top: 47,
      width: 20,
      height: 3,
    });
  });

  it('builds every dot and warns past 20 items', () => {
    const lines: string[] = [];
    // setLogSink hands back the sink it replaces. The finally block restores it, so a failed
    // expectation cannot leave later tests logging into this array.
    const previous = setLogSink((_level, line) => lines.push(line));
    try {
      const { container } = render(
        <MySwiperPagination
          itemCount={21}
          activeIndex={4}
          activeColor={0xffffffff}
          color={0xff575757}
          activeWidth={4}
          width={2}
          height={2}
        />,
      );
      const dots = [...container.querySelectorAll<HTMLElement>('[data-key^="pagination_"]')];
      // Comparing the whole list of keys checks count and order at once: pagination_0 to
      // pagination_20, with none dropped despite the warning.
      expect(dots.map((d) => d.dataset.key)).toEqual(Array.from({ length: 21 }, (_, i) => `pagination_${i}`));
      // Filtering all the dots proves that exactly one is active; index 4 is the fifth dot.
      expect(dots.filter((d) => d.dataset.active === 'true').map((d) => d.dataset.key)).toEqual([
        'pagination_4',
      ]);
      expect(lines.some((l) => l.includes('21 items'))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });
});
