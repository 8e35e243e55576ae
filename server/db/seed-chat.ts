// Demo communities (by city and by car brand) with both demo owners and a few more members, their
// history of texts, a photo and a voice clip, and one direct conversation. The photo and the clip
// are real small files (seed-media/), kept in the media table and served like the market's pictures.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Db = import('better-sqlite3').Database;

const here = dirname(fileURLToPath(import.meta.url));
/** How long the demo voice clip plays, whole seconds (a test measures the clip against it). */
export const SEED_VOICE_SECONDS = 3;
export const SEED_MEDIA = { photo: join(here, 'seed-media', 'road-photo.jpg'), voice: join(here, 'seed-media', 'voice-clip.webm') };

/**
 * The ids must belong to user rows already inserted, since memberships, messages and the thread
 * store them. `at` is handed in so that chat dates count from the same moment as the rest of the
 * seed.
 */
export interface ChatSeedOwners {
  demo: number;
  other: number;
  /** ISO time `days` from the moment of seeding at the given UTC hour and minute. */
  at(days: number, hour?: number, minute?: number): string;
}

export function seedChat(db: Db, { demo, other, at }: ChatSeedOwners): void {
  const insUser = db.prepare('INSERT INTO users (phone, email, password_hash, data, created_at) VALUES (NULL, NULL, NULL, ?, ?)');
  const insCommunity = db.prepare('INSERT INTO communities (kind, key, name) VALUES (?, ?, ?)');
  const insMember = db.prepare('INSERT INTO community_members (community_id, user_id, role, last_read_id) VALUES (?, ?, ?, 0)');
  const insMessage = db.prepare(
    `INSERT INTO chat_messages (community_id, thread_id, sender_id, type, text, media_url, voice_duration, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insMedia = db.prepare('INSERT INTO media (name, content_type, body) VALUES (?, ?, ?)');
  const insThread = db.prepare('INSERT INTO dm_threads (user_low, user_high, created_at) VALUES (?, ?, ?)');
  const insParty = db.prepare('INSERT INTO dm_parties (thread_id, user_id, is_muted, last_read_id) VALUES (?, ?, 0, 0)');
  const readUpTo = db.prepare('UPDATE community_members SET last_read_id = ? WHERE community_id = ? AND user_id = ?');
  const readThreadUpTo = db.prepare('UPDATE dm_parties SET last_read_id = ? WHERE thread_id = ? AND user_id = ?');
  const id = (info: { lastInsertRowid: number | bigint }): number => Number(info.lastInsertRowid);

  // Members who are not demo owners: they have no sign-in, only a name.
  const person = (first: string, last: string, city: string): number =>
    id(insUser.run(JSON.stringify({ first_name: first, last_name: last, avatar_url: null, city }), at(-300)));
  const dana = person('Дана', 'Омарова', 'Алматы');
  const ruslan = person('Руслан', 'Исаев', 'Алматы');
  const timur = person('Тимур', 'Ахметов', 'Астана');
  const gulnara = person('Гульнара', 'Жумабаева', 'Алматы');

  const community = (kind: 'city' | 'brand', key: string, name: string, members: Array<[number, 'admin' | 'member']>): number => {
    const c = id(insCommunity.run(kind, key, name));
    for (const [user, role] of members) insMember.run(c, user, role);
    return c;
  };
  const almaty = community('city', 'алматы', 'Автовладельцы Алматы', [[ruslan, 'admin'], [demo, 'member'], [other, 'member'], [dana, 'member'], [gulnara, 'member']]);
  const toyota = community('brand', 'toyota', 'Toyota Клуб Казахстан', [[timur, 'admin'], [demo, 'member'], [other, 'member'], [ruslan, 'member']]);
  const astana = community('city', 'астана', 'Автовладельцы Астаны', [[timur, 'admin'], [other, 'member'], [gulnara, 'member']]);
  community('brand', 'kia', 'Kia Клуб', [[other, 'admin'], [dana, 'member']]);
  // A community without messages yet.
  community('brand', 'hyundai', 'Hyundai Клуб', [[dana, 'admin'], [demo, 'member'], [timur, 'member']]);

  const media = (file: string, ext: string, type: string): { url: string; bytes: Buffer } => {
    const bytes = readFileSync(file);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    insMedia.run(name, type, bytes);
    return { url: `/api/v1/client/media/${name}`, bytes };
  };
  const photo = media(SEED_MEDIA.photo, 'jpg', 'image/jpeg');
  const voice = media(SEED_MEDIA.voice, 'webm', 'audio/webm');

  type Where = { community: number } | { thread: number };
  const say = (where: Where, sender: number, when: string, text: string): number =>
    id(insMessage.run('community' in where ? where.community : null, 'thread' in where ? where.thread : null, sender, 'text', text, null, null, when));
  const show = (where: Where, sender: number, when: string): number =>
    id(insMessage.run('community' in where ? where.community : null, 'thread' in where ? where.thread : null, sender, 'image', null, photo.url, null, when));
  const speak = (where: Where, sender: number, when: string): number =>
    id(insMessage.run('community' in where ? where.community : null, 'thread' in where ? where.thread : null, sender, 'voice', null, voice.url,
      SEED_VOICE_SECONDS, when));

  const inAlmaty = { community: almaty };
  say(inAlmaty, ruslan, at(-3, 8, 5), 'Всем привет! Здесь обсуждаем всё про авто в Алматы: сервисы, дороги, запчасти.');
  say(inAlmaty, dana, at(-3, 8, 40), 'Кто знает хороший шиномонтаж на Абая? Пора менять резину.');
  say(inAlmaty, demo, at(-3, 9, 2), 'На Абая — Сейфуллина есть «Шина Сервис», делали быстро и без очереди.');
  show(inAlmaty, gulnara, at(-2, 17, 30));
  say(inAlmaty, gulnara, at(-2, 17, 31), 'Пробка на Аль-Фараби в сторону гор, объезжайте по Тимирязева.');
  speak(inAlmaty, dana, at(-1, 10, 15));
  const lastSeenInAlmaty = say(inAlmaty, other, at(-1, 11, 0), 'Спасибо за советы, в выходные буду в Алматы.');
  say(inAlmaty, ruslan, at(-1, 19, 45), 'Напоминаю: мойка на Толе би завтра со скидкой 20 %.');
  say(inAlmaty, dana, at(-1, 20, 10), 'Отлично, заеду после работы!');
  // The demo owners have seen the city chat up to the day before: two new messages each.
  readUpTo.run(lastSeenInAlmaty, almaty, demo);
  readUpTo.run(lastSeenInAlmaty, almaty, other);

  const inToyota = { community: toyota };
  say(inToyota, timur, at(-5, 12, 0), 'Добро пожаловать в клуб владельцев Toyota!');
  say(inToyota, demo, at(-4, 19, 20), 'Какое масло заливаете в Camry 2.5? Я беру 0W-20.');
  const toyotaLast = say(inToyota, ruslan, at(-4, 19, 48), 'Тоже 0W-20, меняю каждые 10 000 км.');
  readUpTo.run(toyotaLast, toyota, demo);

  const inAstana = { community: astana };
  say(inAstana, timur, at(-6, 9, 0), 'Утром на Кабанбай батыра гололёд, аккуратнее.');
  const astanaLast = say(inAstana, other, at(-6, 9, 30), 'Спасибо, поеду по Туран.');
  readUpTo.run(astanaLast, astana, other);

  // A direct conversation of the demo owner with Руслан; none yet between the two demo owners.
  const thread = id(insThread.run(Math.min(demo, ruslan), Math.max(demo, ruslan), at(-4)));
  insParty.run(thread, demo);
  insParty.run(thread, ruslan);
  const inThread = { thread };
  const seen = say(inThread, demo, at(-4, 20, 0), 'Руслан, подскажите, где меняли масло?');
  say(inThread, ruslan, at(-4, 20, 12), 'В «Ойл Экспресс» на Розыбакиева, рекомендую.');
  readThreadUpTo.run(seen, thread, demo);
}
