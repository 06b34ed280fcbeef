/*
 * Builds small React elements for empty gaps and divider lines. Each getter passes its own name to
 * one cache shared by the module, directly or through hGap or vGap; the first read builds the
 * element and later reads return that same object. Sizes are left to CSS through --w, so a kept
 * element still follows a change of that variable.
 */
import type { ReactElement } from 'react';
import { LazyConstants } from './lazy_constants';
import { argbToCss, withOpacity } from './theme';

/**
 * Gaps and lines share this one key space, so a name must belong to one getter only; a second
 * getter using it would receive whichever element was built first.
 */
const values = new LazyConstants();

// Gaps are in width units (the --w factor), vertical ones too, as their names say.
function hGap(name: string, units: number): ReactElement {
  // The name alone is the key, so units counts only on the first read. For 5 units the width is
  // calc(5 * var(--w)), and flexShrink 0 keeps a crowded flex row from squeezing it.
  return values.get(name, () => (
    <div aria-hidden style={{ width: `calc(${units} * var(--w))`, flexShrink: 0 }} />
  ));
}

function vGap(name: string, units: number): ReactElement {
  return values.get(name, () => (
    <div aria-hidden style={{ height: `calc(${units} * var(--w))`, flexShrink: 0 }} />
  ));
}

/** Spacing boxes and divider lines, each element built once and placed wherever it is needed. */
export class MyGaps {
  private constructor() {}

  static get hGaps2w(): ReactElement {
    return hGap('hGaps2w', 2);
  }
  static get hGaps3w(): ReactElement {
    return hGap('hGaps3w', 3);
  }
  static get hGaps5w(): ReactElement {
    return hGap('hGaps5w', 5);
  }
  static get hGaps7w(): ReactElement {
    return hGap('hGaps7w', 7);
  }
  static get hGaps10w(): ReactElement {
    return hGap('hGaps10w', 10);
  }
  static get hGaps15w(): ReactElement {
    return hGap('hGaps15w', 15);
  }

  static get vGaps2w(): ReactElement {
    return vGap('vGaps2w', 2);
  }
  static get vGaps3w(): ReactElement {
    return vGap('vGaps3w', 3);
  }
  static get vGaps4w(): ReactElement {
    return vGap('vGaps4w', 4);
  }
  static get vGaps7w(): ReactElement {
    return vGap('vGaps7w', 7);
  }
  static get vGaps8w(): ReactElement {
    return vGap('vGaps8w', 8);
  }
  static get vGaps9w(): ReactElement {
    return vGap('vGaps9w', 9);
  }
  static get vGaps10w(): ReactElement {
    return vGap('vGaps10w', 10);
  }
  static get vGaps11w(): ReactElement {
    return vGap('vGaps11w', 11);
  }
  static get vGaps12w(): ReactElement {
    return vGap('vGaps12w', 12);
  }
  static get vGaps15w(): ReactElement {
    return vGap('vGaps15w', 15);
  }
  static get vGaps20w(): ReactElement {
    return vGap('vGaps20w', 20);
  }

  /** A hairline that scales with the screen width. */
  static get hLine(): ReactElement {
    // Opacity 0.39 becomes alpha 99 (0.39 * 255 = 99.45, rounded), which argbToCss writes as
    // 0.388.
    return values.get('hLine', () => (
      <div
        aria-hidden
        style={{
          width: '100%',
          height: 'calc(0.1 * var(--w))',
          background: argbToCss(withOpacity(0xffffffff, 0.39)),
        }}
      />
    ));
  }

  /** A divider of one logical pixel on every screen. */
  static get hLine2(): ReactElement {
    return values.get('hLine2', () => (
      <div
        aria-hidden
        style={{ width: '100%', height: '1px', background: argbToCss(withOpacity(0xfff8f6f6, 0.1)) }}
      />
    ));
  }
}
