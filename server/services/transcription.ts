// Speech recognition for the assistant's voice questions. This service has none of its own: no
// maintained package recognises Russian speech offline with a model from the package registry,
// so the default refuses in Russian and says so. A deployment (or a test) supplies a transcriber.
import { fail } from '../http.ts';
import type { MediaKind } from './uploads.ts';

/** Turns a recording into the text spoken in it ("" when nothing was recognised). */
export type Transcriber = (audio: { bytes: Buffer; kind: MediaKind }) => Promise<string>;

export const NO_SPEECH_RECOGNITION = 'Распознавание речи на этом сервисе недоступно. Напишите вопрос текстом.';

export const noTranscription: Transcriber = async () => fail(503, NO_SPEECH_RECOGNITION);
