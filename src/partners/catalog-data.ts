// The catalogue's tables: cities, category tiles and titles, avatar colours.

/** The cities of the city selects, in their order. */
export const KZ_CITIES = [
  'Алматы', 'Астана', 'Шымкент', 'Караганда', 'Актобе', 'Тараз', 'Павлодар', 'Усть-Каменогорск', 'Семей', 'Атырау',
  'Костанай', 'Кызылорда', 'Уральск', 'Петропавловск', 'Актау', 'Темиртау', 'Туркестан', 'Кокшетау', 'Талдыкорган',
  'Экибастуз', 'Рудный', 'Жезказган', 'Балхаш', 'Каскелен', 'Талгар', 'Конаев',
] as const;

/** The stored city: empty or missing means every city. */
export const CITY_KEY = 'orvana_city';

/** What a web tile opens. */
export type WebTileTarget = { kind: 'category'; key: string } | { kind: 'market' } | { kind: 'comingSoon' };
export interface WebTile { title: string; icon: string; opens: WebTileTarget }

const cat = (title: string, icon: string, key: string): WebTile => ({ title, icon, opens: { kind: 'category', key } });

/** The web Services tab's tiles: the first six shown, the others under "Смотреть все ▼". */
export const WEB_TILES: readonly WebTile[] = [
  cat('Замена масла', '🛢️', 'oil_change'),
  cat('СТО', '🔧', 'sto'),
  { title: 'Авторынок', icon: '🏪', opens: { kind: 'market' } },
  cat('Автомойки', '🚿', 'wash'),
  cat('Автозапчасти', '⚙️', 'parts'),
  cat('Вулканизации', '🔩', 'tire'),
  cat('Кузовные работы', '🔨', 'body_repair'),
  cat('Тех осмотр', '📋', 'inspection'),
  cat('Детейлинг', '✨', 'detailing'),
  cat('Придорожный мотель', '🏨', 'motel'),
  cat('МФО', '💰', 'mfo'),
  cat('Помощь на дороге', '🚨', 'roadhelp'),
  cat('Страховка', '📄', 'insurance'),
  { title: 'Каршеринг', icon: '🚗', opens: { kind: 'comingSoon' } },
  { title: 'Автошкола', icon: '🎓', opens: { kind: 'comingSoon' } },
  cat('Трезвый водитель', '🍵', 'designated_driver'),
];
export const WEB_MAIN_TILES = 6;

/** Titles of the web category list by key; any other key: "Сервисы". */
export const CATEGORY_TITLES: Readonly<Record<string, string>> = {
  sto: 'СТО', parts: 'Автозапчасти', wash: 'Автомойки', detailing: 'Детейлинг', tires: 'Шиномонтаж', tuning: 'Тюнинг',
  electric: 'Электрика', oil_change: 'Замена масла (ПЗМ)', tire: 'Вулканизации', body_repair: 'Кузовные работы',
  inspection: 'Тех осмотр', motel: 'Придорожный мотель', mfo: 'МФО', roadhelp: 'Помощь на дороге', carsharing: 'Каршеринг',
  driving_school: 'Автошкола', designated_driver: 'Трезвый водитель', insurance: 'Страховка',
};
export const categoryTitle = (key: string): string => (Object.hasOwn(CATEGORY_TITLES, key) ? CATEGORY_TITLES[key] : 'Сервисы');

/** What a shell or preview tile does. */
export type AppTileAction =
  /** Shell: a success toast with the tile's title. */
  | { kind: 'toast' }
  /** Shell: the Services tab again. */
  | { kind: 'servicesTab' }
  | { kind: 'market' }
  | { kind: 'autoSelect' }
  | { kind: 'sos' }
  /** Shell: dimmed, does nothing. */
  | { kind: 'dimmed' }
  /** Preview: the category results for that name ("" for all partners). */
  | { kind: 'results'; name: string };

/** `picture`: the name of the tile's service picture under `/services/` (the preview's tiles show it). */
export interface AppTile { title: string; icon: string; picture: string; shell: AppTileAction; preview: AppTileAction }

const toast = { kind: 'toast' } as const;
const results = (name: string): AppTileAction => ({ kind: 'results', name });

/** The shell and preview tiles: six shown, the others under "Показать ещё". */
export const APP_TILES: readonly AppTile[] = [
  { title: 'Замена масла', icon: '🛢️', picture: 'oil-change', shell: toast, preview: results('Замена масла') },
  { title: 'СТО', icon: '🔧', picture: 'service-station', shell: { kind: 'servicesTab' }, preview: results('') },
  { title: 'Авторынок', icon: '🏪', picture: 'market', shell: { kind: 'market' }, preview: { kind: 'market' } },
  { title: 'Автомойки', icon: '🚿', picture: 'car-wash', shell: toast, preview: results('Автомойка') },
  { title: 'Автозапчасти', icon: '⚙️', picture: 'parts', shell: toast, preview: results('Автозапчасти') },
  { title: 'Вулканизации', icon: '🔩', picture: 'tyres', shell: toast, preview: results('Вулканизация') },
  { title: 'Автоподбор', icon: '🔍', picture: 'auto-select', shell: { kind: 'autoSelect' }, preview: results('Автоподбор') },
  { title: 'Кузовные', icon: '🔨', picture: 'body-repair', shell: toast, preview: results('Кузовной ремонт') },
  { title: 'Тех. осмотр', icon: '📋', picture: 'tech-check', shell: toast, preview: results('Тех. осмотр') },
  { title: 'Детейлинг', icon: '✨', picture: 'detailing', shell: toast, preview: results('Детейлинг') },
  { title: 'Мотель', icon: '🏨', picture: 'motel', shell: toast, preview: results('Мотель') },
  { title: 'МФО', icon: '💰', picture: 'microfinance', shell: toast, preview: results('МФО') },
  { title: 'Помощь на дороге', icon: '🚨', picture: 'sos', shell: { kind: 'sos' }, preview: { kind: 'sos' } },
  { title: 'Страховка', icon: '📄', picture: 'insurance', shell: toast, preview: results('Страховка') },
  { title: 'Каршеринг', icon: '🚗', picture: 'car-sharing', shell: { kind: 'dimmed' }, preview: results('Каршеринг') },
  { title: 'Автошкола', icon: '🎓', picture: 'driving-school', shell: { kind: 'dimmed' }, preview: results('Автошкола') },
  { title: 'Трезвый водитель', icon: '🍵', picture: 'designated-driver', shell: toast, preview: results('Трезвый водитель') },
];
export const APP_MAIN_TILES = 6;

/** The shell's Services-tab cities (no option for every city). */
export const SHELL_CITIES = ['Алматы', 'Астана', 'Шымкент'] as const;

/** Avatar colours of the shell and preview cards, by the card's position modulo 7. */
export const stoColors = ['#0d1b2a', '#92400e', '#1e40af', '#065f46', '#7c3aed', '#dc2626', '#d97706'] as const;
export const stoColor = (position: number): string => stoColors[((position % 7) + 7) % 7];
