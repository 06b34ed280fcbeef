/** The badge text for an unread count, or null when no badge shows (none unread, or review mode). */
export function unreadBadgeText(count: number, isReviewPkg: boolean): string | null {
  if (isReviewPkg || count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}
