/** The picture formats the object store keeps: what the gallery picker hands the client. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

// Names a sender may use for one of the types above.
const ALIASES: Readonly<Record<string, ImageType>> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/heif': 'image/heic',
};

export interface SniffedImage {
  readonly mimeType: ImageType;
  /** 0 where the format's size is not read (HEIC) or the header is cut short. */
  readonly width: number;
  readonly height: number;
}

/** The declared type in its one spelling, or null when it names no accepted image type. */
export function imageTypeOf(declared: string): ImageType | null {
  const type = declared.split(';')[0]!.trim().toLowerCase();
  if ((IMAGE_TYPES as readonly string[]).includes(type)) return type as ImageType;
  return ALIASES[type] ?? null;
}

const ascii = (bytes: Buffer, at: number, length: number) =>
  bytes.length >= at + length ? bytes.toString('latin1', at, at + length) : '';

/**
 * What the bytes are, judged by their signature alone; null for anything else (HTML, SVG and other text
 * included), so a file is never taken for the type its sender claimed.
 */
export function sniffImage(bytes: Buffer): SniffedImage | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a)
    return { mimeType: 'image/png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mimeType: 'image/jpeg', ...jpegSize(bytes) };
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')
    return {
      mimeType: 'image/gif',
      width: bytes.length >= 10 ? bytes.readUInt16LE(6) : 0,
      height: bytes.length >= 10 ? bytes.readUInt16LE(8) : 0,
    };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
    return { mimeType: 'image/webp', ...webpSize(bytes) };
  if (ascii(bytes, 4, 4) === 'ftyp' && HEIC_BRANDS.has(ascii(bytes, 8, 4)))
    return { mimeType: 'image/heic', width: 0, height: 0 };
  return null;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

const NO_SIZE = { width: 0, height: 0 };

function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1]!;
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc share the range but are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return NO_SIZE;
}

function webpSize(bytes: Buffer): { width: number; height: number } {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ' && bytes.length >= 30)
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && bytes.length >= 30)
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return NO_SIZE;
}
