// Work acts: PDF documents of finished service requests, at the addresses of act-links.ts.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import type { SelectedService } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import type { ActSource } from '../repositories/requests.ts';
import { hasAct, newActKey } from './act-links.ts';

/** Gives every finished request of the owner that has no act yet its act key. */
export function issueActs({ db, repos }: Pick<Ctx, 'db' | 'repos'>, owner: number): void {
  // Only finished requests without a key are asked for, so a key already issued is kept and the
  // address built from it stays valid. Calling this again is harmless.
  const missing = repos.requests.withoutActKey(owner);
  if (!missing.length) return;
  // One transaction gives either all the missing keys or none. newActKey runs once per request, so
  // no two acts share a key drawn here.
  db.transaction(() => { for (const id of missing) repos.requests.setActKey(id, owner, newActKey()); })();
}

// ---------------------------------------------------------------------------------------------
// The document

export interface ActData {
  /**
   * The request's id, printed as the act's number in the heading and in the PDF title.
   */
  number: number;
  partner: { name?: string | null; city?: string | null; address?: string | null; phone?: string | null };
  ownerName: string;
  car: { brand?: string | null; model?: string | null; year?: number | null; plate?: string | null; vin?: string | null; mileage?: number | null };
  category?: string | null;
  description?: string | null;
  /**
   * Entries with a name and price, or bare names; worksOf produces exactly these two shapes.
   */
  works: Array<SelectedService | string>;
  finalCost?: number | null;
  estimatedCost?: number | null;
  completionComment?: string | null;
  createdAt?: string | null;
  startedAt?: string | null;
  completedAt?: string | null;
  /** The owner's confirmation (digital signature), when given. */
  confirmedAt?: string | null;
}

/**
 * Times are printed in this zone whatever the server's own zone is. The confirmation paragraph
 * names Almaty time in its text, so the two must change together.
 */
const TIME_ZONE = 'Asia/Almaty';

/**
 * An ES module has no require of its own, so one is created to find the installed font package
 * through its package.json. The font files are taken from the ttf folder beside it. These fonts
 * are needed because the standard PDF fonts have no Cyrillic letters.
 */
const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONT = join(fontDir, 'DejaVuSans.ttf');
const FONT_BOLD = join(fontDir, 'DejaVuSans-Bold.ttf');

const money = (n: number): string => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(n) + ' ₸';

/**
 * Gives an empty string for a missing or unparseable time, and row() then leaves the whole line
 * out instead of printing an invalid date.
 */
function dateTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat('ru-RU', {
    timeZone: TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit',
  }).format(d);
}

/** The price of a work as a number; a missing or unreadable price counts as 0. */
export function workPrice(w: SelectedService | string): number {
  // A bare name carries no price, so it counts as 0 just like an entry whose price is missing or
  // empty.
  if (typeof w === 'string' || w.price === null || w.price === undefined || w.price === '') return 0;
  // A textual price is read from its leading number, so "1500.50 тг" gives 1500.5, while text
  // without one gives NaN and ends as 0 below.
  const n = typeof w.price === 'number' ? w.price : Number.parseFloat(String(w.price));
  return Number.isFinite(n) ? n : 0;
}

/**
 * An empty name falls back as well as a missing one, hence || and not ??.
 */
const workName = (w: SelectedService | string): string => (typeof w === 'string' ? w : w.name) || 'Услуга';

/**
 * Joins the parts that are not blank with single spaces. The number 0 counts as a part, because
 * only null, undefined and blank text are dropped.
 */
const nonEmpty = (...parts: Array<string | number | null | undefined>): string =>
  parts.filter((p) => p !== null && p !== undefined && String(p).trim() !== '').join(' ');

/** The cost the act names as its total: the final cost, else the works' sum, else the estimate. */
export function actTotal(a: Pick<ActData, 'works' | 'finalCost' | 'estimatedCost'>): number {
  // A final cost of 0 is treated like a missing one and the works decide. With no final cost,
  // works at 5000 and 7000 give 12000 even when the estimate says 10000.
  if (a.finalCost) return a.finalCost;
  const sum = a.works.reduce((s, w) => s + workPrice(w), 0);
  // The estimate is used only when the works add up to 0, for example when all of them are bare
  // names.
  return sum || a.estimatedCost || 0;
}

