import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { QVLanguageMar } from './qv_language_mar';

export interface QvProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Mirrors a direction-bearing image horizontally about its centre while the language is right to left. */
export const Qv = observer(function Qv({ children, className, style }: QvProps): ReactElement {
  const mirrored = QVLanguageMar.isRtl;
  return (
    <span
      className={className}
      data-qv-mirrored={mirrored ? 'true' : 'false'}
      style={{ display: 'inline-block', ...style, transform: mirrored ? 'scaleX(-1)' : style?.transform }}
    >
      {children}
    </span>
  );
});

/** `qv(<img .../>)`: the image, mirrored in right-to-left languages. */
export function qv(image: ReactNode, props: Omit<QvProps, 'children'> = {}): ReactElement {
  return <Qv {...props}>{image}</Qv>;
}
