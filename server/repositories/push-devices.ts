// The devices that receive each owner's push notifications.
import type { Statements } from './rows.ts';

export function pushDevicesRepository(sql: Statements) {
  const upsert = sql.prepare<[string, number, string, number]>(
    `INSERT INTO push_devices (token, owner_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET owner_id = excluded.owner_id, platform = excluded.platform, updated_at = excluded.updated_at`);
  const ofOwner = sql.prepare<[number]>('SELECT token, platform FROM push_devices WHERE owner_id = ? ORDER BY token');
  return {
    /** Binds a device token to an owner; a token another owner held moves to this one. */
    bind(token: string, owner: number, platform: string, at: number): void { upsert.run(token, owner, platform, at); },
    tokensOf(owner: number): Array<{ token: string; platform: string }> {
      return ofOwner.all(owner) as Array<{ token: string; platform: string }>;
    },
  };
}
export type PushDevicesRepository = ReturnType<typeof pushDevicesRepository>;
