// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpWidgetEnv } from '../widget_test_env';
import { CallButton } from './call_button';

beforeEach(setUpWidgetEnv);
afterEach(cleanup);

describe('CallButton', () => {
  // Statuses are matched exactly, so 'online' in lower case and the empty string both get the
  // inactive look.
  it.each([
    ['Online', true],
    ['Available', true],
    ['Busy', false],
    ['Offline', false],
    ['InCall', false],
    ['', false],
    ['online', false],
  ])('status %j: active look %s, and a tap always runs the action', (status, active) => {
    const onTap = vi.fn();
    const { container } = render(<CallButton text=" 60/min" status={status} onTap={onTap} />);
    // The first image is the handset, which changes with the status; the diamond after it is the
    // same in both looks.
    const icon = container.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe(
      active ? 'assets/images/broadcaster/phone.png' : 'assets/images/broadcaster/ic_un_call.png',
    );
    // The leading space of the text is trimmed from the accessible name, and the images add
    // nothing to it since their `alt` is empty.
    const button = screen.getByRole('button', { name: '60/min' });
    expect(button.style.background).toContain(active ? '#c75000' : '#cecece');
    expect((screen.getByText('60/min') as HTMLElement).style.color).toBe(active ? '#ffffff' : '#555555');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
