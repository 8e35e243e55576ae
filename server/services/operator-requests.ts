// Road help and car selection: recorded for the owner; an SOS also goes to the operator at once,
// through the outbox, as the operator receives it. Each is written all or nothing.
import type { AutoSelectRequest, SosRequest, SosServiceCode } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';

const nowIso = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/** The road-help services the web edition sends by code, by the titles its screen shows. */
export const SOS_SERVICE_NAMES = {
  evakuator: 'Эвакуатор',
  azs: 'Выездной АЗС',
  electro: 'Выездная электрозарядка',
  shinomontazh: 'Мобильный шиномонтаж',
  tech_help: 'Техническая помощь',
  insurance: 'Помощь с документами',
} as const satisfies Record<SosServiceCode, string>;

/** A service as the operator reads it: a code by its title; a name (the apps send names) as it came. */
export const sosServiceName = (service: string): string =>
  Object.hasOwn(SOS_SERVICE_NAMES, service) ? SOS_SERVICE_NAMES[service as SosServiceCode] : service;

/** The operator's message of an SOS: its number, the services by name, who asks and what they wrote. */
export function sosMessage(id: number, body: SosRequest): string {
  const who = [body.client_name.trim(), body.client_phone.trim()].filter(Boolean).join(', ') || 'клиент без имени и телефона';
  const comment = body.comment.trim();
  return `SOS №${id}: ${body.services.map(sosServiceName).join(', ')}. Клиент: ${who}.${comment ? ` Комментарий: ${comment}` : ''}`;
}

/** Records the SOS and hands it to the operator; its id. */
export function recordSos({ db, repos, outbox, config }: Pick<Ctx, 'db' | 'repos' | 'outbox' | 'config'>, owner: number, body: SosRequest): number {
  if (new Set(body.services.map(sosServiceName)).size !== body.services.length) fail(400, 'Каждая услуга выбирается один раз');
  return db.transaction(() => {
    const id = repos.operatorRequests.addSos(owner, body, nowIso());
    outbox.send({ channel: 'sms', recipient: config.operatorPhone, text: sosMessage(id, body) });
    return id;
  })();
}

/** Records the car selection request; its id. */
export function recordAutoSelect({ repos }: Pick<Ctx, 'repos'>, owner: number, body: AutoSelectRequest): number {
  if (body.price_min !== undefined && body.price_max !== undefined && body.price_min > body.price_max) {
    fail(400, 'Бюджет «от» больше бюджета «до»');
  }
  return repos.operatorRequests.addAutoSelect(owner, body, nowIso());
}
