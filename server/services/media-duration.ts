// How long a received recording plays, measured from the media it carries (the client does not
// send it): the end of its last packet present in the file, or the lengths of all its packets
// added up where that is more, over all its tracks, read by a media library from the file as a
// stream of small reads. A length the container declares counts for
// nothing: a file that declares 10 s and carries 20 minutes plays 20 minutes, and one that declares
// 20 minutes and carries 10 s plays 10 s. Null when the file cannot be read as the kind its first
// bytes showed or carries no audio.
import { EncodedPacketSink, FilePathSource, Input, MATROSKA, MP4, OGG, QTFF, WEBM, type InputFormat, type InputTrack } from 'mediabunny';
import type { MediaKind } from './uploads.ts';

const FORMATS: Partial<Record<MediaKind, InputFormat[]>> = {
  webm: [WEBM, MATROSKA],
  ogg: [OGG],
  mp4: [MP4, QTFF],
};

/** The most of the file the reader holds in memory at once. */
const READ_CACHE_BYTES = 1024 * 1024;

/**
 * Where a track's media ends: the end of its last packet whose bytes the file holds. A length its
 * sample tables declare past the bytes present (an MP4 cut short, or one whose tables claim more)
 * is cut back to the last packet that is really there.
 */
async function presentEnd(track: InputTrack): Promise<number> {
  const declared = await track.computeDuration();
  if (!Number.isFinite(declared) || declared <= 0) return 0;
  const sink = new EncodedPacketSink(track);
  const last = await sink.getPacket(declared);
  if (last) return last.timestamp + last.duration;
  let [lo, hi, end] = [0, declared, 0];
  for (let step = 0; step < 64 && hi - lo > 0.05; step++) {
    const mid = (lo + hi) / 2;
    const packet = await sink.getPacket(mid);
    if (packet) {
      end = Math.max(end, packet.timestamp + packet.duration);
      lo = mid;
    } else {
      hi = mid;
    }
  }
  return end;
}

/**
 * The media a track carries, packet by packet: the sum of its packets' lengths and the latest end
 * among them. Timestamps rewritten to start again (every WebM cluster at 0, Ogg pages without
 * positions) make the last packet's end say little; each packet still plays its own length. The
 * walk stops once `upTo` seconds are reached, so a long clip costs no more than the limit; a packet
 * that cannot be read makes the whole length unmeasurable (the reader's error is the caller's null).
 */
async function walkedEnd(track: InputTrack, upTo: number): Promise<number> {
  const sink = new EncodedPacketSink(track);
  let sum = 0;
  let end = 0;
  // Packets are read with their bytes: the media ends with the last one the file really holds.
  for await (const p of sink.packets()) {
    if (Number.isFinite(p.duration) && p.duration > 0) sum += p.duration;
    if (Number.isFinite(p.timestamp + p.duration)) end = Math.max(end, p.timestamp + p.duration);
    if (Math.max(sum, end) > upTo) break;
  }
  return Math.max(sum, end);
}

/**
 * Whole seconds the recording at `path` plays, or null when its length cannot be measured. Past
 * `upTo` seconds the figure only says the clip is longer than that.
 */
export async function recordingSeconds(kind: MediaKind, path: string, upTo = Number.POSITIVE_INFINITY): Promise<number | null> {
  const formats = FORMATS[kind];
  if (!formats) return null;
  const input = new Input({ formats, source: new FilePathSource(path, { maxCacheSize: READ_CACHE_BYTES }) });
  try {
    if (!(await input.getPrimaryAudioTrack())) return null;
    let s = 0;
    for (const track of await input.getTracks()) s = Math.max(s, await presentEnd(track), await walkedEnd(track, upTo));
    return Number.isFinite(s) && s > 0 ? Math.max(1, Math.round(s)) : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
