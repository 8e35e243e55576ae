// Small sent files for the upload tests: real voice clips of any length, written by a media
// library (Opus or AAC packets in WebM, Ogg and MP4), the same clips with a length declared
// otherwise, and picture headers of any size.
import {
  BufferTarget, EncodedAudioPacketSource, EncodedPacket, Mp4OutputFormat, OggOutputFormat, Output, WebMOutputFormat,
} from 'mediabunny';

export type ClipKind = 'webm' | 'ogg' | 'm4a';

/** The identification header of a mono Opus stream at 48 kHz (pre-skip 312). */
const OPUS_HEAD = new Uint8Array([...Buffer.from('OpusHead', 'latin1'), 1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0, 0].slice(0, 19));
/** An AAC-LC mono 48 kHz decoder configuration. */
const AAC_CONFIG = new Uint8Array([0x11, 0x88]);

/**
 * A clip that plays `seconds`: 20 ms Opus packets (WebM, Ogg) or 1024-sample AAC packets (MP4) of
 * `packetBytes` each (3 bytes is one silent Opus frame; 320 bytes is 128 kbit/s).
 */
export async function clip(kind: ClipKind, seconds: number, packetBytes = kind === 'm4a' ? 6 : 3): Promise<Buffer> {
  // MP4 with its sample tables before its media, as a file cut short would keep them.
  const format = kind === 'webm' ? new WebMOutputFormat() : kind === 'ogg' ? new OggOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' });
  const codec = kind === 'm4a' ? 'aac' : 'opus';
  const output = new Output({ format, target: new BufferTarget() });
  const source = new EncodedAudioPacketSource(codec);
  output.addAudioTrack(source);
  await output.start();
  const frame = codec === 'opus' ? 0.02 : 1024 / 48000;
  const data = new Uint8Array(packetBytes);
  data.set(codec === 'opus' ? [0xf8, 0xff, 0xfe] : [0x21, 0x10, 0x04, 0x60, 0x8c, 0x1c].slice(0, packetBytes));
  const decoderConfig = codec === 'opus'
    ? { codec: 'opus', numberOfChannels: 1, sampleRate: 48000, description: OPUS_HEAD }
    : { codec: 'mp4a.40.2', numberOfChannels: 1, sampleRate: 48000, description: AAC_CONFIG };
  const count = Math.round(seconds / frame);
  for (let i = 0; i < count; i++) {
    await source.add(new EncodedPacket(data, 'key', i * frame, frame), i === 0 ? { decoderConfig } : undefined);
  }
  await output.finalize();
  return Buffer.from(output.target.buffer!);
}

/** The WebM clip with its segment's declared Duration set to `seconds`. */
export function declareWebm(b: Buffer, seconds: number): Buffer {
  const out = Buffer.from(b);
  const at = out.indexOf(Buffer.from([0x44, 0x89]));
  const size = out[at + 2];
  if (size === 0x88) out.writeDoubleBE(seconds * 1000, at + 3);
  else if (size === 0x84) out.writeFloatBE(seconds * 1000, at + 3);
  else throw new Error('no Duration element');
  return out;
}

/** The MP4 clip with the duration of its box `box` ("mvhd", "mdhd", "tkhd") set to `seconds`. */
export function declareMp4(b: Buffer, box: 'mvhd' | 'mdhd', seconds: number): Buffer {
  const out = Buffer.from(b);
  const at = out.indexOf(box, 0, 'latin1');
  const v1 = out[at + 4] === 1;
  const scale = out.readUInt32BE(at + (v1 ? 24 : 16));
  if (v1) out.writeBigUInt64BE(BigInt(Math.round(seconds * scale)), at + 28);
  else out.writeUInt32BE(Math.round(seconds * scale), at + 20);
  return out;
}

/** Bytes that look like an Ogg page header with a granule position of `seconds` at 48 kHz. */
export function oggMarker(seconds: number): Buffer {
  const b = Buffer.alloc(27);
  b.write('OggS', 0, 'latin1');
  b.writeBigInt64LE(BigInt(seconds * 48000 + 312), 6);
  return b;
}

