// What routes and services work with: the settings, the database, its repositories and the outbox.
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Repositories } from './repositories/index.ts';
import type { Outbox } from './services/outbox.ts';

export interface Ctx {
  config: Config;
  db: Db;
  repos: Repositories;
  outbox: Outbox;
}
