import type { Namespace, Socket } from 'socket.io';
import {
  MediaRoomEvents,
  MediaRoomRefusal,
  type MediaRoomOfflineReason,
  type MediaRoomUser,
} from '../../src/platform/rtc/media_room_protocol';
import type { StandInContext } from '../context';
import { findCall, rtcTokenValid } from '../domain/calls';
import type { World } from '../domain/world';
import { appConfigState } from '../rest/app_config_state';

/** A stable non-zero 31-bit uid for an account, so the same account is the same user in every channel. */
export function uidOf(account: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < account.length; i++) {
    h ^= account.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) % 2_000_000_000 || 1;
}

export interface RoomLogEntry {
  readonly channelName: string;
  readonly account: string;
  readonly at: number;
}

interface Member {
  readonly socket: Socket;
  readonly channelName: string;
  readonly account: string;
  readonly uid: number;
  left: boolean;
}

/** Why a join is refused, or null when it may enter. */
export function refusalOf(
  world: World,
  expectedAppId: string,
  auth: { appId?: unknown; token?: unknown; channelId?: unknown; userAccount?: unknown },
): { code: number; message: string } | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (expectedAppId === '' || text(auth.appId) !== expectedAppId)
    return { code: MediaRoomRefusal.invalidAppId, message: 'invalid app id' };
  const channel = text(auth.channelId);
  const account = text(auth.userAccount);
  if (channel === '' || account === '' || !rtcTokenValid(world, channel, account, text(auth.token)))
    return { code: MediaRoomRefusal.invalidToken, message: 'invalid token' };
  const call = findCall(world, channel);
  if (!call || call.user_id !== account || call.state === 'ended' || call.state === 'cancelled')
    return { code: MediaRoomRefusal.joinRejected, message: 'the channel is closed' };
  return null;
}

/**
 * The video cloud's stand-in: it admits an account to a channel with the token the service issued for both,
 * hands out uids, and announces the broadcaster's side (joined, left with a reason) as the tests drive it.
 */
export class MediaRoomState {
  nsp: Namespace | null = null;
  private readonly members = new Map<string, Member>();
  /** The broadcaster's side of each channel while it is in the room. */
  readonly partners = new Map<string, MediaRoomUser>();
  readonly joins: Array<RoomLogEntry & { uid: number }> = [];
  readonly leaves: Array<RoomLogEntry & { reason: MediaRoomOfflineReason | 'left' }> = [];
  readonly refused: Array<RoomLogEntry & { code: number }> = [];
  readonly reports: Array<RoomLogEntry & { kind: string; value: unknown }> = [];
  /** Accounts whose joins are refused until the given time (a connection that stays lost). */
  readonly refuseUntil = new Map<string, number>();

  constructor(private readonly ctx: StandInContext) {}

  expectedAppId(): string {
    const items = appConfigState(this.ctx).get().items;
    const list = Array.isArray(items) ? items : [];
    for (const item of list) {
      if (typeof item === 'object' && item !== null && !Array.isArray(item) && item.name === 'rtck')
        return typeof item.data === 'string' ? item.data : '';
    }
    return '';
  }

  admit(socket: Socket, channelName: string, account: string): void {
    const member: Member = { socket, channelName, account, uid: uidOf(account), left: false };
    this.members.set(socket.id, member);
    this.joins.push({ channelName, account, uid: member.uid, at: Date.now() });
    void socket.join(roomOf(channelName));
    const partner = this.partners.get(channelName);
    socket.emit(MediaRoomEvents.joined, {
      uid: member.uid,
      channelId: channelName,
      users: partner ? [partner] : [],
    });
    socket.on(MediaRoomEvents.report, (payload: unknown) => {
      const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
      this.reports.push({
        channelName,
        account,
        kind: typeof p.kind === 'string' ? p.kind : '',
        value: p.value ?? null,
        at: Date.now(),
      });
    });
    socket.on(MediaRoomEvents.leave, () => {
      member.left = true;
      this.leaves.push({ channelName, account, reason: 'left', at: Date.now() });
    });
    socket.on('disconnect', () => {
      this.members.delete(socket.id);
      if (!member.left) this.leaves.push({ channelName, account, reason: 'dropped', at: Date.now() });
    });
  }

  /** The broadcaster enters the channel; every member hears "user joined". */
  partnerJoin(channelName: string, user: MediaRoomUser): void {
    this.partners.set(channelName, user);
    this.nsp?.to(roomOf(channelName)).emit(MediaRoomEvents.userJoined, user);
  }

  /** The broadcaster leaves with a reason; false when it was not in the channel. */
  partnerLeave(channelName: string, reason: MediaRoomOfflineReason): boolean {
    const partner = this.partners.get(channelName);
    if (!partner) return false;
    this.partners.delete(channelName);
    this.nsp?.to(roomOf(channelName)).emit(MediaRoomEvents.userOffline, { uid: partner.uid, reason });
    return true;
  }

  /** Closes the media connections of a channel or an account; `refuseMs` keeps them out that long. */
  drop(filter: { channelName?: string; account?: string }, refuseMs = 0): number {
    const hit = [...this.members.values()].filter(
      (m) =>
        (!filter.channelName || m.channelName === filter.channelName) &&
        (!filter.account || m.account === filter.account),
    );
    for (const m of hit) {
      if (refuseMs > 0) this.refuseUntil.set(m.account, Date.now() + refuseMs);
      m.socket.disconnect(true);
    }
    return hit.length;
  }

  /** Who is in each channel now. */
  rooms(): Array<{
    channelName: string;
    members: Array<{ account: string; uid: number }>;
    partner: MediaRoomUser | null;
  }> {
    const names = new Set([...[...this.members.values()].map((m) => m.channelName), ...this.partners.keys()]);
    return [...names].map((channelName) => ({
      channelName,
      members: [...this.members.values()]
        .filter((m) => m.channelName === channelName)
        .map((m) => ({ account: m.account, uid: m.uid })),
      partner: this.partners.get(channelName) ?? null,
    }));
  }

  clear(): void {
    for (const m of this.members.values()) m.socket.disconnect(true);
    this.members.clear();
    this.partners.clear();
    this.joins.length = 0;
    this.leaves.length = 0;
    this.refused.length = 0;
    this.reports.length = 0;
    this.refuseUntil.clear();
  }
}

function roomOf(channelName: string): string {
  return `channel:${channelName}`;
}

export function mediaRoomState(ctx: StandInContext): MediaRoomState {
  return ctx.shared('rtc.mediaRoom', () => new MediaRoomState(ctx));
}
