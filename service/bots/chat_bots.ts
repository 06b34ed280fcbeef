/*
 * Lets broadcasters answer the messages users send them: a message to a known broadcaster starts a
 * timer, and when it fires an answer of the matching kind goes out through the IM service in the
 * broadcaster's name. Pictures and voice clips are generated in memory and saved as media, so an
 * answer carries only a link. Pending timers, the message counts and the settings live in one
 * object per context, and clearing it resets all three.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { WireMessage, WireUser } from '../../src/platform/im/local_im_protocol';
import type { StandInContext } from '../context';
import { botLine } from '../domain/bots';
import { saveMedia, type SendInput } from '../domain/messaging';
import { findBroadcaster, serviceAccountRecord } from '../domain/social';
import { SERVICE_ACCOUNT_ID } from '../fixtures/fixtures';
import { imService } from '../im/im_service';
import { worldOf } from '../rest/endpoints/plugin';

export interface ChatBotSettings {
  on: boolean;
  /** How long a broadcaster takes to answer. */
  delayMs: number;
}

/** A short tone as a WAV file: the broadcasters' voice answers. */
export function toneWav(seconds: number, hz = 440, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  // One second at 8000 Hz gives 8000 two-byte samples: 16000 bytes of sound after the 44-byte
  // header. The size written at offset 4 leaves out the first 8 bytes, hence 36 + 16000.
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + i * 2);
  return out;
}

/** A small PNG in one colour: the broadcasters' picture answers. */
export function plainPng(size = 8, rgb: readonly [number, number, number] = [236, 112, 64]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data but not the length, so those two are joined first.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  // Each row starts with a filter byte, 0 for unfiltered; at size 8 a row is 1 + 8 * 3 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export class ChatBots {
  settings: ChatBotSettings = { on: true, delayMs: 1500 };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Messages so far per sender and broadcaster pair, which picks the next text line.
   */
  private readonly heard = new Map<string, number>();

  constructor(private readonly ctx: StandInContext) {}

  /** Broadcasters answer every message a user sends them, in kind, after the delay. */
  onMessage(message: WireMessage): void {
    if (!this.settings.on) return;
    const world = worldOf(this.ctx);
    const bot = findBroadcaster(world, message.toId);
    if (!bot) return;
    const key = `${message.senderId}>${bot.id}`;
    const n = this.heard.get(key) ?? 0;
    this.heard.set(key, n + 1);
    const record = world.fx.broadcasterUser(bot.idx);
    const user: WireUser = { userId: bot.id, name: bot.nickname, portrait: record.avatarUrl ?? '' };
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Checked again because the database may have closed, or the answers been switched off,
      // during the delay.
      if (!this.ctx.db.open || !this.settings.on) return;
      try {
        imService(this.ctx).send({
          ...this.answer(message, n, bot.id),
          senderId: bot.id,
          toId: message.senderId,
          user,
        });
      } catch {
        // The user blocked the broadcaster meanwhile: the answer is refused, as for anyone.
      }
    }, this.settings.delayMs);
    this.timers.add(timer);
  }

  /**
   * Runs when the timer fires, so media is saved only for answers about to be sent. Both voice
   * kinds get the same voice answer, and any unlisted kind gets a text line.
   */
  private answer(message: WireMessage, n: number, botId: string): Omit<SendInput, 'senderId' | 'toId'> {
    const world = worldOf(this.ctx);
    const media = (mime: string, data: Buffer) =>
      `${this.ctx.urls.rest}/im/media/${saveMedia(world, botId, mime, data)}`;
    switch (message.objectName) {
      case 'RC:ImgMsg':
        return { objectName: 'RC:ImgMsg', body: { remote: media('image/png', plainPng()) } };
      case 'RC:HQVCMsg':
      case 'RC:VcMsg':
        return { objectName: 'RC:HQVCMsg', body: { remote: media('audio/wav', toneWav(1)), duration: 1 } };
      default:
        return { objectName: 'RC:TxtMsg', body: { text: botLine(n) } };
    }
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.heard.clear();
    // A fresh object replaces the old one, so a reference to the earlier settings no longer has
    // any effect.
    this.settings = { on: true, delayMs: 1500 };
  }
}

export function chatBots(ctx: StandInContext): ChatBots {
  return ctx.shared('bots.chat', () => new ChatBots(ctx));
}

/** The service account as a sender (recharge cards and links, compensation notices, signals, commands). */
export function serviceAccountUser(ctx: StandInContext): WireUser {
  const record = serviceAccountRecord(worldOf(ctx));
  return { userId: SERVICE_ACCOUNT_ID, name: record.nickname ?? '', portrait: record.avatarUrl ?? '' };
}