/** Renders the act as a PDF document. */
export function renderAct(a: ActData): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `Акт выполненных работ № ${a.number}`, Author: a.partner.name ?? 'Orvana', Creator: 'Orvana' },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn so that no chunk is missed. The promise
  // settles only after doc.end() has flushed the document.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('R', FONT);
  doc.registerFont('B', FONT_BOLD);

  const left = doc.page.margins.left;
  // The width between the margins in points: an A4 page is about 595 wide, which leaves about 495.
  const width = doc.page.width - left - doc.page.margins.right;
  const grey = '#6b7280';

  doc.font('B').fontSize(10).fillColor(grey).text('Orvana — сервисная книжка вашего авто', { align: 'right' });
  doc.moveDown(1);
  doc.font('B').fontSize(18).fillColor('#111827').text(`АКТ ВЫПОЛНЕННЫХ РАБОТ № ${a.number}`, { align: 'center' });
  const created = dateTime(a.createdAt);
  if (created) doc.font('R').fontSize(10).fillColor(grey).text(`по заявке на обслуживание от ${created}`, { align: 'center' });
  doc.moveDown(1.2);

  // The left edge is passed explicitly because PDFKit keeps the x of the last text call. After a
  // table row that would be the sum column, and the heading would start there.
  const section = (title: string): void => {
    doc.moveDown(0.6);
    doc.font('B').fontSize(12).fillColor('#111827').text(title, left, doc.y, { width });
    doc.moveDown(0.2);
  };
  const row = (label: string, value: string): void => {
    // An empty value drops the label too, so callers pass '' for what is unknown and a dash where
    // the line must stay.
    if (!value) return;
    // The continued option keeps the value on the label's line, so one line can hold two colours.
    doc.font('R').fontSize(10.5).fillColor(grey).text(`${label}: `, left, doc.y, { continued: true, width })
      .fillColor('#111827').text(value);
  };

  section('Исполнитель');
  row('Партнёр', a.partner.name ?? '—');
  // The comma is attached to the city, so it appears only when there is a city to separate from
  // the rest.
  row('Адрес', nonEmpty(a.partner.city ? a.partner.city + ',' : '', a.partner.address));
  row('Телефон', a.partner.phone ?? '');

  section('Заказчик');
  row('Владелец автомобиля', a.ownerName || '—');

  section('Автомобиль');
  row('Марка и модель', nonEmpty(a.car.brand, a.car.model, a.car.year) || '—');
  row('Гос. номер', a.car.plate ?? '');
  row('VIN', a.car.vin ?? '');
  row('Пробег', a.car.mileage ? new Intl.NumberFormat('ru-RU').format(a.car.mileage) + ' км' : '');

  section('Заявка');
  row('Категория', a.category ?? '');
  row('Описание', a.description ?? '');
  row('Начало работ', dateTime(a.startedAt));
  row('Окончание работ', dateTime(a.completedAt));

  section('Выполненные работы');
  const colNo = 28;
  const colSum = 110;
  // The name column takes what the two fixed ones leave, about 357 of 495 points.
  const colName = width - colNo - colSum;
  const line = (y: number): void => { doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.5).strokeColor('#d1d5db').stroke(); };
  const tableRow = (no: string, name: string, sum: string, bold = false): void => {
    doc.font(bold ? 'B' : 'R').fontSize(10.5).fillColor('#111827');
    // The height is measured before drawing, in the font just set. The taller cell decides, and
    // the extra 8 points are the padding, 4 above and 4 below.
    const h = Math.max(doc.heightOfString(name, { width: colName - 8 }), doc.heightOfString(sum, { width: colSum })) + 8;
    // A row that would cross the bottom margin moves whole to a new page, so its cells stay
    // together.
    if (doc.y + h > doc.page.height - doc.page.margins.bottom) doc.addPage();
    // Each text call moves doc.y, so the row's top is remembered and all three cells are placed
    // from it.
    const y = doc.y;
    doc.text(no, left, y + 4, { width: colNo, lineBreak: false });
    doc.text(name, left + colNo, y + 4, { width: colName - 8 });
    doc.text(sum, left + colNo + colName, y + 4, { width: colSum, align: 'right' });
    // Puts the cursor at the measured bottom of the row, whichever cell was drawn last.
    doc.y = y + h;
    line(doc.y);
  };
  line(doc.y);
  tableRow('№', 'Наименование работ', 'Сумма', true);
  if (a.works.length) {
    a.works.forEach((w, i) => {
      // A price of 0 is shown as a dash, since workPrice gives 0 for an unknown price too.
      const price = workPrice(w);
      tableRow(String(i + 1), workName(w), price ? money(price) : '—');
    });
  } else {
    tableRow('', 'Перечень работ не указан', '');
  }
  doc.moveDown(0.6);
  doc.font('B').fontSize(12).fillColor('#111827').text(`Итого: ${money(actTotal(a))}`, left, doc.y, { width, align: 'right' });

  if (a.completionComment) {
    section('Комментарий мастера');
    doc.font('R').fontSize(10.5).fillColor('#111827').text(a.completionComment, left, doc.y, { width });
  }

  section('Подтверждение заказчика');
  // An unparseable confirmation time comes back empty and so leads to the text about awaiting
  // confirmation.
  const confirmed = dateTime(a.confirmedAt);
  if (confirmed) {
    doc.font('R').fontSize(10.5).fillColor('#111827').text(
      `Работы приняты заказчиком ${a.ownerName || ''} ${confirmed} (время Алматы). ` +
      'Подтверждение дано в приложении Orvana и является цифровой подписью заказчика.',
      left, doc.y, { width },
    );
  } else {
    doc.font('R').fontSize(10.5).fillColor(grey).text('Ожидает подтверждения заказчиком в приложении Orvana.', left, doc.y, { width });
  }

  // Nothing may be drawn after this call. It finishes the stream, whose end event resolves the
  // promise returned below.
  doc.end();
  return done;
}

