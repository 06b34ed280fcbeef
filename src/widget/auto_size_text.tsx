import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';

export interface AutoSizeTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** The smallest font size tried, in logical pixels. */
  minFontSize: number;
}

/** One line of text whose font shrinks in steps of 1 px until it fits its box or reaches the minimum. */
export function AutoSizeText({ text, className, style, minFontSize }: AutoSizeTextProps): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  const fontSize = style?.fontSize;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const base = typeof fontSize === 'number' ? `${fontSize}px` : (fontSize ?? '');
    const fit = () => {
      el.style.fontSize = base;
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (!Number.isFinite(size)) return;
      while (size > minFontSize && el.scrollWidth > el.clientWidth) {
        size = Math.max(minFontSize, size - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, minFontSize, fontSize]);

  return (
    <span ref={ref} className={className} style={style}>
      {text}
    </span>
  );
}
