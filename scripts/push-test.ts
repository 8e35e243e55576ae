// Sends a test push notification to the devices of the owner with a phone number, through the
// outbox of the local database: npx tsx scripts/push-test.ts +77001234567 "Заголовок" "Текст"
import { loadConfig } from '../server/config.ts';
import { openDb } from '../server/db/index.ts';
import { createRepositories } from '../server/repositories/index.ts';
import { Outbox } from '../server/services/outbox.ts';
import { sendTestPush } from '../server/services/push.ts';

const [phone, title = 'Orvana', body = 'Тестовое уведомление'] = process.argv.slice(2);
const config = loadConfig();
if (!phone) {
  console.error('usage: npx tsx scripts/push-test.ts <phone> [title] [body]');
  process.exit(2);
}
const db = await openDb(config.dbFile, config);
const repos = createRepositories(db);
const account = repos.users.byPhone(phone);
if (!account) {
  console.error(`no owner with the number ${phone}`);
  process.exit(1);
}
const outbox = new Outbox(repos.outbox, { printOutbox: true });
const n = sendTestPush(repos, outbox, account.id, title, body);
console.log(`sent to ${n} device(s)`);
outbox.close();
db.close();
