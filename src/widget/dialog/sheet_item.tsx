import type { CSSProperties, ReactElement } from 'react';
import { spu } from '../css_units';
import './dialog.css';

export interface SheetItemProps {
  text: string;
  style?: CSSProperties;
  onTap: () => void;
}

const defaultStyle: CSSProperties = { color: '#FFFFFF', fontSize: spu(9), fontWeight: 700 };

/** One entry of a bottom sheet; the whole row, its transparent parts too, takes the tap. */
export function SheetItem({ text, style = defaultStyle, onTap }: SheetItemProps): ReactElement {
  return (
    <button type="button" className="tv-sheet-item" onClick={onTap}>
      <span className="tv-sheet-item__text" style={style}>
        {text}
      </span>
    </button>
  );
}
