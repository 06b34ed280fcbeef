/*
 * Checks the shared spacing elements without rendering them: object identity shows that a gap is
 * built once, and the inline style read from the element's props shows its size.
 */
import type { CSSProperties, ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MyGaps } from './my_gaps';

const styleOf = (element: ReactElement): CSSProperties => (element.props as { style: CSSProperties }).style;

describe('MyGaps', () => {
  it('builds each gap once and hands out the same element afterwards', () => {
    expect(MyGaps.hGaps5w).toBe(MyGaps.hGaps5w);
    expect(MyGaps.vGaps10w).toBe(MyGaps.vGaps10w);
    // Different names must not share a cache entry, or the second gap read would have the first
    // one's size.
    expect(MyGaps.hGaps5w).not.toBe(MyGaps.hGaps3w);
  });

  it.each([
    ['hGaps15w', { width: 'calc(15 * var(--w))' }],
    ['vGaps20w', { height: 'calc(20 * var(--w))' }],
  ] as const)('%s is sized in width units', (name, size) => {
    expect(styleOf(MyGaps[name])).toMatchObject(size);
  });

  it('hLine scales with the screen width while hLine2 stays one pixel', () => {
    expect(styleOf(MyGaps.hLine).height).toBe('calc(0.1 * var(--w))');
    expect(styleOf(MyGaps.hLine2).height).toBe('1px');
  });
});
