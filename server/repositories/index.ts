// Every repository of the service over one database, each with its statements prepared once.
import type { Database } from 'better-sqlite3';
import { assistantRepository } from './assistant.ts';
import { carsRepository } from './cars.ts';
import { cashbackRepository } from './cashback.ts';
import { chatRepository } from './chat.ts';
import { codesRepository } from './codes.ts';
import { historyRepository } from './history.ts';
import { listsRepository } from './lists.ts';
import { loginFailuresRepository } from './login-failures.ts';
import { marketRepository } from './market.ts';
import { operatorRequestsRepository } from './operator-requests.ts';
import { outboxRepository } from './outbox.ts';
import { partnersRepository } from './partners.ts';
import { pushDevicesRepository } from './push-devices.ts';
import { requestsRepository } from './requests.ts';
import { reviewsRepository } from './reviews.ts';
import { Statements } from './rows.ts';
import { tokensRepository } from './tokens.ts';
import { usersRepository } from './users.ts';
import { warrantiesRepository } from './warranties.ts';

/**
 * Creates one Statements object over the given connection and hands it to each repository factory,
 * so their SQL is collected in a single list. Factories such as listsRepository prepare their
 * statements during this call, and SQLite checks a statement against the schema when it is
 * prepared. The tables must therefore exist beforehand, or the call throws. Keep the returned
 * object and reuse it, because a second call prepares everything again.
 */
export function createRepositories(db: Database) {
  // A factory given a Statements object of its own would drop out of the `statements` list below.
  const sql = new Statements(db);
  // `statements` is the live array, not a copy: SQL prepared later through the same object shows
  // up in it too.
  return {
    users: usersRepository(sql),
    tokens: tokensRepository(sql),
    cars: carsRepository(sql),
    history: historyRepository(sql),
    warranties: warrantiesRepository(sql),
    requests: requestsRepository(sql),
    cashback: cashbackRepository(sql),
    lists: listsRepository(sql),
    partners: partnersRepository(sql),
    codes: codesRepository(sql),
    outbox: outboxRepository(sql),
    loginFailures: loginFailuresRepository(sql),
    operatorRequests: operatorRequestsRepository(sql),
    market: marketRepository(sql),
    pushDevices: pushDevicesRepository(sql),
    assistant: assistantRepository(sql),
    chat: chatRepository(sql),
    reviews: reviewsRepository(sql),
    /** The text of every statement the repositories prepared. */
    statements: sql.texts as readonly string[],
  };
}
export type Repositories = ReturnType<typeof createRepositories>;
