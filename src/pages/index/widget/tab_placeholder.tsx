import type { ReactElement } from 'react';
import { AppFacts } from '../../../config/app_facts';

/** Holds a tab's place until its page lands: the tab's title over the app's empty picture. */
export function TabPlaceholder({ name, title }: { name: string; title: string }): ReactElement {
  return (
    <div className="tv-index__placeholder" data-page={name}>
      <h1 className="tv-index__title">{title}</h1>
      <img
        className="tv-index__empty"
        src={`${AppFacts.assetsPrefix}assets/images/empty.png`}
        alt=""
        draggable={false}
      />
    </div>
  );
}
