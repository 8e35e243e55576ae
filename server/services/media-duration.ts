// How long a received recording plays, measured from the media it carries (the client does not
// send it): the end of its last audio or other packet, read by a media library from the file as a
// stream of small reads. A length the container declares counts for nothing: a file that declares
// 10 s and carries 20 minutes plays 20 minutes. Null when the file cannot be read as the kind its
// first bytes showed or carries no audio.
import { FilePathSource, Input, MATROSKA, MP4, OGG, QTFF, WEBM, type InputFormat } from 'mediabunny';
import type { MediaKind } from './uploads.ts';

const FORMATS: Partial<Record<MediaKind, InputFormat[]>> = {
  webm: [WEBM, MATROSKA],
  ogg: [OGG],
  mp4: [MP4, QTFF],
};

/** The most of the file the reader holds in memory at once. */
const READ_CACHE_BYTES = 1024 * 1024;

/** Whole seconds the recording at `path` plays, or null when its length cannot be measured. */
export async function recordingSeconds(kind: MediaKind, path: string): Promise<number | null> {
  const formats = FORMATS[kind];
  if (!formats) return null;
  const input = new Input({ formats, source: new FilePathSource(path, { maxCacheSize: READ_CACHE_BYTES }) });
  try {
    if (!(await input.getPrimaryAudioTrack())) return null;
    const s = await input.computeDuration();
    return Number.isFinite(s) && s > 0 ? Math.max(1, Math.round(s)) : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
