// The microphone and the recorder over it, and the player of recordings. Tests replace these.
export const microphone = {
  /** Opens the microphone for sound only. */
  open: (): Promise<MediaStream> => navigator.mediaDevices.getUserMedia({ audio: true }),
  /** A recorder over the stream in the given format (throws when the web view cannot record it). */
  recorder: (stream: MediaStream, mimeType: string): MediaRecorder => new MediaRecorder(stream, { mimeType }),
  /** Releases the microphone. */
  release(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  },
};

export const player = {
  /** A player for a recording's address. */
  create: (url: string): HTMLAudioElement => new Audio(url),
};
