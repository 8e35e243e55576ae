// What routes and services work with: the settings, the database, its repositories, the outbox
// and the kept files.
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Repositories } from './repositories/index.ts';
import type { Outbox } from './services/outbox.ts';
import type { Recognizer } from './services/ocr.ts';
import type { FileStore } from './services/uploads.ts';

export interface Ctx {
  config: Config;
  db: Db;
  repos: Repositories;
  outbox: Outbox;
  /** The files owners sent, served back under /api/v1/files/. */
  files: FileStore;
  /** Reads the text of certificate pictures. */
  ocr: Recognizer;
}
