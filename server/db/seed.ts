// Demo data for an empty database: one demo owner with a full garage and a second owner whose
// records the demo owner must never see.
//
// Storage convention (see schema.sql): what a column holds is not repeated in `data`.
// Answers are built as `data` plus the columns: `id`; `car_id`; a request's `sto_id` from
// `partner_id`, its `status` and `created_at`; a history record's `service_date` from `date`;
// a cashback entry's `created_at`; a user's `phone` and `email`; the four cashback figures.
// `act_key` stays NULL and `act_url` is not stored: the service issues acts itself.
//
// Dates are fixed offsets from the moment of seeding, so "last month" stays last month.

import type {
  Car,
  CashbackBalance,
  CashbackTransaction,
  Dealership,
  OilChangeRecord,
  SelectedService,
  ServiceBookRecord,
  ServiceHistoryRecord,
  ServiceRequest,
  ServiceRequestStatus,
  StoPartner,
  StoService,
  User,
  Warranty,
  WarrantyApplication,
  WarrantyOrg,
  WarrantyProduct,
} from '../../src/core/contract.js';

import { seedChat } from './seed-chat.ts';
import { seedMarket } from './seed-market.ts';

/**
 * Names the connection type without importing the driver at run time.
 */
type Db = import('better-sqlite3').Database;

/**
 * The hash arrives ready-made because the seeding below is synchronous: openDb awaits the hashing
 * first and only then opens its transaction.
 */
export interface SeedOptions {
  /** The demo owner's phone, international form. */
  demoPhone: string;
  /** Password hash of both demo owners. */
  demoPasswordHash: string;
}

/**
 * Fixed here, while the first owner's phone comes from the options. Both owners sign in with the
 * same password, since addUser stores one hash for both.
 */
const SECOND_OWNER_PHONE = '+77015550000';
/**
 * 24 × 60 × 60 × 1000 milliseconds. Offsets are counted in UTC, where a day has this length, so no
 * clock change shifts them.
 */
const DAY_MS = 86_400_000;

/**
 * Phone and email are missing here because they are columns of the users row.
 */
type UserData = Pick<User, 'first_name' | 'last_name' | 'avatar_url' | 'city'>;
type CarData = Omit<Car, 'id'>;
type PartnerData = Omit<StoPartner, 'id'>;
/**
 * What the row's columns hold is left out, so a caller cannot also put it in the JSON by mistake.
 * act_url is left out too, as nothing here stores it.
 */
type RequestData = Omit<ServiceRequest, 'id' | 'status' | 'car_id' | 'sto_id' | 'created_at' | 'act_url'>;
/**
 * Joins two contract shapes: the history record without its id and date, plus the description,
 * works and mileage of a service book record. One stored row can then carry the fields of both.
 */
type HistoryData = Omit<ServiceHistoryRecord, 'id' | 'service_date'> & Pick<ServiceBookRecord, 'description' | 'works' | 'mileage'>;
type TxData = Omit<CashbackTransaction, 'id' | 'created_at'>;
/**
 * Required makes all four figures mandatory, so an account cannot be added with one of its columns
 * undefined.
 */
type AccountFigures = Required<Pick<CashbackBalance, 'available' | 'pending' | 'total_earned' | 'total_spent'>>;

/**
 * A row's id together with the data written for it, so later steps can copy a car's plate or a
 * partner's name without reading the database again.
 */
interface Saved<T> {
  id: number;
  data: T;
}

/**
 * Writes all demo rows in one synchronous pass. It does not look for existing rows, so it must run
 * once per database; openDb ensures this with a 'seeded' mark written in the same transaction as
 * these rows.
 */
