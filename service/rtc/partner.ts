import type { MediaRoomUser } from '../../src/platform/rtc/media_room_protocol';
import { findCall } from '../domain/calls';
import { findBroadcaster } from '../domain/social';
import type { World } from '../domain/world';
import { uidOf } from './media_room';

/** The broadcaster's side of a call as the media room shows it: its uid, its name and one of its clips. */
export function partnerOf(
  world: World,
  channelName: string,
  options: { name?: string; clip: boolean },
): MediaRoomUser | null {
  const call = findCall(world, channelName);
  if (!call) return null;
  const id = call.broadcaster_id ?? '0';
  const b = findBroadcaster(world, id);
  return {
    uid: uidOf(`broadcaster:${id}`),
    name: options.name ?? b?.nickname ?? `broadcaster ${id}`,
    // The media host picks one of its clips for each broadcaster's video path.
    clip: options.clip ? `/media/broadcaster/${id}/video_1.mp4` : null,
  };
}
