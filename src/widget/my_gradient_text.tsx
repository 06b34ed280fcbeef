import type { CSSProperties, ReactElement } from 'react';
import { linearGradientCss, type Argb } from '../res/theme';
import './misc_widgets.css';

export interface MyGradientTextProps {
  text: string;
  style?: CSSProperties;
  colors: readonly Argb[];
}

/** Text whose glyphs are painted with a left-to-right gradient in place of the style's colour. */
export function MyGradientText({ text, style, colors }: MyGradientTextProps): ReactElement {
  return (
    <span className="tv-gradient-text" style={{ ...style, backgroundImage: linearGradientCss(colors) }}>
      {text}
    </span>
  );
}