export function seed(db: Db, opts: SeedOptions): void {
  // Taken once, so every offset below counts from the same moment even if seeding runs across
  // midnight.
  const base = Date.now();
  /** ISO date-time `days` from now (negative: in the past) at the given UTC hour. */
  const at = (days: number, hour = 10, minute = 0): string => {
    // Moves by whole days first and sets the time afterwards: at(-14, 8, 30) is 08:30 UTC on the
    // day two weeks ago, whatever the time of seeding. With days = 0 the result may still lie
    // ahead of the current time.
    const d = new Date(base + days * DAY_MS);
    d.setUTCHours(hour, minute, 0, 0);
    // Cuts the milliseconds, so 08:30:00.000Z becomes 08:30:00Z and all stored times have the same
    // length. In that form text order is also time order.
    return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
  };
  /** ISO date `days` from now. */
  const day = (days: number): string => at(days).slice(0, 10);

  // The statements are prepared once, before the transaction, and reused for every row. A table or
  // column the schema lacks makes prepare throw before anything is written.
  const insUser = db.prepare(
    'INSERT INTO users (phone, email, password_hash, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insCar = db.prepare('INSERT INTO cars (owner_id, data) VALUES (?, ?)');
  const insPartner = db.prepare('INSERT INTO partners (data) VALUES (?)');
  const insService = db.prepare('INSERT INTO partner_services (partner_id, data) VALUES (?, ?)');
  const insDealership = db.prepare('INSERT INTO dealerships (data) VALUES (?)');
  const insOrg = db.prepare('INSERT INTO warranty_orgs (data) VALUES (?)');
  const insProduct = db.prepare('INSERT INTO warranty_products (data) VALUES (?)');
  const insWarranty = db.prepare('INSERT INTO warranties (owner_id, car_id, data) VALUES (?, ?, ?)');
  // Applications get no column for their time or status; both stay in the JSON, unlike those of
  // service requests.
  const insApplication = db.prepare('INSERT INTO warranty_applications (owner_id, data) VALUES (?, ?)');
  // The service date has a column of its own. The record's created_at does not, so it is kept in
  // the JSON.
  const insHistory = db.prepare(
    'INSERT INTO service_history (owner_id, car_id, date, data) VALUES (?, ?, ?, ?)',
  );
  const insRequest = db.prepare(
    `INSERT INTO service_requests (owner_id, car_id, partner_id, status, confirmed_at, created_at, data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insAccount = db.prepare(
    `INSERT INTO cashback_accounts (owner_id, available, pending, total_earned, total_spent, data)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insTx = db.prepare('INSERT INTO cashback_transactions (owner_id, created_at, data) VALUES (?, ?, ?)');
  // The request id is NULL for every review seeded here, so none of them is tied to a service
  // request.
  const insReview = db.prepare(
    'INSERT INTO reviews (author_id, partner_id, request_id, status, rating, created_at, data) VALUES (?, ?, NULL, ?, ?, ?, ?)',
  );

  // JSON.stringify drops keys whose value is undefined and keeps those set to null. A car's null
  // price is therefore stored as null, while a partner's missing phone leaves no key at all.
  const json = (value: object): string => JSON.stringify(value);
  // The driver types the row id as number or bigint; the conversion gives a plain number for use
  // as a parameter and inside text.
  const rowId = (info: { lastInsertRowid: number | bigint }): number => Number(info.lastInsertRowid);

  const addUser = (phone: string, email: string | null, data: UserData, createdAt: string): number =>
    rowId(insUser.run(phone, email, opts.demoPasswordHash, json(data), createdAt));

  // The object is returned as it was passed in, not a copy, so changing it later would make it
  // differ from the stored row.
  const addCar = (ownerId: number, data: CarData): Saved<CarData> => ({
    id: rowId(insCar.run(ownerId, json(data))),
    data,
  });

  const addPartner = (data: PartnerData): Saved<PartnerData> => ({ id: rowId(insPartner.run(json(data))), data });

  /** A price list: [name, category, price (null: on request), minutes, description?, category label?]. */
  const addServices = (
    partner: Saved<PartnerData>,
    ...items: Array<[string, string | null, number | null, number | null, string?, string?]>
  ): void => {
    // Items are inserted in the order written. Optional trailing places may be left off, but a
    // label without a description needs undefined in the fifth place, or the label would be taken
    // for the description.
    for (const [name, category, price, minutes, description, label] of items) {
      const data: Omit<StoService, 'id'> = { name, currency: '₸' };
      // A null category leaves the key out, as for the free consultation in the first price list.
      if (category) data.category = category;
      if (label) data.category_label = label;
      // Compared with null rather than tested for truth, so a price of 0 is kept: the free
      // consultation is stored with price 0, while work priced on request gets no price key.
      if (price !== null) data.price = price;
      // Works like the price: null means that no duration is stored, as for seasonal tyre storage.
      if (minutes !== null) data.duration_minutes = minutes;
      if (description) data.description = description;
      insService.run(partner.id, json(data));
    }
  };

  // Owner and car are passed separately and nothing here checks that they belong together; the
  // caller must pair them correctly.
  const addHistory = (ownerId: number, car: Saved<CarData>, serviceDate: string, data: HistoryData): void => {
    insHistory.run(ownerId, car.id, serviceDate, json(data));
  };

  /** A request with the car and partner fields copied as they stood when it was opened. */
  const addRequest = (
    ownerId: number,
    car: Saved<CarData>,
    partner: Saved<PartnerData>,
    status: ServiceRequestStatus,
    createdAt: string,
    fields: RequestData,
    confirmedAt: string | null = null,
  ): number => {
    // The given fields are spread last, so they win over the copied ones. The first request passes
    // a mileage of 87,100 and keeps it, although the car says 87,450; a request that passes none
    // gets the car's own figure.
    const data: RequestData = {
      car_brand: car.data.brand ?? null,
      car_model: car.data.model ?? null,
      car_year: car.data.year ?? null,
      car_plate: car.data.license_plate ?? null,
      car_vin: car.data.vin ?? null,
      car_mileage: car.data.mileage ?? null,
      car_color: car.data.color ?? null,
      sto_name: partner.data.name ?? null,
      ...fields,
    };
    // The confirmation time is NULL unless given; of the requests below, only the closed one has
    // it.
    return rowId(insRequest.run(ownerId, car.id, partner.id, status, confirmedAt, createdAt, json(data)));
  };

  /** The four figures go to their columns; `data` holds the further balance fields. */
  const addAccount = (ownerId: number, figures: AccountFigures, data: CashbackBalance): void => {
    // The figures are written as given and are not computed from the transactions. Whoever changes
    // a transaction below must adjust them by hand.
    insAccount.run(ownerId, figures.available, figures.pending, figures.total_earned, figures.total_spent, json(data));
  };

  // Inserts the entry only. The account's figures do not move with it.
  const addTx = (ownerId: number, createdAt: string, data: TxData): void => {
    insTx.run(ownerId, createdAt, json(data));
  };

  // The ids are literals chosen at the call, not the ids of rows that addServices inserted. The
  // prices add up to the request's estimated cost, so the two must be changed together.
  const works = (...items: Array<[number, string, number]>): SelectedService[] =>
    items.map(([id, name, price]) => ({ id, name, price }));

  // If any insert throws, all of them are undone. openDb already calls this inside a transaction,
  // and better-sqlite3 then runs the inner one as a savepoint. Owners, cars and partners come
  // first because later rows carry their ids.
  db.transaction(() => {
    // --- Owners -------------------------------------------------------------------------------
    const demo = addUser(
      opts.demoPhone,
      'demo@orvana.kz',
      { first_name: 'Айдар', last_name: 'Нурланов', avatar_url: null, city: 'Алматы' },
      at(-420),
    );
    // This owner gets a car, a request, a review, a history record and cashback of their own,
    // which gives a check of one owner's view something that must stay out of it.
    const other = addUser(
      SECOND_OWNER_PHONE,
      'owner2@orvana.kz',
      { first_name: 'Ерлан', last_name: 'Сапаров', avatar_url: null, city: 'Астана' },
      at(-200),
    );

    // --- Cars ---------------------------------------------------------------------------------
    const camry = addCar(demo, {
      brand: 'Toyota',
      model: 'Camry',
      year: 2019,
      vin: 'XW7BF4FK30S104583',
      license_plate: '123 ABC 02',
      color: 'Белый',
      mileage: 87450,
      engine_volume: 2.5,
      body_type: 'sedan',
      engine_type: 'petrol',
      transmission: 'automatic',
      drive_type: 'Передний',
      issue_date: '14.03.2019',
      photos: [],
      status: 'draft',
      is_published: false,
      selling_price: null,
      description: null,
      sale_description: null,
    });
    // The one owner's car that is up for sale: published, available and priced. The other two are
    // unpublished drafts with a null price.
    const tucson = addCar(demo, {
      brand: 'Hyundai',
      model: 'Tucson',
      year: 2021,
      vin: 'KMHJ381ABMU218047',
      license_plate: '777 KZD 02',
      color: 'Серый',
      mileage: 41200,
      engine_volume: 2.0,
      body_type: 'crossover',
      engine_type: 'petrol',
      transmission: 'automatic',
      drive_type: 'Полный',
      issue_date: '02.09.2021',
      photos: [],
      status: 'available',
      is_published: true,
      selling_price: 14_500_000,
      description: 'Один владелец, вся история обслуживания в сервисной книжке. Не бит, не крашен, два комплекта резины.',
      sale_description: null,
    });
    // The second owner's only car. Rows that use it below must pass the second owner's id with it.
    const rio = addCar(other, {
      brand: 'Kia',
      model: 'Rio',
      year: 2017,
      vin: 'Z94C251BBJR031276',
      license_plate: '456 KZA 01',
      color: 'Синий',
      mileage: 132600,
      engine_volume: 1.6,
      body_type: 'sedan',
      engine_type: 'petrol',
      transmission: 'manual',
      drive_type: 'Передний',
      issue_date: '21.06.2017',
      photos: [],
      status: 'draft',
      is_published: false,
      selling_price: null,
      description: null,
      sale_description: null,
    });

    // --- Partners -----------------------------------------------------------------------------
    const avtoprofi = addPartner({
      name: 'АвтоПрофи на Абая',
      org_subtype: 'sto',
      city: 'Алматы',
      address: 'пр. Абая, 150/230',
      phone: '+7 727 355 12 40',
      rating: 4.8,
      specializations: ['ТО по регламенту', 'Компьютерная диагностика', 'Ходовая часть', 'Тормозная система', 'Двигатель'],
      description: 'Многопрофильный сервис: плановое ТО, ремонт ходовой и тормозов. Гарантия на работы 6 месяцев.',
    });
    // Its rating of 4.6 comes from five approved reviews: 5, 4, 5 and 4 from people without an
    // account, and the demo owner's 5, making 23 / 5.
    const oilExpress = addPartner({
      name: 'Экспресс Масло Сайран',
      org_subtype: 'oil_change',
      city: 'Алматы',
      address: 'ул. Толе би, 285',
      phone: '+7 701 744 20 15',
      rating: 4.6,
      specializations: ['Замена масла', 'Замена фильтров', 'Свечи зажигания'],
      description: 'Замена масла за 30 минут без записи. Масла и фильтры в наличии.',
    });
    const tireService = addPartner({
      name: 'Шина Сервис Алатау',
      org_subtype: 'tire',
      city: 'Алматы',
      address: 'ул. Розыбакиева, 247',
      phone: '+7 707 318 90 02',
      rating: 4.4,
      specializations: ['Шиномонтаж', 'Балансировка', 'Хранение шин', 'Ремонт дисков'],
      description: 'Сезонная переобувка, балансировка и сезонное хранение колёс.',
    });
    const detailing = addPartner({
      name: 'Блеск Детейлинг',
      org_subtype: 'detailing',
      city: 'Алматы',
      address: 'ул. Сатпаева, 90/1',
      phone: '+7 777 210 33 44',
      rating: 4.9,
      specializations: ['Полировка кузова', 'Керамическое покрытие', 'Химчистка салона'],
      description: 'Детейлинг-студия: полировка, керамика, защитные плёнки и химчистка.',
    });
    const inspection = addPartner({
      name: 'Техосмотр Достык',
      org_subtype: 'inspection',
      city: 'Алматы',
      address: 'пр. Достык, 210',
      phone: '+7 727 264 18 18',
      rating: 4.2,
      specializations: ['Технический осмотр', 'Диагностика'],
      description: 'Обязательный технический осмотр легковых автомобилей, выдача диагностической карты.',
    });
    // The returned id is not kept, so this partner gets no price list, requests or reviews here.
    // The same holds for the other partners added without a variable.
    addPartner({
      name: 'Номад Страхование',
      org_subtype: 'insurance',
      city: 'Алматы',
      address: 'ул. Жандосова, 58',
      phone: '+7 727 333 70 70',
      rating: 4.0,
      specializations: ['ОГПО', 'КАСКО'],
      description: 'Оформление ОГПО и КАСКО за 15 минут, выезд агента.',
    });
    const esilService = addPartner({
      name: 'Есиль Моторс Сервис',
      org_subtype: 'sto',
      city: 'Астана',
      address: 'пр. Кабанбай батыра, 42',
      phone: '+7 717 255 60 70',
      rating: 4.7,
      specializations: ['ТО по регламенту', 'Автоэлектрика', 'Кондиционер', 'Диагностика'],
      description: 'Сервис для корейских и японских автомобилей. Запчасти в наличии и под заказ.',
    });
    addPartner({
      name: 'Чистый Кузов',
      org_subtype: 'wash',
      city: 'Астана',
      address: 'ул. Сыганак, 18',
      phone: '+7 702 511 47 47',
      rating: 4.3,
      specializations: ['Автомойка', 'Мойка двигателя', 'Химчистка'],
      description: 'Круглосуточная мойка на 6 постов, тёплые боксы зимой.',
    });
    addPartner({
      name: 'Запчасти Сарыарка',
      org_subtype: 'parts',
      city: 'Астана',
      address: 'пр. Богенбай батыра, 7',
      phone: '+7 717 244 09 09',
      rating: 4.5,
      specializations: ['Оригинальные запчасти', 'Масла и жидкости', 'Подбор по VIN'],
      description: 'Оригинальные и неоригинальные запчасти, доставка по городу в день заказа.',
    });
    addPartner({
      name: 'Оңтүстік Авто',
      org_subtype: 'sto',
      city: 'Шымкент',
      address: 'пр. Тауке хана, 95',
      phone: '+7 725 256 11 22',
      rating: 4.6,
      specializations: ['Ремонт двигателя', 'Ходовая часть', 'Сварочные работы'],
      description: 'Капитальный ремонт двигателей и ходовой части.',
    });
    // Its rating stands without approved reviews behind it: the only review it gets below is a
    // rejected one.
    const bodyMaster = addPartner({
      name: 'Кузов Мастер',
      org_subtype: 'body_repair',
      city: 'Шымкент',
      address: 'ул. Байтурсынова, 12',
      phone: '+7 705 660 32 10',
      rating: 4.1,
      specializations: ['Кузовной ремонт', 'Покраска', 'Рихтовка'],
      description: 'Кузовной ремонт и покраска в камере, подбор краски по коду.',
    });
    addPartner({
      name: 'Карагандинский Автоцентр',
      org_subtype: 'sto',
      city: 'Караганда',
      address: 'пр. Бухар-Жырау, 64',
      phone: '+7 721 241 55 00',
      rating: 4.5,
      specializations: ['ТО по регламенту', 'Диагностика', 'Тормозная система'],
      description: 'Официальный сервис с сертифицированными мастерами.',
    });
    // The rating is stored as the number 0, which is not the same as having none: the motel below
    // has no rating key at all.
    addPartner({
      name: 'Помощь на трассе 24/7',
      org_subtype: 'roadhelp',
      city: 'Караганда',
      address: 'ул. Ермекова, 29',
      phone: '+7 700 900 24 24',
      rating: 0,
      specializations: ['Эвакуатор', 'Запуск двигателя', 'Подвоз топлива'],
      description: 'Эвакуатор и техпомощь по городу и трассе Караганда — Астана круглосуточно.',
    });

    // Partners of further kinds and cities; some without a rating, a phone or a kind.
    const steppeMotel = addPartner({
      name: 'Мотель Степной',
      org_subtype: 'motel',
      city: 'Караганда',
      address: 'трасса Караганда — Астана, 18 км',
      phone: '+7 721 250 80 80',
      specializations: ['Мотель', 'Кафе', 'Охраняемая стоянка'],
      description: 'Придорожный мотель с кафе и охраняемой стоянкой для легковых и грузовых машин.',
    });
    addPartner({
      name: 'Автокредит Экспресс',
      org_subtype: 'mfo',
      city: 'Алматы',
      address: 'ул. Фурманова, 100',
      phone: '+7 727 300 44 00',
      rating: 3.9,
      specializations: ['Займ под залог авто', 'Автокредит'],
      description: 'Займы под залог автомобиля за один день.',
    });
    // Has no address, as the service has no fixed place.
    const soberDriver = addPartner({
      name: 'Трезвый Водитель Алматы',
      org_subtype: 'designated_driver',
      city: 'Алматы',
      phone: '+7 701 555 77 01',
      rating: 4.7,
      specializations: ['Трезвый водитель', 'Перегон автомобиля'],
      description: 'Водитель доставит вас и ваш автомобиль домой. Круглосуточно.',
    });
    // Has no phone, so its stored data lacks the key.
    const pavlodarWash = addPartner({
      name: 'Мойка Иртыш',
      org_subtype: 'wash',
      city: 'Павлодар',
      address: 'ул. Толстого, 36',
      rating: 4.2,
      specializations: ['Мойка', 'Полировка фар'],
      description: 'Ручная мойка кузова и салона.',
    });
    const pavlodarSto = addPartner({
      name: 'Павлодар Авто Сервис',
      org_subtype: 'sto',
      city: 'Павлодар',
      address: 'ул. Ломова, 152',
      phone: '+7 718 255 31 31',
      rating: 4.5,
      specializations: ['Ремонт подвески', 'Замена масла', 'Кондиционер'],
      description: 'Ремонт подвески, обслуживание кондиционеров, замена масла.',
    });
    const almatyWash = addPartner({
      name: 'Аква Авто',
      org_subtype: 'wash',
      city: 'Алматы',
      address: 'ул. Тимирязева, 42',
      phone: '+7 708 120 45 45',
      specializations: ['Автомойка и химчистка', 'Мойка днища'],
      description: 'Мойка кузова, химчистка салона и мойка днища.',
    });
    // The sparsest partner: no kind, phone or rating. Code that reads partners has to cope with
    // all three missing.
    const garage = addPartner({
      name: 'Гараж у Серика',
      city: 'Алматы',
      address: 'мкр. Аксай-3, 12',
      specializations: ['Кузовные работы', 'Сварка'],
      description: 'Частная мастерская: мелкий кузовной ремонт и сварка.',
    });

    // The list covers the odd cases: a price on request, a price of 0, an item without category or
    // duration, and a label that has no description before it.
    addServices(avtoprofi,
      ['Компьютерная диагностика', 'diagnostics', 8000, 40, 'Чтение ошибок всех блоков управления'],
      ['Замена моторного масла', 'oil_change', 6000, 30, 'Работа, без стоимости масла'],
      ['Замена масляного фильтра', 'oil_express', 2000, 15],
      ['Замена тормозных колодок (ось)', 'brakes', 12000, 60],
      ['Проточка тормозных дисков', 'brakes', null, 90, 'Стоимость по запросу, после осмотра'],
      ['Замена амортизатора', 'suspension', 15000, 90],
      ['Развал-схождение', 'suspension', 10000, 45],
      ['Замена свечей зажигания', 'spark_plugs', 7000, 40],
      ['Замена антифриза', 'coolant', 9000, 60],
      ['Ремонт стартера', 'starter_repair', 18000, 120, undefined, 'Электрооборудование'],
      ['Консультация мастера', null, 0, null, 'Бесплатно при записи'],
    );
    addServices(oilExpress,
      ['Замена масла в двигателе', 'oil_change', 5000, 30],
      ['Экспресс-замена масла', 'oil_express', 4000, 15],
      ['Замена воздушного фильтра', 'maintenance', 1500, 10],
      ['Замена салонного фильтра', 'maintenance', 1500, 10],
      ['Замена свечей', 'spark_plugs', 6000, 30],
    );
    // The last item has neither price nor duration, so its row holds just the name, currency,
    // category and description.
    addServices(tireService,
      ['Шиномонтаж R13–R16 (4 колеса)', 'tires', 12000, 40],
      ['Шиномонтаж R17–R19 (4 колеса)', 'tires', 16000, 50],
      ['Балансировка колеса', 'tires', 2000, 10],
      ['Сезонное хранение шин', 'tire_storage', 20000, null, 'За сезон, комплект', 'Хранение'],
      ['Ремонт литого диска', 'wheel_repair', null, null, 'По запросу'],
    );
    addServices(detailing,
      ['Полировка кузова', 'detailing', 60000, 360],
      ['Керамическое покрытие', 'detailing', 150000, 480],
      ['Химчистка салона', 'detailing', 35000, 240],
      ['Озонирование салона', 'climate', 8000, 30],
    );
    addServices(inspection,
      ['Технический осмотр легкового авто', 'diagnostics', 5500, 30],
      ['Диагностика ходовой', 'suspension', 4000, 30],
    );
    addServices(esilService,
      ['ТО-1 по регламенту', 'maintenance', 25000, 120],
      ['Диагностика электрики', 'electrical', 7000, 45],
      ['Заправка кондиционера', 'climate', 12000, 40],
      ['Ремонт кондиционера', 'ac_repair', null, 180, 'После диагностики'],
      ['Замена аккумулятора', 'battery', 3000, 20, 'Работа, без стоимости аккумулятора'],
      ['Замена масла КПП', 'transmission', 15000, 60],
      ['Замена ремня ГРМ', 'engine', 45000, 240],
    );
    addServices(bodyMaster,
      ['Покраска элемента', 'body', 40000, 1440],
      ['Рихтовка вмятины', 'body_repair', 15000, 120],
      ['Полировка фар', 'detailing', 8000, 60],
    );
    // Two items on one line: the first has its own label in the sixth place, the second stops
    // after the minutes.
    addServices(steppeMotel, ['Номер на сутки', 'lodging', 15000, null, 'Двухместный номер', 'Проживание'], ['Стоянка на ночь', 'parking', 2000, null]);
    // The first item has a label but no description, hence the undefined; the second has both, and
    // neither price nor duration.
    addServices(soberDriver, ['Трезвый водитель по городу', 'driver', 5000, 60, undefined, 'Услуги водителя'], ['Перегон между городами', 'driver', null, null, 'По запросу', 'Услуги водителя']);
    addServices(pavlodarWash, ['Мойка кузова', 'wash', 3000, 30], ['Комплексная мойка', 'wash', 6000, 60]);
    addServices(pavlodarSto,
      ['Замена масла', 'oil_change', 5000, 30],
      ['Ремонт подвески', 'suspension', null, null, 'После осмотра'],
      ['Заправка кондиционера', 'climate', 11000, 40],
    );
    addServices(almatyWash, ['Мойка кузова', 'wash', 3500, 30], ['Химчистка салона', 'detailing', 30000, 240], ['Мойка днища', 'wash', 4000, 30]);
    addServices(garage, ['Сварочные работы', 'body_repair', null, null, 'Цена после осмотра'], ['Мелкий кузовной ремонт', 'body', 20000, 180]);

    // --- Dealerships and warranty catalogue ---------------------------------------------------
    // `cars_count` is set from the catalogue below.
    const dealerships: Array<Omit<Dealership, 'id'>> = [
      { name: 'Алатау Моторс', cars_count: 0, city: 'Алматы', phone: '+77272500100' },
      { name: 'Есиль Авто', cars_count: 0, city: 'Астана', phone: '+77172500200' },
      { name: 'Шымкент Автоцентр', cars_count: 0, city: 'Шымкент' },
    ];
    // Ids stand in the same order as the list, so index i means the same dealership in both.
    const dealershipIds = dealerships.map((d) => rowId(insDealership.run(json(d))));
    // Must come after the dealerships are inserted, because it links cars to their ids and then
    // overwrites their cars_count of 0. The year is taken from the fixed starting moment, in UTC
    // like the dates.
    seedMarket(db, dealerships.map((d, i) => ({ id: dealershipIds[i]!, name: d.name, phone: d.phone ?? null, city: d.city! })), new Date(base).getUTCFullYear());

    // Used by index further down: the products, policies and applications take names from
    // positions 0 and 1, so reordering this list changes whom they belong to.
    const orgs: Array<Omit<WarrantyOrg, 'id'>> = [
      {
        name: 'Гарант Плюс Казахстан',
        city: 'Алматы',
        address: 'ул. Наурызбай батыра, 17, офис 304',
        phone: '+7 727 311 45 60',
        email: 'info@garantplus-demo.kz',
        description: 'Продлённая гарантия на двигатель, КПП и электрику для автомобилей до 10 лет.',
      },
      {
        name: 'Сенім Авто Гарантия',
        city: 'Астана',
        address: 'пр. Мангилик Ел, 55/20',
        phone: '+7 717 279 88 10',
        email: 'support@senim-demo.kz',
        description: 'Премиальные гарантийные программы для новых автомобилей, ремонт у официальных дилеров.',
      },
    ];
    // Parallel to the list above; the products pair orgIds[n] with orgs[n].
    const orgIds = orgs.map((o) => rowId(insOrg.run(json(o))));

    // The organisation's name is copied next to its id. The policies below take product names by
    // position, 0 and 2, so a new product belongs at the end. Sale periods are offsets from
    // seeding: day(-400) to day(365) is open now, day(-200) to day(-20) is over.
    const products: Array<Omit<WarrantyProduct, 'id'>> = [
      {
        organization_id: orgIds[0],
        organization_name: orgs[0]!.name,
        name: 'Базовая: двигатель и КПП',
        price: 180_000,
        duration_months: 12,
        max_mileage: 150_000,
        max_car_mileage: 150_000,
        max_car_age_years: 10,
        valid_from: day(-400),
        valid_until: day(365),
      },
      {
        organization_id: orgIds[0],
        organization_name: orgs[0]!.name,
        name: 'Комфорт: расширенная',
        price: 320_000,
        duration_months: 24,
        max_mileage: 200_000,
        max_car_mileage: 120_000,
        max_car_age_years: 7,
        valid_from: day(-90),
        valid_until: day(270),
      },
      {
        organization_id: orgIds[1],
        organization_name: orgs[1]!.name,
        name: 'Премиум 36',
        price: 540_000,
        duration_months: 36,
        max_mileage: 100_000,
        max_car_mileage: 60_000,
        max_car_age_years: 5,
        valid_from: day(-60),
        valid_until: day(120),
      },
      // Fits neither demo car: both are older and have run further.
      {
        organization_id: orgIds[0],
        organization_name: orgs[0]!.name,
        name: 'Старт: для новых авто',
        price: 95_000,
        duration_months: 12,
        max_mileage: 50_000,
        max_car_mileage: 30_000,
        max_car_age_years: 3,
        valid_from: day(-30),
        valid_until: day(330),
      },
      // Its sale period is over.
      {
        organization_id: orgIds[0],
        organization_name: orgs[0]!.name,
        name: 'Летняя акция',
        price: 150_000,
        duration_months: 12,
        max_mileage: 150_000,
        max_car_mileage: 150_000,
        max_car_age_years: 10,
        valid_from: day(-200),
        valid_until: day(-20),
      },
    ];
    for (const p of products) insProduct.run(json(p));

    // --- Warranty of the first car and applications -------------------------------------------
    const policy: Omit<Warranty, 'id' | 'car_id'> = {
      status: 'active',
      car_brand: camry.data.brand!,
      car_model: camry.data.model!,
      car_year: camry.data.year!,
      car_plate: camry.data.license_plate!,
      car_vin: camry.data.vin!,
      car_color: camry.data.color!,
      dealership_name: dealerships[0]!.name,
      product_name: products[0]!.name,
      policy_number: 'GP-2026-004187',
      starts_at: day(-240),
      expires_at: day(125),
      price: 180_000,
    };
    // Runs from day -240 to day 125, 365 days, which fits the product's 12 months. Its number is
    // the one quoted in the comment of the completed application, filed ten days before the start.
    insWarranty.run(demo, camry.id, json(policy));
    // A policy that ends within a month, and one that has ended.
    const tucsonCar = {
      car_brand: tucson.data.brand!, car_model: tucson.data.model!, car_year: tucson.data.year!, car_plate: tucson.data.license_plate!,
      car_vin: tucson.data.vin!, car_color: tucson.data.color!, dealership_name: dealerships[1]!.name,
    };
    // From day -1075 to day 20 is 1,095 days, three years of 365 days. The status is stored as
    // written, not worked out from the end date, so this row still says active once that date has
    // passed. The satisfies check makes the compiler test the literal's fields.
    insWarranty.run(demo, tucson.id, json({
      status: 'active', ...tucsonCar, product_name: products[2]!.name, policy_number: 'SN-2025-000912',
      starts_at: day(-1075), expires_at: day(20), price: 540_000,
    } satisfies Omit<Warranty, 'id' | 'car_id'>));
    // The second policy of the same car, so one car can have several rows here. It ran 730 days,
    // from -1940 to -1210, and its price of 0 is a real value, not a missing one.
    insWarranty.run(demo, tucson.id, json({
      status: 'expired', ...tucsonCar, product_name: 'Заводская гарантия дилера', policy_number: 'DLR-2021-55810',
      starts_at: day(-1940), expires_at: day(-1210), price: 0,
    } satisfies Omit<Warranty, 'id' | 'car_id'>));

    // One application per status, oldest first. The rejected one fits the catalogue: the programme
    // of that organisation allows 60,000 km at most, and the first car has 87,450. The new one has
    // no answer, so its admin_comment is left out.
    const applications: WarrantyApplication[] = [
      {
        status: 'completed',
        created_at: at(-250, 9, 40),
        car_name: 'Toyota Camry 2019',
        warranty_org_name: orgs[0]!.name,
        description: 'Прошу оформить гарантию на двигатель и КПП, осмотр могу пройти в выходные.',
        admin_comment: 'Осмотр пройден, полис GP-2026-004187 оформлен.',
      },
      {
        status: 'rejected',
        created_at: at(-190, 12, 0),
        car_name: 'Toyota Camry 2019',
        warranty_org_name: orgs[1]!.name,
        description: 'Хочу премиальную программу.',
        admin_comment: 'Программа доступна для автомобилей не старше 5 лет.',
      },
      {
        status: 'pending_issuance',
        created_at: at(-40, 10, 20),
        car_name: 'Hyundai Tucson 2021',
        warranty_org_name: orgs[0]!.name,
        description: 'Расширенная гарантия на второй автомобиль.',
        admin_comment: 'Полис готовится, пришлём номер в течение 3 рабочих дней.',
      },
      {
        status: 'inspected',
        created_at: at(-25, 16, 0),
        car_name: 'Hyundai Tucson 2021',
        warranty_org_name: orgs[0]!.name,
        admin_comment: 'Осмотр пройден без замечаний, ожидаем оплату.',
      },
      {
        status: 'approved',
        created_at: at(-12, 11, 45),
        car_name: 'Toyota Camry 2019',
        warranty_org_name: orgs[0]!.name,
        description: 'Продление базовой программы.',
        admin_comment: 'Одобрено, запишитесь на осмотр по телефону организации.',
      },
      {
        status: 'reviewed',
        created_at: at(-3, 15, 5),
        car_name: 'Hyundai Tucson 2021',
        warranty_org_name: orgs[1]!.name,
        description: 'Интересует программа Премиум 36.',
        admin_comment: 'Заявка у специалиста, ответим до конца недели.',
      },
      {
        status: 'new',
        created_at: at(-1, 9, 10),
        car_name: 'Toyota Camry 2019',
        warranty_org_name: orgs[0]!.name,
        description: 'Вопрос по гарантии на электрику.',
      },
    ];
    // All applications belong to the first owner; the second has none. The car is named only as
    // text in the data, with no link to the cars table.
    for (const a of applications) insApplication.run(demo, json(a));

    // --- Service requests: every status the screens know --------------------------------------
    const closedId = addRequest(
      demo,
      camry,
      avtoprofi,
      'closed',
      at(-14, 8, 30),
      {
        car_mileage: 87_100,
        service_category: 'Техническое обслуживание',
        description: 'Плановое ТО-2 по регламенту',
        notes: 'Замена свечей и тормозной жидкости по регламенту.\n✅ Подтверждено клиентом, user_id=' + demo,
        completion_comment: 'Работы выполнены, следующее ТО через 10 000 км.',
        estimated_cost: 128_000,
        final_cost: 128_000,
        started_at: at(-13, 9, 0),
        completed_at: at(-12, 17, 30),
        selected_services: works(
          [101, 'ТО-2 по регламенту', 45_000],
          [102, 'Замена свечей зажигания', 24_000],
          [103, 'Замена тормозной жидкости', 15_000],
          [104, 'Моторное масло и фильтры (материалы)', 44_000],
        ),
        oil_change_records: [
          {
            oil_service_type: 'oil_change',
            oil_service_type_label: 'Замена масла',
            created_at: at(-12, 16, 0),
            current_mileage: 87_100,
            oil_name: 'Синтетическое 0W-20, 4,5 л',
            oil_filter: true,
            air_filter: true,
            cabin_filter: true,
            generic_filter: false,
            next_replacement: 'через 10 000 км или 6 месяцев',
          },
          {
            oil_service_type: 'spark_plug',
            oil_service_type_label: 'Замена свечей зажигания',
            created_at: at(-12, 16, 30),
            current_mileage: 87_100,
            part_name: 'Иридиевые свечи, 4 шт.',
            oil_filter: false,
            air_filter: false,
            cabin_filter: false,
            generic_filter: false,
            next_replacement: 'через 60 000 км',
          },
        ] satisfies OilChangeRecord[],
      },
      at(-11, 12, 15),
    );

    // Completed but without a confirmation time, so it still waits for the client's word, unlike
    // the closed request above. The two items, 12,000 and 20,500, make the 32,500 of both cost
    // fields.
    addRequest(demo, camry, oilExpress, 'completed', at(-8, 11, 0), {
      car_mileage: 87_450,
      service_category: 'Замена масла',
      description: 'Замена масла в двигателе и масляного фильтра',
      notes: 'Клиент принёс своё масло.',
      completion_comment: 'Масло и фильтр заменены, уровень жидкостей в норме.',
      estimated_cost: 32_500,
      final_cost: 32_500,
      started_at: at(-7, 9, 30),
      completed_at: at(-7, 10, 20),
      selected_services: works([201, 'Замена масла в двигателе', 12_000], [202, 'Масляный фильтр', 20_500]),
      oil_change_records: [
        {
          oil_service_type: 'oil_change',
          oil_service_type_label: 'Замена масла',
          created_at: at(-7, 10, 15),
          current_mileage: 87_450,
          oil_name: 'Синтетическое 5W-30, 4,5 л',
          oil_filter: true,
          air_filter: false,
          cabin_filter: false,
          generic_filter: false,
          next_replacement: 'через 8 000 км',
        },
      ],
    });

    // Carries a mileage of 41,150, slightly below the car's present 41,200, since it was read when
    // the work was opened. 18,000 and 36,000 give the cost of 54,000.
    addRequest(demo, tucson, avtoprofi, 'completed', at(-4, 9, 15), {
      car_mileage: 41_150,
      service_category: 'Тормозная система',
      description: 'Скрип при торможении, замена передних колодок',
      notes: 'Передние диски в допуске, замена не требуется.',
      completion_comment: 'Заменены передние колодки, проточка не потребовалась. Пробег на притирку — 200 км.',
      estimated_cost: 54_000,
      final_cost: 54_000,
      started_at: at(-3, 10, 0),
      completed_at: at(-2, 15, 40),
      selected_services: works([105, 'Замена передних тормозных колодок', 18_000], [106, 'Колодки передние (комплект)', 36_000]),
    });

    // Work under way: it has a start but no completion time and no final cost. No mileage is
    // given, so addRequest copies the car's 41,200.
    addRequest(demo, tucson, detailing, 'in_progress', at(-5, 13, 0), {
      service_category: 'Детейлинг',
      description: 'Полировка кузова и керамическое покрытие перед продажей',
      notes: 'Срок работ — 3 дня.',
      estimated_cost: 180_000,
      started_at: at(-1, 10, 0),
      selected_services: works([301, 'Восстановительная полировка', 110_000], [302, 'Керамическое покрытие', 70_000]),
    });

    // Confirmed here is a status of the booking. The confirmation column stays NULL, as the last
    // argument is not passed.
    addRequest(demo, camry, inspection, 'confirmed', at(-10, 18, 20), {
      service_category: 'Тех осмотр',
      description: 'Ежегодный технический осмотр',
      notes: 'Запись подтверждена на 11:00, при себе техпаспорт и страховой полис.',
      estimated_cost: 8_500,
      selected_services: works([401, 'Технический осмотр легкового авто', 8_500]),
    });

    // Has no notes, start or final cost, only what was asked for and its estimate.
    addRequest(demo, tucson, avtoprofi, 'pending', at(-9, 20, 45), {
      service_category: 'Диагностика',
      description: 'Онлайн-запись через приложение',
      estimated_cost: 8_000,
      selected_services: works([107, 'Компьютерная диагностика', 8_000]),
    });

    addRequest(demo, camry, tireService, 'new', at(-5, 8, 0), {
      service_category: 'Шиномонтаж',
      description: 'Сезонная замена шин с балансировкой',
      estimated_cost: 18_000,
      selected_services: works([501, 'Сезонная переобувка R17', 12_000], [502, 'Балансировка 4 колёс', 6_000]),
    });

    // A cancelled request keeps its estimate and chosen work; nothing was started, so there are no
    // work times and no final cost.
    addRequest(demo, tucson, bodyMaster, 'cancelled', at(-20, 12, 0), {
      service_category: 'Кузовные работы',
      description: 'Устранение вмятины на заднем крыле',
      notes: 'Отменена клиентом: ремонт выполнен по страховке.',
      estimated_cost: 45_000,
      selected_services: works([701, 'Удаление вмятины без покраски', 45_000]),
    });

    // The second owner's only request, on that owner's own car. A list for the first owner that
    // shows it is not filtering by owner.
    addRequest(other, rio, esilService, 'completed', at(-6, 10, 0), {
      service_category: 'Техническое обслуживание',
      description: 'ТО-6, замена ремня генератора',
      completion_comment: 'Работы выполнены, ремень и ролик заменены.',
      estimated_cost: 41_000,
      final_cost: 41_000,
      started_at: at(-5, 9, 0),
      completed_at: at(-5, 16, 0),
      selected_services: works([601, 'ТО-6', 25_000], [602, 'Ремень генератора с роликом', 16_000]),
    });

    // A request that waits for the owner's word after the diagnosis ("Диагностирована" on every page).
    addRequest(demo, camry, avtoprofi, 'diagnosed', at(-6, 16, 0), {
      service_category: 'Диагностика',
      description: 'Стук в передней подвеске на неровностях',
      notes: 'Диагностика проведена, ждём согласования стоимости ремонта.',
      estimated_cost: 42_000,
      selected_services: works([108, 'Диагностика ходовой части', 6_000], [109, 'Замена стоек стабилизатора (с деталями)', 36_000]),
    });

    // --- Reviews ------------------------------------------------------------------------------
    // The approved reviews of a rated partner average to its rating; pending and rejected ones
    // are not public and count for nothing. Most authors have no account here.
    const REVIEWERS = ['Асель К.', 'Руслан Т.', 'Динара М.', 'Бауыржан С.', 'Ольга П.', 'Тимур А.', 'Жанна Е.', 'Марат Б.', 'Алия Н.', 'Сергей В.', 'Гульнара Ж.', 'Нурлан О.', 'Екатерина Л.', 'Ерболат К.', 'Айгерим Д.'];
    // One entry is null, so some five-star reviews come without text. Number 4 is the first, since
    // 4 % 8 = 4, and its text key is stored as null.
    const PRAISE = [
      'Всё сделали быстро и аккуратно, мастер объяснил, что и зачем меняли.',
      'Записался через приложение, приняли точно ко времени. Цены как в прайсе.',
      'Хороший сервис, чисто, есть зона ожидания с кофе.',
      'Третий раз здесь, ни разу не подвели.',
      null,
      'Нашли причину стука, которую не могли найти в двух других местах.',
      'Вежливые мастера, машину вернули чистой.',
      'Отличный сервис, рекомендую друзьям.',
    ];
    // Used for ratings below five, so a four-star review carries a mild complaint rather than
    // praise.
    const REMARKS = [
      'В целом хорошо, но пришлось подождать лишний час.',
      'Работу сделали, но о стоимости запчастей предупредили только в конце.',
      'Нормально, без восторга. Парковка у сервиса маленькая.',
    ];
    // The third reply answers a complaint about waiting, which is the first of the remarks; the
    // offset of 2 in the index below is what brings the two together.
    const REPLIES = [
      'Спасибо за отзыв! Будем рады видеть вас снова.',
      'Благодарим за доверие, передали ваши слова мастерам.',
      'Спасибо! Учтём ваше замечание и постараемся сократить ожидание.',
    ];
    // Runs on across partners, so their reviews do not all start with the same author and text:
    // the first partner uses 0 to 24, the next starts at 25. Reordering the calls below reassigns
    // authors, texts and times.
    let reviewNo = 0;
    // A null author means that the reviewer has no account; the name shown then comes from
    // author_name in the data. Status and rating go to columns and are not repeated there.
    const addReview = (partner: Saved<PartnerData>, author: number | null, status: 'pending' | 'approved' | 'rejected', rating: number, createdAt: string, data: Record<string, string | null>): void => {
      insReview.run(author, partner.id, status, rating, createdAt, json(data));
    };
    /** Approved reviews by people without an account, one per rating given, newest first; every third has a reply. */
    const addPublicReviews = (partner: Saved<PartnerData>, ratings: number[]): void => {
      // Two counters are at work: i restarts for each partner and sets the age and the replies, n
      // runs on and picks the author, text and time of day.
      ratings.forEach((rating, i) => {
        const n = reviewNo++;
        // Five stars take praise, anything lower a remark. For n = 34 with four stars the text is
        // remark 34 % 3 = 1.
        const text = rating >= 5 ? PRAISE[n % PRAISE.length]! : REMARKS[n % REMARKS.length]!;
        // For ratings below five the index moves by 2. Where n divides by 3, the remark about
        // waiting gets the reply about waiting; n = 34 gives (34 + 2) % 3 = 0, the general thanks.
        const reply = i % 3 === 0 ? REPLIES[(n + (rating < 5 ? 2 : 0)) % REPLIES.length]! : null;
        // Six days per step and at most three days of scatter keep the order newest first:
        // neighbours are at least three days apart. For i = n = 3 this is at(-23, 12, 21).
        addReview(partner, null, 'approved', rating, at(-2 - i * 6 - (n % 4), 9 + (n % 9), (n * 7) % 60), {
          author_name: REVIEWERS[n % REVIEWERS.length]!, text, ...(reply ? { reply_text: reply } : {}),
        });
      });
    };
    // Builds a run of equal ratings. Array.from calls the function for each place, giving n
    // separate fives.
    const fives = (n: number): number[] => Array.from({ length: n }, () => 5);
    // 25 reviews averaging 4.8, and further ones waiting in moderation or refused.
    addPublicReviews(avtoprofi, [5, 5, 4, ...fives(5), 4, ...fives(4), 4, ...fives(5), 4, 5, 5, 4, ...fives(2)]);
    // Not approved, so it does not count: with this 2 the average of the first partner would drop
    // below its 4.8.
    addReview(avtoprofi, null, 'pending', 2, at(-1, 18, 5), { author_name: 'Аноним', text: 'Ещё не проверенный отзыв.' });
    addReview(avtoprofi, null, 'rejected', 1, at(-3, 22, 40), { author_name: 'Гость', text: 'Отзыв с оскорблениями, отклонён модератором.' });
    // Nine fives and a four make 49 / 10, the stored rating of 4.9. To change a list, keep its
    // average or change the partner's rating as well.
    addPublicReviews(detailing, [...fives(9), 4]);
    // Ten ratings with a sum of 47; the second owner's approved 5 further down makes it 52 / 11,
    // about 4.73, which still rounds to the stored 4.7.
    addPublicReviews(esilService, [5, 5, 4, 5, 5, 4, 5, 5, 4, 5]);
    // 22 / 5 gives the stored 4.4. The demo owner's 4 for this partner is pending and stays
    // outside the average.
    addPublicReviews(tireService, [5, 4, 4, 4, 5]);
    // 21 / 5 gives the stored 4.2.
    addPublicReviews(inspection, [4, 4, 5, 4, 4]);
    // The demo owner's own reviews: published with the partner's reply, waiting, and refused.
    const demoName = 'Айдар Н.';
    // These four average only 4.5; the demo owner's approved 5 that follows is needed to reach the
    // stored 4.6.
    addPublicReviews(oilExpress, [5, 4, 5, 4]);
    addReview(oilExpress, demo, 'approved', 5, at(-100, 19, 10), {
      author_name: demoName, text: 'Поменяли масло за 25 минут, пока я пил кофе. Удобно, что можно без записи.',
      reply_text: 'Спасибо, Айдар! Ждём вас на следующую замену.',
    });
    // Written the day after the tyre change recorded at day -58, and still in moderation, so it
    // has no reply.
    addReview(tireService, demo, 'pending', 4, at(-57, 20, 0), {
      author_name: demoName, text: 'Переобули быстро, но балансировку пришлось переделывать.',
    });
    // Follows the request to the same partner that was opened a day earlier and cancelled.
    addReview(bodyMaster, demo, 'rejected', 1, at(-19, 21, 30), { author_name: demoName, text: 'Заявку отменил сам, оценка по ошибке.' });
    // The second owner's published review.
    addReview(esilService, other, 'approved', 5, at(-85, 12, 0), {
      author_name: 'Ерлан С.', text: 'Сцепление заменили за день, дали гарантию на работы.', reply_text: 'Спасибо, Ерлан! Обращайтесь.',
    });

    // --- Service history over the last year ---------------------------------------------------
    addHistory(demo, camry, day(-12), {
      service_type: 'maintenance',
      title: `Плановое ТО-2, заявка #${closedId}`,
      created_at: at(-12, 17, 35),
      sto_name: avtoprofi.data.name!,
      cost: 128_000,
      description: 'ТО-2 по регламенту производителя.',
      mileage: 87_100,
      works: [
        { name: 'ТО-2 по регламенту', done: true },
        { name: 'Замена свечей зажигания', done: true },
        { name: 'Замена тормозной жидкости', done: true },
        { name: 'Замена салонного фильтра', done: false },
      ],
      next_service_date: day(170),
      next_service_mileage: 97_100,
    });
    // Mileage must fall as the dates go back. For the first car it reads 87,100 at day -12, 85,900
    // here and 79,800 at day -205; a new record has to fit between its neighbours.
    addHistory(demo, camry, day(-58), {
      service_type: 'tire_change',
      title: 'Сезонная замена шин',
      created_at: at(-58, 14, 0),
      sto_name: tireService.data.name!,
      cost: 12_000,
      mileage: 85_900,
      works: [{ name: 'Сезонная переобувка R17', done: true }],
    });
    // The second car follows the same rule: 38,900 at day -75, 37,300 here, 33,500 at day -250 and
    // 30,100 at day -335.
    addHistory(demo, tucson, day(-130), {
      service_type: 'oil_change',
      title: 'Замена масла и фильтров',
      created_at: at(-130, 11, 20),
      sto_name: oilExpress.data.name!,
      cost: 28_000,
      mileage: 37_300,
      works: [{ name: 'Замена моторного масла', done: true }, { name: 'Масляный и воздушный фильтры', done: true }],
      next_service_mileage: 45_000,
    });
    addHistory(demo, camry, day(-205), {
      service_type: 'repair',
      title: 'Замена передних амортизаторов',
      created_at: at(-205, 16, 45),
      sto_name: avtoprofi.data.name!,
      cost: 86_000,
      description: 'Стук в передней подвеске, амортизаторы потекли.',
      mileage: 79_800,
      works: [{ name: 'Замена передних амортизаторов', done: true }, { name: 'Развал-схождение', done: true }],
    });
    // Recorded without mileage or a list of works, so both keys are absent from the data.
    addHistory(demo, camry, day(-280), {
      service_type: 'inspection',
      title: 'Технический осмотр',
      created_at: at(-280, 10, 30),
      sto_name: inspection.data.name!,
      cost: 8_500,
    });
    // The next service date lies ten days back, so this one is overdue by date, while its mileage
    // limit of 45,000 is not reached by the car's 41,200. One item in the list was not done.
    addHistory(demo, tucson, day(-335), {
      service_type: 'maintenance',
      title: 'ТО-2 по регламенту',
      created_at: at(-335, 12, 10),
      sto_name: avtoprofi.data.name!,
      cost: 65_000,
      mileage: 30_100,
      works: [{ name: 'ТО-2 по регламенту', done: true }, { name: 'Замена тормозных колодок', done: false }],
      next_service_date: day(-10),
      next_service_mileage: 45_000,
    });
    // Inserted after older records, so row ids do not follow the service dates; a list by time has
    // to sort on the date column.
    addHistory(demo, tucson, day(-75), {
      service_type: 'other',
      title: 'Химчистка салона',
      created_at: at(-75, 13, 30),
      sto_name: detailing.data.name!,
      cost: 35_000,
      mileage: 38_900,
    });
    // Has no title, so whoever shows it must fall back on something else, such as the type.
    addHistory(demo, tucson, day(-250), {
      service_type: 'inspection',
      created_at: at(-250, 9, 0),
      sto_name: inspection.data.name!,
      cost: 8_500,
      mileage: 33_500,
    });
    // The second owner's repair. The cashback of 1,450 and the review of the same partner, seeded
    // for days -88 and -85, follow from it.
    addHistory(other, rio, day(-90), {
      service_type: 'repair',
      title: 'Замена сцепления',
      created_at: at(-90, 15, 0),
      sto_name: esilService.data.name!,
      cost: 145_000,
      next_service_date: day(60),
    });

    // --- Cashback -----------------------------------------------------------------------------
    // The figures are the sums of the history below, as a confirmation adds to them: everything
    // earned (pending included) less what was taken off (spent, or refunded with its service) and
    // what is still pending is available.
    addAccount(
      demo,
      { available: 12250.5, pending: 3200, total_earned: 22850.5, total_spent: 7400 },
      { max_cashback_payment_percent: 50, cashback_available_days: 14 },
    );
    // The client's share is what counts for the account: amount repeats it, and the platform gets
    // the rest. Rounding to hundredths removes floating-point residue, so 9,536.8 less 5,960.5 is
    // stored as 3,576.3.
    const earn = (
      partner: Saved<PartnerData>,
      serviceAmount: number,
      total: number,
      client: number,
      status: 'pending' | 'available',
      description: string,
      availableAt: string,
    ): TxData => ({
      tx_type: 'earn',
      cashback_client: client,
      cashback_total: total,
      cashback_platform: Math.round((total - client) * 100) / 100,
      service_amount: serviceAmount,
      status,
      available_at: availableAt,
      org_name: partner.data.name!,
      description,
      amount: client,
      sto_name: partner.data.name!,
    });
    // The amount is negative while cashback_spent keeps the same sum as a positive number. Without
    // a description the key is left out altogether.
    const spend = (partner: Saved<PartnerData>, spent: number, serviceAmount: number, description: string | null): TxData => ({
      tx_type: 'spend',
      cashback_spent: spent,
      service_amount: serviceAmount,
      status: 'available',
      org_name: partner.data.name!,
      ...(description ? { description } : {}),
      amount: -spent,
      sto_name: partner.data.name!,
    });

    // Booked one minute after the closed request was confirmed, and released 14 days later, at day
    // 3, as the account's setting says. Until then its 3,200 are the account's whole pending
    // figure.
    addTx(demo, at(-11, 12, 16), earn(avtoprofi, 128_000, 5_120, 3_200, 'pending', `Кэшбек за заявку #${closedId}`, at(3, 12, 16)));
    // A spending the partner gave no description for: its name stands in.
    addTx(demo, at(-24, 13, 5), spend(tireService, 2_200, 12_000, null));
    // With the 2,200 above and the 1,200 taken back below, this makes the 7,400 of total_spent.
    addTx(demo, at(-45, 17, 50), spend(oilExpress, 4_000, 28_000, 'Оплата замены масла кэшбеком'));
    // The detailing was returned: part of its cashback is taken back.
    addTx(demo, at(-60, 9, 40), {
      tx_type: 'refund',
      cashback_spent: 1_200,
      status: 'refunded',
      org_name: detailing.data.name!,
      description: 'Возврат услуги: кэшбек списан',
      amount: -1_200,
      sto_name: detailing.data.name!,
    });
    // Released at day -56, 14 days after it was earned, so its 5,960.5 already count as available.
    addTx(demo, at(-70, 18, 0), earn(detailing, 238_420, 9_536.8, 5_960.5, 'available', 'Кэшбек за детейлинг', at(-56, 18, 0)));
    addTx(demo, at(-130, 11, 30), earn(oilExpress, 148_000, 7_400, 4_440, 'available', 'Кэшбек за обслуживание', at(-116, 11, 30)));
    // The earned sums are 3,200 + 5,960.5 + 4,440 + 8,250 here and a bonus of 1,000 below:
    // 22,850.5 in total. Less 7,400 spent and 3,200 pending, 12,250.5 are available.
    addTx(demo, at(-205, 17, 0), earn(avtoprofi, 275_000, 13_750, 8_250, 'available', 'Кэшбек за ремонт ходовой', at(-191, 17, 0)));
    // A bonus of the platform itself: no partner and no paid service behind it.
    addTx(demo, at(-230, 9, 0), {
      tx_type: 'earn', cashback_client: 1_000, cashback_total: 1_000, status: 'available', description: 'Бонус за регистрацию', amount: 1_000,
    });

    // One entry stands behind these figures, already released and with nothing spent, so available
    // and total_earned are equal.
    addAccount(
      other,
      { available: 1_450, pending: 0, total_earned: 1_450, total_spent: 0 },
      { max_cashback_payment_percent: 50, cashback_available_days: 14 },
    );
    // The entry that the second account's 1,450 comes from: of 2,900 in total the client gets
    // half, and the platform the other half.
    addTx(other, at(-88, 10, 0), earn(esilService, 145_000, 2_900, 1_450, 'available', 'Кэшбек за ремонт сцепления', at(-74, 10, 0)));

    // --- Communities and direct conversations ---------------------------------------------------
    seedChat(db, { demo, other, at });
  })();
}
