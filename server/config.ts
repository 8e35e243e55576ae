// Settings of the local service, from the environment, with defaults that serve one machine.
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** ':memory:' in tests, else the SQLite file under dataDir. */
  dbFile: string;
  /** Folder of the files owners send (photos, voice clips); with an in-memory database they stay in memory. */
  uploadsDir: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  demoPhone: string;
  demoPassword: string;
  /** Folder of the built pages and the static site. */
  staticDir: string;
  /** Print outbox messages (one-time codes) on the console. */
  printOutbox: boolean;
  /** Share of a confirmed request's cost credited to the owner as cashback (0.025 = 2.5 %). */
  cashbackRate: number;
  /** Origin of the outside document viewer the preview edition frames acts in. */
  docViewerOrigin: string;
  /** Wrong passwords for one phone number or e-mail within the window, after which its sign-in waits. */
  loginFailuresPerAccount: number;
  /** Wrong passwords from one client address within the window, after which its sign-ins wait. */
  loginFailuresPerAddress: number;
  /** The window the wrong passwords are counted in, seconds. */
  loginFailureWindowS: number;
  /** The platform operator's number: each SOS goes to it through the outbox. */
  operatorPhone: string;
  /** Largest car photo or certificate picture an owner may send, bytes. */
  carUploadMaxBytes: number;
  /** Longest a certificate recognition may run before it is given up, milliseconds. */
  ocrTimeoutMs: number;
  /** Tesseract's data folder: with Russian and English data in it, certificates are read in both. */
  tessdataDir: string;
  /** Largest photo an owner can send in a chat, bytes. */
  chatPhotoMaxBytes: number;
  /** Largest voice clip an owner can send in a chat, bytes: room for the longest clip at any recorder's rate. */
  chatVoiceMaxBytes: number;
  /** Largest voice question the assistant takes, bytes. */
  voiceMaxBytes: number;
  /** Largest avatar picture an owner may send, bytes. */
  avatarMaxBytes: number;
  /** Codes one phone number may be sent in a day, from every address together. */
  codeSendsPerNumberDay: number;
  /** Codes one client address may ask for in an hour, to any numbers. */
  codeSendsPerAddressHour: number;
  /** Wrong or dead codes one client address may try in an hour (sign-in, registration, reset). */
  codeFailuresPerAddressHour: number;
  /** A request body that sends nothing for this long is refused, milliseconds. */
  bodyStallTimeoutMs: number;
  /** Longest a whole request may take to arrive, milliseconds. */
  requestTimeoutMs: number;
  /** Most bytes of chat photos and voice clips one owner may keep. */
  chatFilesQuotaBytes: number;
  /** Most pixels (width × height) of a picture an owner may send. */
  pictureMaxPixels: number;
  /** The owners' time zone (an IANA name): the calendar day that decides a warranty product's sale period. */
  ownerTimeZone: string;
}

/** Where Debian's tesseract-ocr-rus and tesseract-ocr-eng put their data. */
export const DEBIAN_TESSDATA = '/usr/share/tesseract-ocr/5/tessdata';

/** A fraction from 0 to 1; anything else gives the default. */
const fraction = (v: string | undefined, d: number): number => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 && n <= 1 ? n : d;
};

const num = (v: string | undefined, d: number): number => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : d;
};

/** An IANA time zone this Node knows; anything else gives the default. */
const timeZone = (v: string | undefined, d: string): string => {
  if (!v) return d;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: v }).resolvedOptions().timeZone;
  } catch {
    return d;
  }
};

/** A setting the service cannot start with; its message names the variable and what it takes. */
export class ConfigError extends Error {}

/** The port: none gives the default, 0 a free port the system picks; anything but a port is refused. */
const portOf = (v: string | undefined, d: number): number => {
  if (v === undefined || v.trim() === '') return d;
  const n = Number(v);
  if (!/^\s*\d+\s*$/.test(v) || n > 65535) throw new ConfigError(`PORT must be a port number from 0 to 65535 (0: any free port), not "${v}"`);
  return n;
};

/** A whole number of at least 1; anything else gives the default. */
const count = (v: string | undefined, d: number): number => Math.max(1, Math.floor(num(v, d)));

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = resolve(env.DATA_DIR || './data');
  return {
    port: portOf(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: resolve(dataDir, 'orvana.sqlite'),
    uploadsDir: resolve(dataDir, 'uploads'),
    accessTokenTtlS: num(env.ACCESS_TOKEN_TTL_S, 900),
    refreshTokenTtlS: num(env.REFRESH_TOKEN_TTL_S, 30 * 24 * 3600),
    demoPhone: env.DEMO_PHONE || '+77001234567',
    demoPassword: env.DEMO_PASSWORD || 'demo-2026',
    staticDir: resolve(env.STATIC_DIR || './dist'),
    printOutbox: env.PRINT_OUTBOX !== '0',
    cashbackRate: fraction(env.CASHBACK_RATE, 0.025),
    docViewerOrigin: env.DOC_VIEWER_ORIGIN ?? 'https://docs.google.com',
    loginFailuresPerAccount: count(env.LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress: count(env.LOGIN_FAILURES_PER_ADDRESS, 20),
    loginFailureWindowS: count(env.LOGIN_FAILURE_WINDOW_S, 15 * 60),
    operatorPhone: env.OPERATOR_PHONE || '+77001001010',
    carUploadMaxBytes: count(env.CAR_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    ocrTimeoutMs: count(env.OCR_TIMEOUT_MS, 30_000),
    tessdataDir: resolve(env.OCR_TESSDATA_DIR || DEBIAN_TESSDATA),
    chatPhotoMaxBytes: count(env.CHAT_PHOTO_MAX_BYTES, 20 * 1024 * 1024),
    chatVoiceMaxBytes: count(env.CHAT_VOICE_MAX_BYTES, 20 * 1024 * 1024),
    voiceMaxBytes: count(env.VOICE_MAX_BYTES, 5 * 1024 * 1024),
    avatarMaxBytes: count(env.AVATAR_MAX_BYTES, 10 * 1024 * 1024),
    codeSendsPerNumberDay: count(env.CODE_SENDS_PER_NUMBER_DAY, 10),
    codeSendsPerAddressHour: count(env.CODE_SENDS_PER_ADDRESS_HOUR, 20),
    codeFailuresPerAddressHour: count(env.CODE_FAILURES_PER_ADDRESS_HOUR, 30),
    bodyStallTimeoutMs: count(env.BODY_STALL_TIMEOUT_MS, 30_000),
    requestTimeoutMs: count(env.REQUEST_TIMEOUT_MS, 10 * 60_000),
    chatFilesQuotaBytes: count(env.CHAT_FILES_QUOTA_BYTES, 200 * 1024 * 1024),
    pictureMaxPixels: count(env.PICTURE_MAX_PIXELS, 40_000_000),
    ownerTimeZone: timeZone(env.OWNER_TIME_ZONE, 'Asia/Almaty'),
    ...overrides,
  };
}
