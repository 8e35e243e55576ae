// Files the owners send (photos, voice clips, certificate pictures): the kind is read from the
// file's first bytes, never from its name or the sender's content type, and a kept file gets a
// random name, so its address cannot be guessed from another one.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from '../http.ts';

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
  /** Keeps the bytes and answers the file's new name. */
  save(kind: MediaKind, bytes: Buffer): string;
  read(name: string): StoredFile | null;
  remove(name: string): void;
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|webm|ogg|m4a|pdf)$/;
const newName = (kind: MediaKind) => `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
const typeOf = (name: string) => TYPE[name.slice(name.lastIndexOf('.') + 1)];

export function diskStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  return {
    save(kind, bytes) {
      const name = newName(kind);
      writeFileSync(join(dir, name), bytes, { flag: 'wx' });
      return name;
    },
    read(name) {
      if (!NAME.test(name)) return null;
      try { return { bytes: readFileSync(join(dir, name)), type: typeOf(name) }; } catch { return null; }
    },
    remove(name) {
      if (NAME.test(name)) rmSync(join(dir, name), { force: true });
    },
  };
}

export function memoryStore(): FileStore {
  const files = new Map<string, Buffer>();
  return {
    save(kind, bytes) {
      const name = newName(kind);
      files.set(name, Buffer.from(bytes));
      return name;
    },
    read(name) {
      const bytes = NAME.test(name) ? files.get(name) : undefined;
      return bytes ? { bytes, type: typeOf(name) } : null;
    },
    remove(name) { files.delete(name); },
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

export interface Upload {
  bytes: Buffer;
  kind: MediaKind;
  /** The other (text) fields of the form. */
  fields: Record<string, string>;
}

/**
 * Reads one multipart form with one file (the route says `config: { upload: true }`; every other
 * route refuses a form): refuses a missing, too big or wrongly kinded file
 * with the route's Russian text. The file is read whole into memory (the limits are some MB, 20 at most by default).
 */
export async function readUpload(req: FastifyRequest, rules: UploadRules): Promise<Upload> {
  const field = rules.field ?? 'file';
  if (!req.isMultipart()) fail(400, rules.missing ?? 'Файл не передан');
  const fields: Record<string, string> = {};
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: rules.maxBytes, files: 1, fields: 10, fieldSize: 4096 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== field || bytes) { part.file.resume(); continue; }
        bytes = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, rules.tooBig);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') fail(400, 'Слишком много полей в запросе');
    fail(400, 'Неверный формат запроса');
  }
  if (!bytes || bytes.length === 0) fail(400, rules.missing ?? 'Файл не передан');
  const kind = sniffMedia(bytes);
  if (!kind || !rules.kinds.includes(kind)) fail(415, rules.wrongKind);
  return { bytes, kind, fields };
}
