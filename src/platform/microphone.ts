// The microphone and the recorder of the web view, the player of recordings, and the native
// shell's platform check. Tests replace these.

/** What the voice features need of a recorder. */
export interface VoiceRecorder {
  readonly state: string;
  readonly mimeType: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  /** Starts recording; with a slice, the data comes in parts of that many milliseconds. */
  start(timeslice?: number): void;
  stop(): void;
}

export const microphone = {
  /** Whether the web view can capture the microphone at all. */
  available: (): boolean => typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function',
  /** An audio-only stream; rejects with the web view's failure (its `name` tells the kind). */
  open: (): Promise<MediaStream> => globalThis.navigator.mediaDevices.getUserMedia({ audio: true }),
  /** Whether the recorder can tell which types it records. */
  canTell: (): boolean => typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function',
  supports: (type: string): boolean => MediaRecorder.isTypeSupported(type),
  /** A recorder over the stream, in that type or its own default; throws when none can be made. */
  recorder: (stream: MediaStream, mimeType?: string): VoiceRecorder =>
    new MediaRecorder(stream, mimeType ? { mimeType } : undefined) as unknown as VoiceRecorder,
  /** Releases the microphone. */
  release(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  },
  /** Whether the page runs inside the native phone shell. */
  native: (): boolean => {
    const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return !!shell && typeof shell.isNativePlatform === 'function' && shell.isNativePlatform() === true;
  },
};

export const player = {
  /** A player for a recording's address. */
  create: (url: string): HTMLAudioElement => new Audio(url),
};
