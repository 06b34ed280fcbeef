/*
 * Draws a followed user's row and keeps its status live just while the row is on screen. The row
 * takes a shared VisibilityWatcher from context and registers its button there; the watcher's
 * reports start and stop a FollowRowStatus, whose status the observer component displays.
 * Unmounting ends both.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import type { FriendListModel } from '../../../model/account/friend_list_model';
import { avatarAddress } from '../../../utils/avatar_address';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { OnlineStatusWidget } from '../../../widget/online_status_widget';
import { FollowRowStatus } from './follow_row_status';
import { RowAvatar } from './row_avatar';

/** Tells each watched row whether any part of it is on screen; one observer for a whole list. */
export class VisibilityWatcher {
  /**
   * One handler per element: watching the same element again replaces the earlier handler.
   */
  private readonly handlers = new Map<Element, (visible: boolean) => void>();
  private readonly observer: IntersectionObserver;

  constructor() {
    this.observer = new IntersectionObserver((entries) => {
      // A report for an element no longer watched finds no handler and is dropped.
      for (const entry of entries) this.handlers.get(entry.target)?.(entry.isIntersecting);
    });
  }

  watch(element: Element, onChange: (visible: boolean) => void): () => void {
    this.handlers.set(element, onChange);
    this.observer.observe(element);
    // The caller must run this when the element goes away, or the map keeps holding it.
    return () => {
      this.observer.unobserve(element);
      this.handlers.delete(element);
    };
  }

  disconnect(): void {
    this.observer.disconnect();
    this.handlers.clear();
  }
}

/**
 * Without a provider the value is null: rows still draw, but none starts watching its user's
 * status.
 */
export const VisibilityContext = createContext<VisibilityWatcher | null>(null);

export interface FollowListItemProps {
  record: FriendListModel;
  onTap: () => void;
}

/** One followed user: picture, live status dot, name, then age and country. */
export const FollowListItem = observer(function FollowListItem({
  record,
  onTap,
}: FollowListItemProps): ReactElement {
  const userId = record.userId ?? '';
  const watcher = useContext(VisibilityContext);
  const row = useRef<HTMLButtonElement>(null);
  // Bound to the user of the first render, so a mounted row has to stay with the same user.
  const [status] = useState(() => new FollowRowStatus(userId));
  useEffect(() => {
    const el = row.current;
    const stop =
      el && watcher
        ? watcher.watch(el, (visible) => (visible ? status.onVisible() : status.onHidden()))
        : null;
    return () => {
      stop?.();
      // Needed for a row removed while visible: once unobserved, it gets no report of having left
      // the screen.
      status.onHidden();
    };
  }, [watcher, status]);
  return (
    <button
      ref={row}
      type="button"
      className="tv-follow-row"
      data-key={`follow_list_item_${userId}`}
      onClick={onTap}
    >
      <RowAvatar url={avatarAddress(record)} />
      <span className="tv-message-row__texts">
        <span className="tv-message-row__title">
          <OnlineStatusWidget status={status.status} width={5} height={5} />
          <span className="tv-message-row__name">{FixAutoLines.fixAutoLines(record.nickname ?? '')}</span>
        </span>
        <span className="tv-message-row__preview">{`${record.age ?? 0} ${record.country ?? ''}`}</span>
      </span>
    </button>
  );
});