/** Bytes that look like a movie header box of `seconds`, inside a free box. */
export function mvhdMarker(seconds: number): Buffer {
  const b = Buffer.alloc(8 + 108);
  b.writeUInt32BE(b.length, 0);
  b.write('free', 4, 'latin1');
  b.writeUInt32BE(108, 8);
  b.write('mvhd', 12, 'latin1');
  b.writeUInt32BE(1000, 8 + 20);
  b.writeUInt32BE(seconds * 1000, 8 + 24);
  return b;
}

/** The MP4 clip with `extra` put right after its ftyp box. */
export function afterFtyp(b: Buffer, extra: Buffer): Buffer {
  const ftyp = b.readUInt32BE(0);
  return Buffer.concat([b.subarray(0, ftyp), extra, b.subarray(ftyp)]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (b: Buffer): number => {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer): Buffer => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
};

/**
 * A PNG of `width` × `height` pixels as its header says, with `idatBytes` of compressed data:
 * what a highly compressible picture of that size looks like to a reader of headers.
 */
export function png(width: number, height: number, idatBytes = 64): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', Buffer.alloc(idatBytes)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The MP4 clip cut off `seconds` into its media (its sample tables still tell the whole length). */
export function cutMp4(b: Buffer, seconds: number, packetBytes = 6): Buffer {
  const mdat = b.indexOf('mdat', 0, 'latin1');
  return b.subarray(0, mdat + 4 + Math.floor(seconds / (1024 / 48000)) * packetBytes);
}

/** The WebM clip with every cluster's timestamp set to 0: its blocks' times start again at each cluster. */
export function restartWebmClusters(b: Buffer): Buffer {
  const out = Buffer.from(b);
  const cluster = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
  for (let at = out.indexOf(cluster); at >= 0; at = out.indexOf(cluster, at + 4)) {
    let p = at + 4;
    let len = 1;
    while (!(out[p]! & (0x80 >> (len - 1)))) len++;
    p += len;
    if (out[p] !== 0xe7) continue;
    const size = out[p + 1]! & 0x7f;
    out.fill(0, p + 2, p + 2 + size);
  }
  return out;
}

const OGG_CRC = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

/** The Ogg clip with the granule position of every page between the headers and the last one unset (-1), checksums made anew. */
export function unsetOggPositions(b: Buffer): Buffer {
  const out = Buffer.from(b);
  const pages: number[] = [];
  for (let at = out.indexOf('OggS', 0, 'latin1'); at >= 0; at = out.indexOf('OggS', at + 4, 'latin1')) pages.push(at);
  pages.forEach((at, i) => {
    if (i > 2 && i < pages.length - 1) out.writeBigInt64LE(-1n, at + 6);
    const segments = out[at + 26]!;
    let length = 27 + segments;
    for (let k = 0; k < segments; k++) length += out[at + 27 + k]!;
    out.writeUInt32LE(0, at + 22);
    let crc = 0;
    for (const x of out.subarray(at, at + length)) crc = ((crc << 8) ^ OGG_CRC[((crc >>> 24) & 0xff) ^ x]!) >>> 0;
    out.writeUInt32LE(crc, at + 22);
  });
  return out;
}

/**
 * A JPEG of `width` × `height` pixels as its frame header says, with `metadataBytes` of APP1
 * segments before that header (a phone's photo carries its depth map and extended metadata there).
 */
export function jpegWithMetadata(width: number, height: number, metadataBytes: number): Buffer {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  for (let left = metadataBytes; left > 0; left -= 65533) {
    const n = Math.min(65533, left);
    const segment = Buffer.alloc(4 + n);
    segment.set([0xff, 0xe1], 0);
    segment.writeUInt16BE(n + 2, 2);
    parts.push(segment);
  }
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  parts.push(sof, Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}
