import { AES_ECB_WASM } from './aes_ecb_wasm';

// AES in ECB mode with PKCS #7 padding, for the envelope and the risk report. Web Crypto has no ECB, and the
// rounds in script took about three times as long on a slow phone's CPU, so they run in a small WebAssembly
// module (aes_ecb.wat); the tables and the key schedule are worked out here.

const BLOCK = 16;
const PAGE = 64 * 1024;

interface CipherExports {
  readonly memory: WebAssembly.Memory;
  readonly encryptTables: WebAssembly.Global;
  readonly decryptTables: WebAssembly.Global;
  readonly sbox: WebAssembly.Global;
  readonly inverseSbox: WebAssembly.Global;
  readonly encryptKey: WebAssembly.Global;
  readonly decryptKey: WebAssembly.Global;
  readonly data: WebAssembly.Global;
  encrypt(from: number, to: number, rounds: number): void;
  decrypt(from: number, to: number, rounds: number): void;
}

interface Tables {
  readonly sbox: Uint8Array;
  readonly inverseSbox: Uint8Array;
  /** T0 to T3 of the cipher, 256 words each. */
  readonly encrypt: Int32Array;
  /** The same for the inverse cipher. */
  readonly decrypt: Int32Array;
}

const rotl8 = (word: number) => (word << 8) | (word >>> 24);

function makeTables(): Tables {
  // Powers of 3 and their logarithms make multiplication and inversion in GF(2^8) table look-ups.
  const exp = new Uint8Array(255);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
  }
  const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : exp[(log[a]! + log[b]!) % 255]!);

  const sbox = new Uint8Array(256);
  const inverseSbox = new Uint8Array(256);
  for (let x = 0; x < 256; x++) {
    const inv = x === 0 ? 0 : exp[(255 - log[x]!) % 255]!;
    let s = inv;
    for (let r = 1; r < 5; r++) s ^= ((inv << r) | (inv >>> (8 - r))) & 0xff;
    sbox[x] = s ^ 0x63;
    inverseSbox[s ^ 0x63] = x;
  }

  const encrypt = new Int32Array(1024);
  const decrypt = new Int32Array(1024);
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]!;
    const v = inverseSbox[x]!;
    // One column of MixColumns (2 1 1 3) and of its inverse (14 9 13 11), low byte first.
    let e = mul(s, 2) | (s << 8) | (s << 16) | (mul(s, 3) << 24);
    let d = mul(v, 14) | (mul(v, 9) << 8) | (mul(v, 13) << 16) | (mul(v, 11) << 24);
    for (let t = 0; t < 4; t++, e = rotl8(e), d = rotl8(d)) {
      encrypt[256 * t + x] = e;
      decrypt[256 * t + x] = d;
    }
  }
  return { sbox, inverseSbox, encrypt, decrypt };
}

class EcbCipher {
  private readonly exports: CipherExports;
  private readonly tables = makeTables();
  private memory!: Uint8Array;
  private words!: Int32Array;
  private readonly data: number;
  private key = new Uint8Array(0);
  private rounds = 0;

  constructor() {
    const bytes = Uint8Array.from(atob(AES_ECB_WASM), (c) => c.charCodeAt(0));
    this.exports = new WebAssembly.Instance(new WebAssembly.Module(bytes))
      .exports as unknown as CipherExports;
    this.data = this.address('data');
    this.view();
    const { sbox, inverseSbox, encrypt, decrypt } = this.tables;
    this.memory.set(sbox, this.address('sbox'));
    this.memory.set(inverseSbox, this.address('inverseSbox'));
    this.words.set(encrypt, this.address('encryptTables') / 4);
    this.words.set(decrypt, this.address('decryptTables') / 4);
  }

  /**
   * `fill` writes the plain bytes into room for `most` and says how many it wrote; they are padded and encrypted
   * in place, and `read` is given them there (it must not keep the view). The memory is wiped after.
   */
  seal<R>(key: Uint8Array, most: number, fill: Fill, read: (sealed: Uint8Array) => R): R {
    this.useKey(key);
    return this.inPlace(most + BLOCK, (room) => {
      const length = fill(room.subarray(0, most));
      const padding = BLOCK - (length % BLOCK);
      room.fill(padding, length, length + padding);
      this.exports.encrypt(this.data, this.data + length + padding, this.rounds);
      return read(room.subarray(0, length + padding));
    });
  }

  /** The reverse of `seal`; throws when the bytes are not whole blocks or their padding is not PKCS #7. */
  open<R>(key: Uint8Array, most: number, fill: Fill, read: (opened: Uint8Array) => R): R {
    this.useKey(key);
    return this.inPlace(most, (room) => {
      const length = fill(room);
      if (length === 0 || length % BLOCK !== 0) throw new Error('AES-ECB: not whole blocks');
      this.exports.decrypt(this.data, this.data + length, this.rounds);
      const padding = room[length - 1]!;
      let valid = padding >= 1 && padding <= BLOCK;
      for (let i = length - padding; valid && i < length; i++) valid = room[i] === padding;
      if (!valid) throw new Error('AES-ECB: bad padding');
      return read(room.subarray(0, length - padding));
    });
  }

