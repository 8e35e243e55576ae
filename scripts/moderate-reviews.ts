// The moderation of owners' reviews in the local database, standing in for the platform's
// moderators: without arguments it lists the reviews waiting; with an id it approves or rejects
// one, optionally with the partner's reply.
//   npx tsx scripts/moderate-reviews.ts
//   npx tsx scripts/moderate-reviews.ts 42 approve "Спасибо за отзыв!"
//   npx tsx scripts/moderate-reviews.ts 42 reject
import { loadConfig } from '../server/config.ts';
import { openDb } from '../server/db/index.ts';
import { createRepositories } from '../server/repositories/index.ts';

const [id, decision, reply] = process.argv.slice(2);
const config = loadConfig();
const db = await openDb(config.dbFile, config);
const repos = createRepositories(db);
if (!id) {
  const list = repos.reviews.waiting();
  if (!list.length) console.log('no review is waiting');
  for (const r of list) console.log(`#${r.id}  partner ${r.partnerId}  ${'★'.repeat(r.rating)}  ${r.createdAt}  ${String(r.fields.author_name ?? '')}: ${String(r.fields.text ?? '')}`);
} else if (decision !== 'approve' && decision !== 'reject') {
  console.error('usage: npx tsx scripts/moderate-reviews.ts [<id> approve|reject [reply]]');
  process.exitCode = 2;
} else if (!repos.reviews.moderate(Number(id), decision === 'approve' ? 'approved' : 'rejected', reply)) {
  console.error(`no review #${id}`);
  process.exitCode = 1;
} else {
  console.log(`review #${id} ${decision === 'approve' ? 'approved' : 'rejected'}`);
}
db.close();
