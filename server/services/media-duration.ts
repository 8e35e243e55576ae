// How long a received recording plays, read from its container (the client does not send it):
// WebM/Matroska from its Duration or its last block's time, Ogg from its last page's granule
// position, MP4 from its movie header. Null when the file does not tell.
import type { MediaKind } from './uploads.ts';

/** A Matroska variable-length integer at `at`: its length in bytes and its value (marker removed). */
function vint(b: Uint8Array, at: number, keepMarker: boolean): { len: number; value: number; unknown: boolean } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 8 || at + len > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> len);
  let allOnes = value === (0xff >> len);
  for (let i = 1; i < len; i++) {
    value = value * 256 + b[at + i]!;
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return { len, value, unknown: !keepMarker && allOnes };
}

const uint = (b: Uint8Array, at: number, len: number): number => {
  let v = 0;
  for (let i = 0; i < len; i++) v = v * 256 + b[at + i]!;
  return v;
};

const SEGMENT = 0x18538067, CLUSTER = 0x1f43b675, INFO = 0x1549a966, BLOCK_GROUP = 0xa0;
const TIMECODE_SCALE = 0x2ad7b1, DURATION = 0x4489, CLUSTER_TIME = 0xe7, SIMPLE_BLOCK = 0xa3, BLOCK = 0xa1;

function webmSeconds(b: Uint8Array): number | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let scale = 1_000_000;
  let declared: number | null = null;
  let clusterTime = 0;
  let last = 0;
  let at = 0;
  // One pass through the elements, entering the masters that hold what is read (a recorder
  // writes its segment and clusters with an unknown size) and skipping everything else.
  while (at < b.length) {
    const id = vint(b, at, true);
    if (!id) break;
    const size = vint(b, at + id.len, false);
    if (!size) break;
    const body = at + id.len + size.len;
    if (id.value === SEGMENT || id.value === CLUSTER || id.value === INFO || id.value === BLOCK_GROUP) { at = body; continue; }
    if (size.unknown || body + size.value > b.length) break;
    if (id.value === TIMECODE_SCALE && size.value <= 8) scale = uint(b, body, size.value);
    else if (id.value === DURATION && (size.value === 4 || size.value === 8)) declared = size.value === 4 ? view.getFloat32(body) : view.getFloat64(body);
    else if (id.value === CLUSTER_TIME && size.value <= 8) clusterTime = uint(b, body, size.value);
    else if ((id.value === SIMPLE_BLOCK || id.value === BLOCK) && size.value >= 4) {
      const track = vint(b, body, false);
      if (track) last = Math.max(last, clusterTime + view.getInt16(body + track.len));
    }
    at = body + size.value;
  }
  const ticks = declared && declared > 0 ? declared : last;
  return ticks > 0 ? (ticks * scale) / 1e9 : null;
}

const indexOf = (b: Uint8Array, text: string, from = 0): number => Buffer.from(b.buffer, b.byteOffset, b.byteLength).indexOf(text, from, 'latin1');

function oggSeconds(b: Uint8Array): number | null {
  const buf = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  const lastPage = buf.lastIndexOf('OggS', undefined, 'latin1');
  if (lastPage < 0 || lastPage + 14 > buf.length) return null;
  const granule = Number(buf.readBigInt64LE(lastPage + 6));
  const opus = indexOf(b, 'OpusHead');
  if (opus >= 0 && opus + 12 <= buf.length) {
    const preSkip = buf.readUInt16LE(opus + 10);
    return granule > preSkip ? (granule - preSkip) / 48000 : null;
  }
  const vorbis = indexOf(b, '\x01vorbis');
  if (vorbis >= 0 && vorbis + 16 <= buf.length) {
    const rate = buf.readUInt32LE(vorbis + 12);
    return rate > 0 && granule > 0 ? granule / rate : null;
  }
  return null;
}

function mp4Seconds(b: Uint8Array): number | null {
  const at = indexOf(b, 'mvhd');
  if (at < 0) return null;
  const buf = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  const version = buf[at + 4];
  const [scaleAt, durationAt, durationLen] = version === 1 ? [at + 24, at + 28, 8] : [at + 16, at + 20, 4];
  if (durationAt + durationLen > buf.length) return null;
  const timescale = buf.readUInt32BE(scaleAt);
  const duration = durationLen === 8 ? Number(buf.readBigUInt64BE(durationAt)) : buf.readUInt32BE(durationAt);
  return timescale > 0 && duration > 0 && duration !== 0xffffffff ? duration / timescale : null;
}

/** Whole seconds the recording plays, or null when its container does not tell. */
export function recordingSeconds(kind: MediaKind, bytes: Uint8Array): number | null {
  let s: number | null = null;
  try {
    s = kind === 'webm' ? webmSeconds(bytes) : kind === 'ogg' ? oggSeconds(bytes) : kind === 'mp4' ? mp4Seconds(bytes) : null;
  } catch {
    s = null;
  }
  return s !== null && Number.isFinite(s) && s > 0 && s < 24 * 3600 ? Math.round(s) : null;
}
