// Benchmark: the assistant and the catalogue and market searches (a question of 1 000 characters,
// ten of them at once beside another owner's profile call, searches of 200 characters); the
// drawing time of every home section with a big garage (50 cars, 500 requests, 2 000 history
// records) on each page in Chromium, and the owner's list answers of the service beside 100 000
// records of other owners; and the service's memory while 30 uploads of 20 MiB are held open with
// their last bytes unsent. Prints tables with the goals; it checks nothing and fails on nothing.
//   npm run bench              (CHROMIUM_PATH or the chromium on PATH)
//   npm run bench -- assistant (the assistant and the searches only)
//   npm run bench uploads      (the held uploads alone)
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { openDb, type Db } from '../server/db/index.ts';
import { findChromium } from '../tests/browser/chromium.ts';
// @ts-expect-error plain Node script without types
import { buildAll } from './build.mjs';
// @ts-expect-error plain Node script without types
import { pages, root } from './pages.mjs';

/**
 * An odd count, so the median that ms picks is one real middle value.
 */
const RUNS = 5;
const STATUSES = ['new', 'pending', 'confirmed', 'in_progress', 'completed', 'closed', 'cancelled'];

/**
 * Fills one owner's garage with rows made only from their index, so the same scale gives the same
 * data. The cars go in first because requests and history take their car ids from the list built
 * here. scale.cars must be at least 1: i % 0 is NaN and picks no car.
 */
function bigGarage(db: Db, owner: number, scale: { cars: number; requests: number; history: number }): void {
  const car = db.prepare('INSERT INTO cars (owner_id, data) VALUES (?, ?)');
  const request = db.prepare('INSERT INTO service_requests (owner_id, car_id, partner_id, status, created_at, data) VALUES (?, ?, 1, ?, ?, ?)');
  const record = db.prepare('INSERT INTO service_history (owner_id, car_id, date, data) VALUES (?, ?, ?, ?)');
  // transaction returns a function, which the () at its end calls at once; the whole garage goes
  // in together or, if an insert throws, not at all.
  db.transaction(() => {
    const cars: number[] = [];
    // Car 7 gets the year 2022, a 17-character VIN ending in 7 and the plate number 107. From car
    // 900 on the number has four digits.
    for (let i = 0; i < scale.cars; i++) {
      cars.push(Number(car.run(owner, JSON.stringify({
        brand: 'Toyota', model: `Camry ${i}`, year: 2015 + (i % 10), vin: `JT${String(i).padStart(15, '0')}`, license_plate: `${100 + i} ABC 02`,
        color: 'Белый', mileage: 10_000 + i * 1000, engine_type: 'petrol', body_type: 'sedan', photos: [], status: 'draft',
      })).lastInsertRowid));
    }
    // Requests are an hour apart and go round the cars and the statuses. With 50 cars, request 52
    // belongs to the third car, is in_progress (52 % 7 = 3) and is dated 2026-01-03T04:00Z. Its
    // two services cost 10 052 and 2 000, which add up to the 12 052 stored as its cost.
    for (let i = 0; i < scale.requests; i++) {
      const services = [{ id: i, name: `Работа ${i}`, price: 10_000 + i }, { id: i + 1, name: 'Расходники', price: 2_000 }];
      request.run(owner, cars[i % cars.length], STATUSES[i % STATUSES.length], new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(), JSON.stringify({
        car_brand: 'Toyota', car_model: `Camry ${i % cars.length}`, sto_name: 'АвтоПрофи', service_category: `Обслуживание ${i}`,
        description: `Заявка ${i}`, selected_services: services, estimated_cost: 12_000 + i, final_cost: 12_000 + i,
      }));
    }
    // One record a day from 1 January 2020, so record 31 is dated 2020-02-01. The slice drops the
    // time of day. With 50 000 records the dates run past the year 2150.
    for (let i = 0; i < scale.history; i++) {
      record.run(owner, cars[i % cars.length], new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10), JSON.stringify({
        service_type: 'maintenance', title: `ТО ${i}`, cost: 15_000, sto_name: 'АвтоПрофи', mileage: 10_000 + i * 10,
      }));
    }
  })();
}

/**
 * The median, sorted on a copy so the caller's list keeps its order. The comparator is needed
 * because a plain sort compares numbers as text, 10 before 9. An even count takes the upper of the
 * two middle values: the sixth of 10, the eleventh of 20. An empty list throws.
 */
