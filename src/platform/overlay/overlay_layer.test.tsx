// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView } from '../get';
import { OverlayLayer, overlayHost, useBindWidget, useDialogHandle, useDialogLabels } from './overlay_layer';
import type { WidgetBinding } from './overlay_host';

/**
 * Tags come in document order, and a dialog shown without a tag would appear as an empty string,
 * because the layer always writes the attribute.
 */
const dialogs = () =>
  [...document.querySelectorAll('[data-dialog-tag]')].map((d) => d.getAttribute('data-dialog-tag'));

/**
 * Hands its binding out while rendering, so the test holds it as soon as render returns. A later
 * render passes the same object, which the hook keeps in state.
 */
function Owner({ onBinding }: { onBinding: (b: WidgetBinding) => void }): ReactElement {
  onBinding(useBindWidget());
  return <div />;
}

function Titled({ alert, message }: { alert?: boolean; message?: string }): ReactElement {
  // The message flag follows whether there is a text, so the dialog points at a description only
  // when the paragraph carrying that id is rendered.
  const labels = useDialogLabels({ alert, message: message !== undefined });
  return (
    <div>
      <h2 id={labels?.titleId}>Leave?</h2>
      {message !== undefined && <p id={labels?.messageId}>{message}</p>}
    </div>
  );
}

/**
 * The count lives in component state, so it survives only while the dialog's content stays
 * mounted; the tests use that to tell hiding from remounting.
 */
function Counter(): ReactElement {
  const handle = useDialogHandle();
  const [n, setN] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        count {n}
      </button>
      <button type="button" onClick={() => handle.dismiss('done')}>
        close
      </button>
    </div>
  );
}

beforeEach(() => {
  Get.resetForTest();
  Get.addPages([
    { name: '/a', page: () => <div>page a</div>, transitionDuration: 0 },
    { name: '/b', page: () => <div>page b</div>, transitionDuration: 0 },
  ]);
  void Get.offAllNamed('/a');
});
afterEach(() => {
  // The tree unmounts first, so no mounted layer is still observing the host when its state is
  // reset.
  cleanup();
  overlayHost.resetForTest();
});