/** What the act of a request shows; null when the request has no act. */
export function actData({ request, partner, owner }: ActSource): ActData | null {
  // Unfinished requests stop here, before their fields are read.
  if (!hasAct(request.status)) return null;
  // The request's fields have no guaranteed types, so each one passes through text or numOr and
  // becomes null when it is not of the expected kind.
  const d = request.fields;
  const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v : null);
  // Numbers kept as text are not converted: "2018" gives null, not 2018.
  const numOr = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    number: request.id,
    partner: {
      name: text(d.sto_name) ?? text(partner.name),
      city: text(partner.city),
      address: text(partner.address),
      phone: text(partner.phone),
    },
    ownerName: nonEmpty(text(owner.first_name), text(owner.last_name)),
    car: {
      brand: text(d.car_brand), model: text(d.car_model), year: numOr(d.car_year),
      plate: text(d.car_plate), vin: text(d.car_vin), mileage: numOr(d.car_mileage),
    },
    category: text(d.service_category),
    description: text(d.description),
    works: worksOf(d.selected_services),
    finalCost: numOr(d.final_cost),
    estimatedCost: numOr(d.estimated_cost),
    completionComment: text(d.completion_comment),
    createdAt: request.createdAt,
    startedAt: text(d.started_at),
    completedAt: text(d.completed_at),
    confirmedAt: request.confirmedAt,
  };
}

/** The works of a request's `selected_services` field: named entries with prices, or bare names. */
export function worksOf(value: unknown): Array<SelectedService | string> {
  // Anything but an array gives no works, and entries such as null or numbers are dropped. Objects
  // are reduced to name and price, with a blank name made undefined so that workName prints its
  // fallback. For example ["Мойка", null, { name: " ", price: 500 }] gives the bare name and one
  // unnamed entry at 500.
  return (Array.isArray(value) ? (value as unknown[]) : [])
    .filter((w): w is SelectedService | string => typeof w === 'string' || (!!w && typeof w === 'object'))
    .map((w) => (typeof w === 'string' ? w : { name: typeof w.name === 'string' && w.name.trim() ? w.name : undefined, price: w.price }));
}
