/*
 * Answers one request: the service forecast of a car the signed-in owner has. It confirms the
 * ownership, turns the car's history rows into entries and leaves the calculation to
 * `forecastFor`.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceForecast } from '../../src/core/contract.ts';
import type { Db } from '../db/index.ts';
import { fail, ownerId, pathId } from '../http.ts';
import { forecastFor, type HistoryEntry } from '../services/forecast.ts';

export function carRoutes(app: FastifyInstance, db: Db): void {
  const car = db.prepare('SELECT id FROM cars WHERE id = ? AND owner_id = ?');
  const history = db.prepare('SELECT date, data FROM service_history WHERE car_id = ? AND owner_id = ?');

  app.get<{ Params: { id: string } }>('/client/car-service-forecast/:id', async (req): Promise<ServiceForecast> => {
    const owner = ownerId(db, req);
    const id = pathId(req.params.id);
    // The owner is part of the query, so another owner's car gets the same 404 as one that does
    // not exist.
    if (!car.get(id, owner)) fail(404, 'Автомобиль не найден');
    const entries = (history.all(id, owner) as { date: string; data: string }[]).map((r): HistoryEntry => {
      let d: Record<string, unknown> = {};
      try { d = JSON.parse(r.data) as Record<string, unknown>; } catch { /* a broken row reads as empty */ }
      // The date comes from the column, so an entry with unparsable `data` still counts with its
      // date.
      return { date: r.date, next_service_date: d.next_service_date, next_service_mileage: d.next_service_mileage };
    });
    return forecastFor(entries);
  });
}
