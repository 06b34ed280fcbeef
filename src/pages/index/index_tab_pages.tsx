import type { ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { AppFacts } from '../../config/app_facts';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { qvTR } from '../../language/qv_tr';
import { Chunk, ChunkGate, useChunk } from '../../platform/get';
import { TabPlaceholder } from './widget/tab_placeholder';

/*
 * The four tab pages in tab order: the wall, flash chat, messages and the profile. Each lands with its own
 * issue and takes its place here through the composition root; until then a placeholder holds it.
 */
const placeholders: readonly ComponentType[] = [
  function BroadcasterPage() {
    return <TabPlaceholder name="BroadcasterPage" title={AppFacts.appInfo.appName} />;
  },
  function FlashChatPage() {
    return <TabPlaceholder name="FlashChatPage" title={qvTR('action_randomMatch')} />;
  },
  function MessagePage() {
    return <TabPlaceholder name="MessagePage" title={qvTR('label_messages')} />;
  },
  observer(function MinePage() {
    return <TabPlaceholder name="MinePage" title={getAppConfigManager()?.userInfo.nickname ?? ''} />;
  }),
];

const pages: ComponentType[] = [...placeholders];
let overPages: ComponentType | null = null;

export function setIndexTabPage(index: 0 | 1 | 2 | 3, page: ComponentType | null): void {
  pages[index] = page ?? placeholders[index];
}

/** A tab page in a chunk of its own, fetched the first time the tab shows; the loading view holds its place. */
export function setIndexTabChunk(
  index: 0 | 1 | 2 | 3,
  load: () => Promise<{ default: ComponentType }>,
): void {
  const chunk = new Chunk(load);
  setIndexTabPage(index, function ChunkedTabPage() {
    return <ChunkGate chunk={chunk}>{(module) => <module.default />}</ChunkGate>;
  });
}

/** The floating offer buttons laid over the tab pages, once they exist. */
export function setIndexOverlay(view: ComponentType | null): void {
  overPages = view;
}

/** The overlay in a chunk of its own; until it arrives, or when it cannot, nothing floats over the tabs. */
export function setIndexOverlayChunk(load: () => Promise<{ default: ComponentType }>): void {
  const chunk = new Chunk(load);
  setIndexOverlay(function ChunkedOverlay() {
    const module = useChunk(chunk);
    return module ? <module.default /> : null;
  });
}

export function indexTabPages(): readonly ComponentType[] {
  return pages;
}

export function indexOverlay(): ComponentType | null {
  return overPages;
}
