// The service types on every page: the web service book's icons and names, the web history's
// icons, the shell and preview colours, and the name a record without a title is shown by. Every
// type the service writes has a row in each (tests/service/service-type-names.test.ts holds them
// to it). This module imports nothing, so the service's tests read the same tables the pages are
// built with.

/** A field with something to show: not missing, not a blank text. */
const said = (v: unknown): boolean => v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');

export interface SbType { icon: string; name: string }

/** Web service book: service type to icon and name; any other code is "other". */
export const SB_TYPE_MAP: Readonly<Record<string, SbType>> = {
  maintenance: { icon: '🔧', name: 'ТО' },
  repair: { icon: '🛠', name: 'Ремонт' },
  inspection: { icon: '🔍', name: 'Осмотр' },
  oil_change: { icon: '🛢', name: 'Замена масла' },
  tire_change: { icon: '🔩', name: 'Шиномонтаж' },
  other: { icon: '📋', name: 'Другое' },
};

const own = <T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

export const sbType = (code: unknown): SbType => own(SB_TYPE_MAP, code) ?? SB_TYPE_MAP.other;

/** What a code outside `SB_TYPE_MAP` is called where it stands for a record's title: the code itself is no text for the owner. */
export const UNKNOWN_TYPE_NAME = 'Обслуживание';

/** The Russian name of a service type, on every page: its `SB_TYPE_MAP` name, any other code `UNKNOWN_TYPE_NAME`. */
export const typeName = (code: unknown): string => own(SB_TYPE_MAP, code)?.name ?? UNKNOWN_TYPE_NAME;

/** A record's title: its `title`, else the name of its type; `missing` when it has neither. */
export const recordTitle = (r: { title?: unknown; service_type?: unknown }, missing: string = UNKNOWN_TYPE_NAME): string =>
  said(r.title) ? String(r.title) : said(r.service_type) ? typeName(r.service_type) : missing;

/** Web history rows (home list and History tab): service type to icon; any other code "📋". */
export const HISTORY_ICONS: Readonly<Record<string, string>> = {
  maintenance: '🔧', repair: '🛠', inspection: '🔍', oil_change: '🛢', tire_change: '🔄', other: '📋',
};
export const historyIcon = (code: unknown): string => own(HISTORY_ICONS, code) ?? '📋';

export type TypeColor = 'blue' | 'amber' | 'green' | 'purple';

/** Shell and preview: service type to a palette colour of the timeline dots and history rows; any other code blue. */
export const typeColors: Readonly<Record<string, TypeColor>> = {
  maintenance: 'blue', repair: 'amber', inspection: 'green', oil_change: 'amber', tire_change: 'purple', other: 'blue',
};
export const typeColor = (code: unknown): TypeColor => own(typeColors, code) ?? 'blue';
