import { LazyConstants } from './lazy_constants';
import { withOpacity, type Argb } from './theme';

const values = new LazyConstants();

/** Named colours shared by several views. */
export class MyColor {
  private constructor() {}

  /** The arrows of the menu rows on the settings page and the profile tab. */
  static get menuArrowColor(): Argb {
    return values.get('menuArrowColor', () => withOpacity(0xff575757, 0.5));
  }
}