describe('OverlayLayer', () => {
  it('closes a dialog on a mask tap but not on a tap inside it, and a handle closes it with a result', async () => {
    render(
      <NavigatorView>
        <OverlayLayer />
      </NavigatorView>,
    );
    let shown!: Promise<unknown>;
    act(() => {
      // The braces keep the promise from being returned: act would treat it as async work and wait
      // for a dialog that closes only later. The void in the other calls does the same.
      shown = overlayHost.showDialog(<Counter />, { tag: 'C' });
    });
    // This click bubbles up to the mask element, but its target is the button, so onlyOnMask
    // ignores it.
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => void overlayHost.showDialog(<p>masked</p>, { tag: 'M' }));
    // Dispatched on the dialog's own element, which is the mask, so target and currentTarget
    // match. Only the upper dialog closes; the one below stays.
    fireEvent.click(document.querySelector('[data-dialog-tag="M"]')!);
    expect(dialogs()).toEqual(['C']);
    act(() => screen.getByText('close').click());
    await expect(shown).resolves.toBe('done');
    expect(dialogs()).toEqual([]);
  });

  it('keeps a covered page’s dialog mounted out of sight, with its state', () => {
    render(
      <NavigatorView>
        <OverlayLayer />
      </NavigatorView>,
    );
    act(() => void overlayHost.showDialog(<Counter />));
    fireEvent.click(screen.getByText('count 0'));
    act(() => void Get.toNamed('/b'));
    // The same node is checked before and after going back, so a dialog that was removed and built
    // again would not pass.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.style.visibility).toBe('hidden');
    act(() => Get.back());
    expect(dialog.style.visibility).toBe('visible');
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('lays an attached dialog out under its element, tells where the element lies, and closes beside it', () => {
    const rect = (left: number, top: number, width: number, height: number) =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
    const anchor = document.createElement('button');
    document.body.append(anchor);
    // The test DOM does no layout, so the frames are made up here. A plain function is needed
    // because the mock picks the frame by `this`; every element but the anchor, the layer's box
    // included, gets the second one.
    const frame = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this === anchor ? rect(300, 40, 20, 30) : rect(10, 20, 360, 800);
    });
    render(
      <NavigatorView>
        <OverlayLayer />
      </NavigatorView>,
    );
    act(() => void overlayHost.showDialog(<p>bubble</p>, { tag: 'P', attachTo: anchor }));
    const placed = document.querySelector<HTMLElement>('[data-attached]')!;
    // The anchor's bottom is 40 + 30 = 70, and the box starts at 20, so the dialog goes at 70 - 20
    // = 50.
    expect(placed.style.top).toBe('50px');
    // The anchor's centre is 300 + 20 / 2 = 310, less the box's left of 10, which gives 300. From
    // the right edge that is 360 - 300 = 60.
    expect(placed.style.getPropertyValue('--anchor-center-left')).toBe('300px');
    expect(placed.style.getPropertyValue('--anchor-center-right')).toBe('60px');
    fireEvent.click(screen.getByText('bubble'));
    expect(dialogs()).toEqual(['P']);
    fireEvent.click(document.querySelector('[data-dialog-tag="P"]')!);
    expect(dialogs()).toEqual([]);
    // The spy sits on the shared prototype, so left in place it would feed these frames to later
    // tests.
    frame.mockRestore();
    anchor.remove();
  });

  it('closes the dialogs bound to a view when that view unmounts', async () => {
    let binding!: WidgetBinding;
    const { rerender } = render(
      <>
        <OverlayLayer />
        <Owner onBinding={(b) => (binding = b)} />
      </>,
    );
    act(() => void overlayHost.showDialog('bound', { tag: 'W', bindWidget: binding }));
    expect(dialogs()).toEqual(['W']);
    rerender(<OverlayLayer />);
    // Unmounting only marks the binding dead; the dialogs close in a microtask queued by that
    // cleanup. The empty async act lets it run and flushes the render it causes.
    await act(async () => {});
    expect(dialogs()).toEqual([]);
  });

  it('shows the toast in the status region with the look it is given', () => {
    render(<OverlayLayer toastBuilder={(text) => <em>{text}</em>} />);
    act(() => overlayHost.showToast('saved'));
    expect(screen.getByRole('status').querySelector('em')?.textContent).toBe('saved');
  });

  // What a screen reader announces: the role, and the name and description by the elements they point at.
  const announced = (dialog: Element) => {
    const text = (attr: string) => {
      const id = dialog.getAttribute(attr);
      // An id that matches no element reads as "missing #…" instead of null, so a dangling
      // reference fails differently from an absent attribute.
      return id === null ? null : (document.getElementById(id)?.textContent ?? `missing #${id}`);
    };
    return {
      role: dialog.getAttribute('role'),
      name: dialog.getAttribute('aria-label') ?? text('aria-labelledby'),
      description: text('aria-describedby'),
      modal: dialog.getAttribute('aria-modal'),
    };
  };

  it.each([
    {
      kind: 'a dialog with a title',
      content: <Titled />,
      label: undefined,
      expected: { role: 'dialog', name: 'Leave?', description: null, modal: 'true' },
    },
    {
      kind: 'a confirmation',
      content: <Titled alert message="Unsaved changes are lost." />,
      label: undefined,
      expected: {
        role: 'alertdialog',
        name: 'Leave?',
        description: 'Unsaved changes are lost.',
        modal: 'true',
      },
    },
    {
      kind: 'a sheet without a title',
      content: <button type="button">Block</button>,
      label: 'More',
      expected: { role: 'dialog', name: 'More', description: null, modal: 'true' },
    },
  ])('names $kind for screen readers', ({ content, label, expected }) => {
    render(<OverlayLayer />);
    // Titled declares its parts in a layout effect, after the dialog first renders with the plain
    // role; act flushes the second render, so the final role is read below. With a label,
    // aria-labelledby is left out and the label is the name.
    act(() => void overlayHost.showDialog(content, { tag: 'D', label }));
    expect(announced(document.querySelector('[data-dialog-tag="D"]')!)).toEqual(expected);
  });

  it('takes the pages out of reach while a dialog is in sight, and gives them back when it closes', () => {
    function Shell() {
      return (
        <NavigatorView covered={overlayHost.coversPages}>
          <OverlayLayer />
        </NavigatorView>
      );
    }
    // Shell reads coversPages while rendering, so it must be an observer, or the pages would not
    // turn inert when a dialog opens.
    const ObservedShell = observer(Shell);
    render(<ObservedShell />);
    const slot = () => document.querySelector('[data-route-slot="/a"]')!;
    expect(slot().hasAttribute('inert')).toBe(false);
    act(() => void overlayHost.showDialog(<Titled />, { tag: 'D' }));
    expect(slot().hasAttribute('inert')).toBe(true);
    // Nothing inside Titled takes the focus, so the dialog's own element gets it, which its
    // tabIndex of -1 allows.
    expect(document.activeElement).toBe(document.querySelector('[data-dialog-tag="D"]'));
    act(() => void overlayHost.dismissDialog({ tag: 'D' }));
    expect(slot().hasAttribute('inert')).toBe(false);
    // The focus goes back where it was before: the page, which took it when it opened.
    expect(document.activeElement).toBe(slot());
  });
});
