// Certificate recognition: one Tesseract worker (a worker thread, nothing downloaded), started on
// first use, one picture at a time, each with a time limit. It reads Russian and English with the
// data of the tessdata folder when that folder holds both, and English alone (the installed
// package's data) otherwise. A worker that fails or runs past the limit is ended and a new one
// starts on the next call.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorker, type Worker } from 'tesseract.js';
import type { CarOcrResult } from '../../src/core/contract.ts';
import { readCertificate, type CertificateNames } from './certificate.ts';

const require = createRequire(import.meta.url);
const ENG = require('@tesseract.js-data/eng') as { langPath: string; gzip: boolean };
/** Tesseract's worker script, with the picture decoders' own messages kept off the console. */
const WORKER_PATH = fileURLToPath(new URL('./ocr-worker.cjs', import.meta.url));

/** The languages a reader reads and where their data comes from. */
export interface RecognitionData {
  langs: 'rus+eng' | 'eng';
  langPath: string;
  gzip: boolean;
  /** One line for the service's console: which languages, and why. */
  note: string;
}

/** Russian and English when `tessdataDir` holds both languages' data (Debian: tesseract-ocr-rus), else English alone. */
export function recognitionData(tessdataDir: string): RecognitionData {
  const missing = ['rus', 'eng'].filter((lang) => !existsSync(join(tessdataDir, `${lang}.traineddata`)));
  if (!missing.length) {
    return { langs: 'rus+eng', langPath: tessdataDir, gzip: false, note: `Certificate recognition: Russian and English (${tessdataDir})` };
  }
  return {
    langs: 'eng', langPath: ENG.langPath, gzip: ENG.gzip,
    note: `Certificate recognition: English only (no ${missing.map((l) => `${l}.traineddata`).join(', ')} in ${tessdataDir}; on Debian: apt-get install tesseract-ocr-rus)`,
  };
}

export class RecognitionFailed extends Error {
  constructor(readonly status: number, readonly detail: string) { super(detail); }
}

export interface Recognizer {
  /** The text a picture (JPEG, PNG or WebP bytes) shows. */
  text(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

export function tesseractRecognizer(timeoutMs: number, data: RecognitionData): Recognizer {
  let worker: Promise<Worker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const start = (): Promise<Worker> => createWorker(data.langs, 1, {
    langPath: data.langPath,
    gzip: data.gzip,
    cacheMethod: 'none',
    workerPath: WORKER_PATH,
    // A failure inside the worker rejects its job; without a handler it would be thrown on the main thread.
    errorHandler: (err: unknown) => console.warn('recognition worker:', String(err).slice(0, 200)),
  });

  async function end(): Promise<void> {
    const w = worker;
    worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => undefined);
  }

  async function run(image: Buffer): Promise<string> {
    if (closed) throw new RecognitionFailed(503, 'Распознавание недоступно');
    worker ??= start();
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RecognitionFailed(504, 'Распознавание заняло слишком много времени, попробуйте другое фото')), timeoutMs);
    });
    try {
      const w = await Promise.race([worker, limit]);
      const result = await Promise.race([w.recognize(image), limit]);
      return result.data.text ?? '';
    } catch (err) {
      await end();
      if (err instanceof RecognitionFailed) throw err;
      throw new RecognitionFailed(422, 'Не удалось прочитать изображение');
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    text(image) {
      const job = queue.then(() => run(image));
      queue = job.catch(() => undefined);
      return job;
    },
    async close() {
      closed = true;
      await queue;
      await end();
    },
  };
}

/** Recognises a certificate picture into the car fields it shows. */
export async function recognizeCertificate(recognizer: Recognizer, image: Buffer, names: CertificateNames = {}, now = new Date()): Promise<CarOcrResult> {
  return readCertificate(await recognizer.text(image), now, names);
}
