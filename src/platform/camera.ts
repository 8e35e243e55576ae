// The camera, the drawing surface that turns a frame or a photo into pixels, vibration and the
// device checks the scanner needs. Tests replace these.

export type CameraFailure = 'denied' | 'notFound' | 'other';

/** A failed camera step: its kind and the platform's own message. */
export class CameraError extends Error {
  constructor(readonly kind: CameraFailure, message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface VideoInput { deviceId: string; label: string }

/** Pixels as the decoder takes them: red, green, blue and alpha bytes, row by row. */
export interface Pixels { data: Uint8ClampedArray; width: number; height: number }

function failure(err: unknown): CameraError {
  if (err instanceof CameraError) return err;
  const name = (err as { name?: unknown } | null)?.name;
  const message = String((err as { message?: unknown } | null)?.message ?? '');
  const kind: CameraFailure = name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'denied'
    : name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError' ? 'notFound' : 'other';
  return new CameraError(kind, message || (typeof name === 'string' ? name : ''));
}

const media = (): MediaDevices | undefined => globalThis.navigator?.mediaDevices;

async function open(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = media();
  if (!devices?.getUserMedia) throw new CameraError('other', 'getUserMedia');
  try {
    return await devices.getUserMedia(constraints);
  } catch (err) {
    throw failure(err);
  }
}

let surface: HTMLCanvasElement | null = null;
function pixelsOf(source: CanvasImageSource, width: number, height: number): Pixels | null {
  surface ??= document.createElement('canvas');
  if (surface.width !== width) surface.width = width;
  if (surface.height !== height) surface.height = height;
  const g = surface.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, width, height);
  return { data: g.getImageData(0, 0, width, height).data, width, height };
}

export const camera = {
  /** Whether the page can ask for a camera at all. */
  available: (): boolean => typeof media()?.getUserMedia === 'function',
  /** Any camera, for the permission question. */
  openAny: (): Promise<MediaStream> => open({ video: true, audio: false }),
  /** Exactly this device, at about the given size. */
  openDevice: (deviceId: string, width: number, height: number): Promise<MediaStream> =>
    open({ video: { deviceId: { exact: deviceId }, width: { ideal: width }, height: { ideal: height } }, audio: false }),
  /** The video inputs, in the platform's order. */
  async videoInputs(): Promise<VideoInput[]> {
    try {
      const all = await media()!.enumerateDevices();
      return all.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
    } catch (err) {
      throw failure(err);
    }
  },
  /** The largest width and height the stream's camera can deliver (0 where it does not say). */
  maxSize(stream: MediaStream): { width: number; height: number } {
    const caps = stream.getVideoTracks()[0]?.getCapabilities?.() as { width?: { max?: number }; height?: { max?: number } } | undefined;
    return { width: caps?.width?.max ?? 0, height: caps?.height?.max ?? 0 };
  },
  /** The stream as the video's live picture, playing. */
  show(video: HTMLVideoElement, stream: MediaStream): void {
    video.muted = true;
    video.srcObject = stream;
    video.play()?.catch(() => { /* a picture that does not play counts as stuck */ });
  },
  stop(stream: MediaStream | null | undefined): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
  },
};

export const frames = {
  next: (cb: () => void): void => { requestAnimationFrame(cb); },
  /** A video frame or an image drawn at that size, as pixels. */
  pixels: pixelsOf,
  /** A chosen photo as an image to draw. */
  load: (file: Blob): Promise<ImageBitmap> => createImageBitmap(file),
};

export const device = {
  vibrate(pattern: number[]): void {
    try { globalThis.navigator?.vibrate?.(pattern); } catch { /* a device that cannot vibrate */ }
  },
  touchPoints: (): number => globalThis.navigator?.maxTouchPoints ?? 0,
};