  // Room for `size` bytes at the start of the data, wiped once `work` is done with it: the text does not stay
  // behind in the module's memory.
  private inPlace<R>(size: number, work: (room: Uint8Array) => R): R {
    const end = this.data + size;
    if (end > this.memory.length) {
      this.exports.memory.grow(Math.ceil((end - this.memory.length) / PAGE));
      this.view();
    }
    try {
      return work(this.memory.subarray(this.data, end));
    } finally {
      this.memory.fill(0, this.data, end);
    }
  }

  private address(
    name: 'data' | 'sbox' | 'inverseSbox' | 'encryptTables' | 'decryptTables' | 'encryptKey' | 'decryptKey',
  ) {
    return this.exports[name].value as number;
  }

  private view(): void {
    this.memory = new Uint8Array(this.exports.memory.buffer);
    this.words = new Int32Array(this.exports.memory.buffer);
  }

  private useKey(key: Uint8Array): void {
    if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
      throw new RangeError(`AES key must be 16, 24 or 32 bytes, not ${key.length}`);
    }
    if (sameBytes(key, this.key)) return;
    const { sbox, decrypt } = this.tables;
    const sub = (w: number) =>
      sbox[w & 0xff]! |
      (sbox[(w >>> 8) & 0xff]! << 8) |
      (sbox[(w >>> 16) & 0xff]! << 16) |
      (sbox[w >>> 24]! << 24);

    const nk = key.length / 4;
    const rounds = nk + 6;
    const schedule = new Int32Array(4 * (rounds + 1));
    for (let i = 0; i < nk; i++) {
      schedule[i] = key[4 * i]! | (key[4 * i + 1]! << 8) | (key[4 * i + 2]! << 16) | (key[4 * i + 3]! << 24);
    }
    for (let i = nk, rcon = 1; i < schedule.length; i++) {
      let t = schedule[i - 1]!;
      if (i % nk === 0) {
        t = sub((t >>> 8) | (t << 24)) ^ rcon;
        rcon = (rcon << 1) ^ (rcon & 0x80 ? 0x11b : 0);
      } else if (nk > 6 && i % nk === 4) {
        t = sub(t);
      }
      schedule[i] = schedule[i - nk]! ^ t;
    }

    // The inverse cipher walks the round keys backwards, the middle ones through InvMixColumns
    // (the inverse tables undo the S-box, so S-box first).
    const inverse = new Int32Array(schedule.length);
    for (let r = 0; r <= rounds; r++) {
      for (let c = 0; c < 4; c++) {
        const w = schedule[4 * (rounds - r) + c]!;
        inverse[4 * r + c] =
          r === 0 || r === rounds
            ? w
            : decrypt[sbox[w & 0xff]!]! ^
              decrypt[256 + sbox[(w >>> 8) & 0xff]!]! ^
              decrypt[512 + sbox[(w >>> 16) & 0xff]!]! ^
              decrypt[768 + sbox[w >>> 24]!]!;
      }
    }
    this.words.set(schedule, this.address('encryptKey') / 4);
    this.words.set(inverse, this.address('decryptKey') / 4);
    this.key = key.slice();
    this.rounds = rounds;
  }
}

let cipher: EcbCipher | undefined;
const ecb = () => (cipher ??= new EcbCipher());

/** Writes bytes into `into` and gives their count. */
export type Fill = (into: Uint8Array) => number;

/**
 * AES-ECB with PKCS #7 padding under a 16-, 24- or 32-byte key, in the cipher's own memory: `fill` writes at
 * most `most` plain bytes, and `read` gets the encrypted bytes for as long as it runs.
 */
export function aesEcbSeal<R>(key: Uint8Array, most: number, fill: Fill, read: (sealed: Uint8Array) => R): R {
  return ecb().seal(key, most, fill, read);
}

/** The reverse of `aesEcbSeal`; throws on a length that is not whole blocks and on bad padding. */
export function aesEcbOpen<R>(key: Uint8Array, most: number, fill: Fill, read: (opened: Uint8Array) => R): R {
  return ecb().open(key, most, fill, read);
}

const copyIn = (bytes: Uint8Array) => (into: Uint8Array) => (into.set(bytes), bytes.length);
const copyOut = (view: Uint8Array) => view.slice();

/** `aesEcbSeal` from bytes to bytes. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  return aesEcbSeal(key, plain.length, copyIn(plain), copyOut);
}

/** `aesEcbOpen` from bytes to bytes. */
export function aesEcbDecrypt(key: Uint8Array, cipherBytes: Uint8Array): Uint8Array {
  return aesEcbOpen(key, cipherBytes.length, copyIn(cipherBytes), copyOut);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