const ms = (values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms`;
};

const HELD = 30;
const UPLOAD_BYTES = 20 * 1024 * 1024;

/** Writes `bytes` zero bytes to the socket, waiting whenever its buffer is full. */
async function writeZeros(socket: Socket, bytes: number): Promise<void> {
  // One block of 64 KiB serves all the writes, so 20 MiB goes out as 320 writes of the same
  // memory. The shorter last piece is cut from it, which makes the total exactly the bytes asked
  // for.
  const block = Buffer.alloc(64 * 1024);
  for (let left = bytes; left > 0; left -= block.length) {
    // A write that returns false has still been accepted; false only asks the sender to wait.
    // Without the wait the unsent data would pile up in this process, which also runs the service,
    // and would be counted in the memory being measured.
    if (!socket.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((r) => socket.once('drain', r));
  }
}

/** The service on disk holds 30 uploads of 20 MiB whose last kilobyte never comes: its memory before, while held and after. */
async function heldUploads(): Promise<void> {
  // This service has a database file and an uploads folder of its own in a new temporary
  // directory, apart from the in-memory database used by the other measurements.
  const dir = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  const cfg = loadConfig({ DATA_DIR: dir }, { staticDir: '/nonexistent', printOutbox: false });
  const svcDb = await openDb(cfg.dbFile, cfg);
  const svc = await buildApp({ config: cfg, db: svcDb });
  // Port 0 lets the system choose a free port, so the real one can be read only after listen has
  // finished.
  await svc.listen({ port: 0, host: '127.0.0.1' });
  const port = (svc.server.address() as { port: number }).port;
  const token = (await svc.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: cfg.demoPhone, password: cfg.demoPassword } })).json().access_token as string;
  const community = svcDb.prepare('SELECT id FROM communities ORDER BY id LIMIT 1').pluck().get() as number;
  const boundary = '----bench';
  // The start of a multipart body: one complete field, then the file part's headers and its first
  // four bytes. The closing boundary is never sent, so the form stays unfinished.
  const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="message_type"\r\n\r\nimage\r\n`
    + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0`;
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;
  // gc exists only when Node is started with --expose-gc; otherwise the call is skipped and the
  // baseline may include garbage not yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  const sockets: Socket[] = [];
  await Promise.all(Array.from({ length: HELD }, async () => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    // A socket error with no listener would end the whole benchmark.
    socket.on('error', () => {});
    await new Promise((r) => socket.once('connect', r));
    // The declared length is 20 MiB + 1024 bytes, while partHead and the zeros after it come to
    // exactly 20 MiB. The service therefore goes on waiting for the last 1024. latin1 sends each
    // character as one byte; as UTF-8, \xff would become two and the sum would no longer hold.
    socket.write(`POST /api/v1/chat/communities/${community}/upload HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${token}\r\n`
      + `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${UPLOAD_BYTES + 1024}\r\n\r\n${partHead}`, 'latin1');
    await writeZeros(socket, UPLOAD_BYTES - Buffer.byteLength(partHead, 'latin1'));
  }));
  // Every byte sent has been written to the incoming folder.
  const incoming = join(cfg.uploadsDir, '.incoming');
  const onDisk = () => readdirSync(incoming).reduce((n, f) => n + statSync(join(incoming, f)).size, 0);
  // Waits up to 20 seconds for the files to reach 30 × (20 MiB − 64 KiB), about 598 MiB. The
  // margin leaves room for form headers and for bytes still in buffers. Each pause gives the event
  // loop back to the service, which does its writing in this same process. When time runs out the
  // measurement goes on, and the "written to disk" column shows how much arrived.
  const deadline = Date.now() + 20_000;
  while (onDisk() < HELD * (UPLOAD_BYTES - 64 * 1024) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  const held = process.memoryUsage().rss;
  const written = onDisk();
  for (const s of sockets) s.destroy();
  // Half a second for the service to notice the broken connections and let go of their buffers
  // before the last reading.
  await new Promise((r) => setTimeout(r, 500));
  (globalThis as { gc?: () => void }).gc?.();
  const after = process.memoryUsage().rss;
  console.log(`\nService memory (RSS) with ${HELD} uploads of 20 MiB held open, their last kilobyte unsent:`);
  // Growth of 60 MiB would show as 2048 KiB per upload. The client ends of the sockets live in
  // this process too, so their memory is part of the figure.
  console.table([{ before: mib(before), held: mib(held), 'growth while held': mib(held - before), 'per upload': `${((held - before) / HELD / 1024).toFixed(0)} KiB`, 'written to disk': mib(written), 'after they closed': mib(after) }]);
  // The service closes before the database it uses, and the directory goes last, once the database
  // file in it is closed.
  await svc.close();
  svcDb.close();
  rmSync(dir, { recursive: true, force: true });
}

// Runs before the big garage and the pages are built, so the uploads are measured in a small
// process. The exit keeps the rest of the script from running.
if (process.argv[2] === 'uploads') {
  await heldUploads();
  process.exit(0);
}

const onlyAssistant = process.argv.includes('assistant');
/**
 * The pages are built into a directory of their own, leaving the usual dist as it is. The
 * assistant measurements draw no page and skip the build.
 */
const config = loadConfig({}, { dbFile: ':memory:', staticDir: join(root, 'build', 'bench-dist'), printOutbox: false });
if (!onlyAssistant) await buildAll(config.staticDir, { quiet: true });
const db = await openDb(config.dbFile, config);
/**
 * Both owners must already be in the newly opened database; reading the id of a missing row throws
 * here.
 */
const demo = (db.prepare('SELECT id FROM users WHERE phone = ?').get(config.demoPhone) as { id: number }).id;
const other = (db.prepare("SELECT id FROM users WHERE phone <> ? ORDER BY id LIMIT 1").get(config.demoPhone) as { id: number }).id;
bigGarage(db, demo, { cars: 50, requests: 500, history: 2000 });

const app = await buildApp({ config, db });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: config.demoPhone, password: config.demoPassword } });
const tokens = login.json() as { access_token: string; refresh_token: string };

// The assistant and the searches.
{
  const RUNS_FAST = 20;
  /** A long question as an owner might write it: car words, figures, and words it does not know. */
  const owners = 'Здравствуйте! Ищу семейный кроссовер или седан, тойота камри или хендай туссан, на автомате, бензин 2.5 л, белый или чёрный, в Алматы, '
    + 'с гарантией, не старше 2018 года, пробег до 120 тыс км, до 15 млн, можно подешевле, без ДТП и окрасов, с хорошей шумоизоляцией. ';
  // Repeated often enough to reach 1 000 characters, then cut: a text of 270 would be repeated 4
  // times to 1 080.
  const long = owners.repeat(Math.ceil(1000 / owners.length)).slice(0, 1000);
  // The worst for the slips forgiven: a thousand characters of words of six letters or more, all different.
  const letters = 'абвгдежзиклмнопрстуфхцчшщэюя';
  // Each run new words, so that none was seen (and kept) before.
  let run = 0;
  const odd = () => {
    run++;
    // 200 words of 6 to 9 letters make 1 699 characters with their spaces, so the cut to 1 000
    // always has enough to take and may end inside a word.
    return Array.from({ length: 200 }, (_, i) => Array.from({ length: 6 + (i % 4) }, (_, k) => letters[(i * 7 + k * 13 + i * k + run * 31 + k * run) % letters.length]).join('')).join(' ').slice(0, 1000);
  };
  // The first call is not timed, so one-time costs such as the connection and cold code stay out
  // of the median. The runs follow one another and never overlap.
  const time = async (run: () => Promise<unknown>, runs = RUNS_FAST): Promise<string> => {
    const times: number[] = [];
    await run();
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    return ms(times);
  };
  const ask = (query: string) => fetch(`${base}/api/v1/client/ai-search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) }).then((r) => r.text());
  const otherLogin = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: '+77015550000', password: config.demoPassword } });
  // If the second login gives no token, the demo owner's is used, and the profile timed below is
  // then the demo owner's.
  const otherToken = (otherLogin.json() as { access_token?: string }).access_token ?? tokens.access_token;
  const profile = () => fetch(`${base}/api/v1/client/profile`, { headers: { authorization: `Bearer ${otherToken}` } }).then((r) => r.text());
  /** Another owner's profile call started right after ten long questions. */
  const beside = async (query: () => string): Promise<string> => {
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The questions are sent without waiting, so the profile call competes with them. query is
      // called for each one, which lets odd give ten separate texts. Waiting for them all after
      // the timing keeps one round's work out of the next.
      const questions = Array.from({ length: 10 }, () => ask(query()));
      const t = performance.now();
      await profile();
      times.push(performance.now() - t);
      await Promise.all(questions);
    }
    return ms(times);
  };
  const search200 = 'тойота камри или хендай туссан, белая, автомат, 2018 года, один хозяин, не бита не крашена, полная комплектация, кожаный салон, камера заднего вида, '
    .repeat(2).slice(0, 200);
  const get = (path: string) => () => fetch(`${base}/api/v1${path}`, { headers: { authorization: `Bearer ${tokens.access_token}` } }).then((r) => r.text());
  // Each await finishes before the next row starts, so the measurements do not disturb one
  // another. The goals are only text for the table; nothing compares them with the medians.
  const rows = [
    { what: 'a question of 1 000 characters', goal: '≤ 20 ms', median: await time(() => ask(long)) },
    { what: 'a question of 1 000 characters of unknown words', goal: '≤ 20 ms', median: await time(() => ask(odd())) },
    { what: 'another owner\'s profile beside 10 such questions', goal: '< 50 ms', median: await beside(() => long) },
    { what: 'the same beside 10 questions of unknown words', goal: '< 50 ms', median: await beside(odd) },
    { what: 'catalogue search of 200 characters', goal: '≤ 5 ms', median: await time(get(`/client/catalog?search=${encodeURIComponent(search200)}`)) },
    { what: 'market search of 200 characters', goal: '≤ 5 ms', median: await time(get(`/client/market?search=${encodeURIComponent(search200)}`)) },
    { what: 'catalogue page without a search', goal: '', median: await time(get('/client/catalog')) },
  ];
  console.log('\nThe assistant and the searches over the demo data (median of %d):', RUNS_FAST);
  console.table(rows);
}
if (onlyAssistant) {
  await app.close();
  db.close();
  process.exit(0);
}

