// The store's environment by hour of one day, from the stored sensor readings:
// illuminance with the store's lower and upper limit, humidity and temperature
// inside and outside, noise with the store's warning level. The limits and the
// warning level are the store's settings, written once per hour so that they
// draw as lines beside the readings.

import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { toCommaList, fixed } from '../format';
import { sensorHours, type SensorHour } from './repo';
import type { EnvironmentReply } from '../../protocol/replies';

/** A store setting in its shortest form ("300", "62.5"), whatever the column's float width. */
const setting = (x: number): string => String(Number(x.toFixed(2)));

/** The environment lists of one store's day; all empty when the day has no readings. */
export async function environmentFigures(
  db: Kysely<Schema>, storeId: string, day: string, today: string,
): Promise<Omit<EnvironmentReply, 'dpt9' | 'dpt10' | 'dpt11' | 'dpt12'>> {
  const rows = await sensorHours(db, storeId, day, today);
  const list = (value: (r: SensorHour) => string) => toCommaList(rows.map(value));
  const hours = list((r) => String(r.hour));
  const reading = (pick: (r: SensorHour) => number) => list((r) => fixed(pick(r), 1));
  const limit = (pick: (r: SensorHour) => number) => list((r) => setting(pick(r)));
  return {
    date9: hours,
    ray: reading((r) => r.light),
    maxgz1: limit((r) => r.light_max),
    mingz1: limit((r) => r.light_min),
    date10: hours,
    humidness: reading((r) => r.humidity_in),
    HUM1: reading((r) => r.humidity_out),
    date11: hours,
    warm: reading((r) => r.temp_in),
    TEM1: reading((r) => r.temp_out),
    date12: hours,
    yawp: reading((r) => r.noise),
    maxzs1: limit((r) => r.noise_max),
  };
}
