import type { UserInfoModel } from '../../../model/user/user_info_model';

/** One video of the profile's strip. */
export interface DetailVideoEntry {
  readonly thumbUrl: string;
  readonly mediaUrl: string;
}

/**
 * The carousel's pictures, which are also the addresses the photo viewer gets: the photos in their order,
 * or the avatar alone when there are none (so the viewer shows the avatar too, not a placeholder).
 */
export function carouselUrls(record: UserInfoModel | null): string[] {
  const photos = (record?.mediaList ?? []).filter((m) => m.mediaType === 'photo');
  if (photos.length === 0) return [record?.avatarUrl ?? ''];
  return photos.map((m) => m.mediaUrl ?? '');
}

export function videoEntries(record: UserInfoModel | null): DetailVideoEntry[] {
  return (record?.mediaList ?? [])
    .filter((m) => m.mediaType === 'video')
    .map((m) => ({ thumbUrl: m.thumbUrl ?? '', mediaUrl: m.mediaUrl ?? '' }));
}