// The service: the owner's lists, alone and beside 100 000 records of another owner.
const LISTS = ['/client/my-service-requests', '/client/my-service-history', '/client/profile'];
/**
 * Calls the service through inject, without a network connection, so the times are mostly the
 * service's own work. The first call counts too; the median keeps one slow start from deciding the
 * result.
 */
async function answerTimes(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const path of LISTS) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await app.inject({ url: `/api/v1${path}`, headers: { authorization: `Bearer ${tokens.access_token}` } });
      times.push(performance.now() - t);
    }
    out[path] = ms(times);
  }
  return out;
}
/**
 * The order matters: both measurements use the same database, and the other owner's rows stay in
 * it once added. Swapped, the first column would no longer show the garage alone.
 */
const alone = await answerTimes();
bigGarage(db, other, { cars: 1000, requests: 50_000, history: 50_000 });
const beside = await answerTimes();
console.log('\nService answers for the big garage (median of %d):', RUNS);
console.table(LISTS.map((path) => ({ path, alone: alone[path], 'beside 100 000 foreign rows': beside[path] })));

// The pages: each home section's drawing time, from the page's own measures.
const browser = await chromium.launch({ executablePath: findChromium() });
const rows: Record<string, string>[] = [];
for (const { name } of pages as { name: string }[]) {
  const sections = new Map<string, number[]>();
  for (let run = 0; run < RUNS; run++) {
    // A new context for each run starts with empty storage and cache, so each drawing is a first
    // visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // localStorage belongs to an origin, so an address of this site is opened first to store the
    // tokens; the page opened next finds the owner already signed in.
    await page.goto(`${base}/api/v1/`);
    await page.evaluate((t) => { localStorage.setItem('token', t.access_token); localStorage.setItem('refresh_token', t.refresh_token); }, tokens);
    await page.goto(`${base}/${name}.html`);
    // Waits until the loading overlay exists and is hidden; a page that does not get there within
    // 60 seconds stops the benchmark with an error.
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 60_000 });
    // Only measures whose names begin with "home " count, and the slice drops those five
    // characters: "home cars" would become the column "cars".
    const measures = await page.evaluate(() => performance.getEntriesByType('measure')
      .filter((m) => m.name.startsWith('home ')).map((m) => [m.name.slice(5), m.duration] as [string, number]));
    for (const [section, duration] of measures) sections.set(section, [...(sections.get(section) ?? []), duration]);
    await context.close();
  }
  rows.push({ page: name, ...Object.fromEntries([...sections].map(([section, times]) => [section, ms(times)])) });
}
console.log('\nHome sections with 50 cars, 500 requests, 2 000 history records (median of %d):', RUNS);
console.table(rows);
await browser.close();
await app.close();
db.close();
// Runs last, with the browser, the first service and its database already closed, so their work
// does not mix with the memory readings.
await heldUploads();
