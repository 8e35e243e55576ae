// Files the owners send (photos, voice clips, certificate pictures): each is written to disk as it
// arrives, its kind is read from its first bytes, never from its name or the sender's content
// type, and a kept file gets a random name, so its address cannot be guessed from another one.
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import { imageSizeFromFile } from 'image-size/fromFile';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fail, HttpError } from '../http.ts';

export type MediaKind = 'jpeg' | 'png' | 'webp' | 'webm' | 'ogg' | 'mp4' | 'pdf';

export const IMAGE_KINDS: readonly MediaKind[] = ['jpeg', 'png', 'webp'];
export const AUDIO_KINDS: readonly MediaKind[] = ['webm', 'ogg', 'mp4'];

const EXT: Record<MediaKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', webm: 'webm', ogg: 'ogg', mp4: 'm4a', pdf: 'pdf' };
const TYPE: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4', pdf: 'application/pdf',
};

const startsWith = (b: Uint8Array, at: number, bytes: readonly number[]) => bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Uint8Array, at: number, text: string) => startsWith(b, at, [...text].map((c) => c.charCodeAt(0)));

/** The kind of a file by its first bytes, or null when it is none the service keeps. */
export function sniffMedia(b: Uint8Array): MediaKind | null {
  if (startsWith(b, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  if (startsWith(b, 0, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm';
  if (ascii(b, 0, 'OggS')) return 'ogg';
  if (ascii(b, 4, 'ftyp')) return 'mp4';
  if (ascii(b, 0, '%PDF-')) return 'pdf';
  return null;
}

export interface StoredFile { bytes: Buffer; type: string }

/** Where kept files live: a folder on disk, or memory for a service on an in-memory database. */
export interface FileStore {
  /** The folder a file being received is written to before it is kept or dropped. */
  readonly incomingDir: string;
  /** Keeps the bytes and answers the file's new name. */
  save(kind: MediaKind, bytes: Buffer): string;
  /** Keeps a received file (moving it from `incomingDir`) and answers its new name. */
  keep(kind: MediaKind, path: string): string;
  read(name: string): StoredFile | null;
  remove(name: string): void;
  /** Removes what is left in `incomingDir` (the service is closing). */
  close(): void;
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|webm|ogg|m4a|pdf)$/;
const newName = (kind: MediaKind) => `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
const typeOf = (name: string) => TYPE[name.slice(name.lastIndexOf('.') + 1)];

/** A fresh folder for files being received; whatever an earlier run left in it is dropped. */
function incomingFolder(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function diskStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  // Inside the store's folder, so a kept file is moved, never copied.
  const incomingDir = incomingFolder(join(dir, '.incoming'));
  return {
    incomingDir,
    save(kind, bytes) {
      const name = newName(kind);
      writeFileSync(join(dir, name), bytes, { flag: 'wx' });
      return name;
    },
    keep(kind, path) {
      const name = newName(kind);
      renameSync(path, join(dir, name));
      return name;
    },
    read(name) {
      if (!NAME.test(name)) return null;
      try { return { bytes: readFileSync(join(dir, name)), type: typeOf(name) }; } catch { return null; }
    },
    remove(name) {
      if (NAME.test(name)) rmSync(join(dir, name), { force: true });
    },
    close() { rmSync(incomingDir, { recursive: true, force: true }); },
  };
}

export function memoryStore(): FileStore {
  const files = new Map<string, Buffer>();
  // Made on the first upload, so a service that receives none leaves no folder behind.
  let incoming: string | null = null;
  return {
    get incomingDir() { return (incoming ??= mkdtempSync(join(tmpdir(), 'orvana-incoming-'))); },
    save(kind, bytes) {
      const name = newName(kind);
      files.set(name, Buffer.from(bytes));
      return name;
    },
    keep(kind, path) {
      const name = newName(kind);
      files.set(name, readFileSync(path));
      rmSync(path, { force: true });
      return name;
    },
    read(name) {
      const bytes = NAME.test(name) ? files.get(name) : undefined;
      return bytes ? { bytes, type: typeOf(name) } : null;
    },
    remove(name) { files.delete(name); },
    close() { if (incoming) rmSync(incoming, { recursive: true, force: true }); },
  };
}

/** The address a kept file is served at (same origin as the pages). */
export const FILES_PATH = '/api/v1/files/';
export const fileUrl = (name: string) => FILES_PATH + name;
/** The name of a kept file from its address, or null when the address is not one of ours. */
export const fileNameOf = (url: string): string | null => {
  if (!url.startsWith(FILES_PATH)) return null;
  const name = url.slice(FILES_PATH.length);
  return NAME.test(name) ? name : null;
};

/** A size limit as the refusals say it: "10 МБ", "1,5 МБ", "512 КБ". */
export const sizeText = (bytes: number): string => bytes >= 1024 * 1024
  ? `${String(Math.round((bytes / (1024 * 1024)) * 10) / 10).replace('.', ',')} МБ`
  : `${Math.ceil(bytes / 1024)} КБ`;

export interface UploadRules {
  /** Name of the file's form field. */
  field?: string;
  maxBytes: number;
  kinds: readonly MediaKind[];
  /** Russian refusals. */
  tooBig: string;
  wrongKind: string;
  missing?: string;
}

/** A received file, still in the store's incoming folder until it is kept or discarded. */
export interface ReceivedFile {
  path: string;
  size: number;
  kind: MediaKind;
  /** The other (text) fields of the form. */
  fields: Record<string, string>;
  /** Removes the file unless it was kept meanwhile. */
  discard(): void;
}

export interface Upload {
  bytes: Buffer;
  kind: MediaKind;
  /** The other (text) fields of the form. */
  fields: Record<string, string>;
}

/** Enough of the start of a file to tell its kind. */
const HEAD_BYTES = 16;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Checks again, once a body has arrived, that its sender is still signed in (set by the owner
     * scope; a sign-in ended meanwhile, by a password reset say, is refused).
     */
    confirmOwner?: () => void;
  }
}

export const BODY_STALLED = 'Загрузка остановилась: данные не приходят. Попробуйте ещё раз';

/**
 * Refuses a request whose body stops arriving for `ms`: the refusal goes straight on the socket,
 * which is then closed, so the handler's reading ends as well. `bodyArrived` ends the watch once the
 * body is in. A request without a real connection (an injected one) is not watched.
 */
export function watchBody(req: FastifyRequest, ms: number, onStall: (socket: Socket) => void): void {
  const raw = req.raw;
  const socket = raw.socket;
  if (!(socket instanceof Socket) || raw.complete) return;
  const stalled = (): void => {
    if (!raw.complete) onStall(socket);
  };
  raw.setTimeout(ms, stalled);
  bodyWatches.set(req, () => { raw.off('timeout', stalled); socket.setTimeout(0); });
}
const bodyWatches = new WeakMap<FastifyRequest, () => void>();
/** Ends the stall watch of a request whose body has arrived. */
export function bodyArrived(req: FastifyRequest): void {
  bodyWatches.get(req)?.();
  bodyWatches.delete(req);
}

/**
 * Reads one multipart form with one file (the route says `config: { upload: true }`; every other
 * route refuses a form), writing the file to the store's incoming folder as it arrives, so memory
 * holds only the parser's buffers whatever the size: refuses a missing, too big or wrongly kinded
 * file with the route's Russian text. Once the body is in, the sender's sign-in is checked again.
 * The caller keeps the file (`FileStore.keep`) or discards it; on a refusal nothing is left.
 */
export async function receiveUpload(req: FastifyRequest, files: FileStore, rules: UploadRules): Promise<ReceivedFile> {
  const field = rules.field ?? 'file';
  if (!req.isMultipart()) fail(400, rules.missing ?? 'Файл не передан');
  const fields: Record<string, string> = {};
  const path = join(files.incomingDir, randomBytes(16).toString('hex'));
  let written = false;
  let size = 0;
  let head = Buffer.alloc(0);
  const discard = (): void => { rmSync(path, { force: true }); };
  try {
    for await (const part of req.parts({ limits: { fileSize: rules.maxBytes, files: 1, fields: 10, fieldSize: 4096 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== field || written) { part.file.resume(); continue; }
        written = true;
        await pipeline(part.file, async function* count(chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
            yield chunk;
          }
        }, createWriteStream(path, { flags: 'wx' }));
        if (part.file.truncated) fail(413, rules.tooBig);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    discard();
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, rules.tooBig);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') fail(400, 'Слишком много полей в запросе');
    fail(400, 'Неверный формат запроса');
  } finally {
    bodyArrived(req);
  }
  try {
    req.confirmOwner?.();
    if (!written || size === 0) fail(400, rules.missing ?? 'Файл не передан');
    const kind = sniffMedia(head);
    if (!kind || !rules.kinds.includes(kind)) fail(415, rules.wrongKind);
    return { path, size, kind, fields, discard };
  } catch (err) {
    discard();
    throw err;
  }
}

/**
 * Reads one form as `receiveUpload` does and answers the file's bytes, for files that are worked
 * on whole (a certificate picture, a voice question); nothing is left on disk.
 */
export async function readUpload(req: FastifyRequest, files: FileStore, rules: UploadRules): Promise<Upload> {
  const got = await receiveUpload(req, files, rules);
  try {
    return { bytes: await readFile(got.path), kind: got.kind, fields: got.fields };
  } finally {
    got.discard();
  }
}

/** The Russian refusal of a picture over the pixel limit. */
export const tooManyPixels = (maxPixels: number): string =>
  `Фото слишком большое по разрешению: не более ${String(Math.round(maxPixels / 100_000) / 10).replace('.', ',')} мегапикселей`;
export const PICTURE_UNREADABLE = 'Не удалось прочитать фото: отправьте снимок в формате JPEG, PNG или WebP';

const SIZE_TYPE: Partial<Record<MediaKind, string>> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

type PictureSize = { width?: number; height?: number; type?: string; images?: Array<{ width: number; height: number }> };

/** The sizes a picture's header tells (several for a picture of several images); none when it tells none. */
const sizesOf = (found: PictureSize): Array<{ width: number; height: number }> =>
  [found, ...(found.images ?? [])].filter((s): s is { width: number; height: number } => Number.isFinite(s.width) && Number.isFinite(s.height) && !!s.width && !!s.height);

/**
 * Refuses a received picture with more than `maxPixels` pixels, or whose size its header does not
 * tell; only the header is read, the picture is never decoded. A JPEG whose metadata before its
 * frame (a phone's depth map, say) is longer than the first read is read again whole: its size is
 * within the upload's limit already.
 */
export async function checkPicture(file: { path: string; kind: MediaKind }, maxPixels: number): Promise<void> {
  let found: PictureSize | null = null;
  try {
    found = await imageSizeFromFile(file.path);
  } catch {
    try { found = imageSize(await readFile(file.path)); } catch { found = null; }
  }
  if (!found || found.type !== SIZE_TYPE[file.kind] || sizesOf(found).length === 0) fail(415, PICTURE_UNREADABLE);
  if (sizesOf(found).some((s) => s.width * s.height > maxPixels)) fail(413, tooManyPixels(maxPixels));
}

/**
 * Refuses a picture held in memory (a certificate's, or the one inside its PDF) with more than
 * `maxPixels` pixels by its header. One whose header tells no size is left to the reader, which
 * answers for it.
 */
export function refuseTooManyPixels(bytes: Buffer, maxPixels: number): void {
  let found: PictureSize | null = null;
  try { found = imageSize(bytes); } catch { return; }
  if (sizesOf(found).some((s) => s.width * s.height > maxPixels)) fail(413, tooManyPixels(maxPixels));
}
