import type { ReactElement } from 'react';
import './refresh_widget.css';

/** Three accent dots; they pulse one after another while `active`. */
export function PulseDots({ active }: { active: boolean }): ReactElement {
  return (
    <div className="tv-dots" data-active={active ? 'true' : 'false'} aria-hidden>
      <span className="tv-dots__dot" />
      <span className="tv-dots__dot" />
      <span className="tv-dots__dot" />
    </div>
  );
}
