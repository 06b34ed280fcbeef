/** A profile's picture address: "avatarUrl", else "avatar" (records of different endpoints fill one or both). */
export function avatarAddress(user: { avatarUrl?: string | null; avatar?: string | null } | null): string {
  return user?.avatarUrl || user?.avatar || '';
}
