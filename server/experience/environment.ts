// The store's environment by hour of one day, from the stored sensor readings:
// illuminance with the store's lower and upper limit, humidity and temperature
// inside and outside, noise with the store's warning level. The limits and the
// warning level are the store's settings, written once per hour so that they
// draw as lines beside the readings.

import type Database from 'better-sqlite3';
import { commaList, fixed } from '../format';

/** The environment reply's lists, in reply order (the store's name fields are added by the route). */
export const ENVIRONMENT_LISTS = [
  'date9', 'ray', 'maxgz1', 'mingz1',
  'date10', 'humidness', 'HUM1',
  'date11', 'warm', 'TEM1',
  'date12', 'yawp', 'maxzs1',
] as const;

interface SensorHour {
  hour: number;
  light: number;
  humidity_in: number;
  humidity_out: number;
  temp_in: number;
  temp_out: number;
  noise: number;
  light_min: number;
  light_max: number;
  noise_max: number;
}

export class EnvironmentQueries {
  private readonly hourly: Database.Statement;

  constructor(db: Database.Database) {
    this.hourly = db.prepare(`
      SELECT h.hour, h.light, h.humidity_in, h.humidity_out, h.temp_in, h.temp_out, h.noise,
             s.light_min, s.light_max, s.noise_max
      FROM store_hours h JOIN stores s ON s.id = h.store_id
      WHERE h.store_id = @store AND h.day = @day AND h.day <= @today
      ORDER BY h.hour`);
  }

  hours(storeId: string, day: string, today: string): SensorHour[] {
    return this.hourly.all({ store: storeId, day, today }) as SensorHour[];
  }
}

/** The environment lists of one store's day; all empty when the day has no readings. */
export function environmentFigures(q: EnvironmentQueries, storeId: string, day: string, today: string): Record<string, string> {
  const rows = q.hours(storeId, day, today);
  const list = (value: (r: SensorHour) => string) => commaList(rows.map(value));
  const hours = list((r) => String(r.hour));
  const reading = (pick: (r: SensorHour) => number) => list((r) => fixed(pick(r), 1));
  const setting = (pick: (r: SensorHour) => number) => list((r) => String(pick(r)));
  return {
    date9: hours,
    ray: reading((r) => r.light),
    maxgz1: setting((r) => r.light_max),
    mingz1: setting((r) => r.light_min),
    date10: hours,
    humidness: reading((r) => r.humidity_in),
    HUM1: reading((r) => r.humidity_out),
    date11: hours,
    warm: reading((r) => r.temp_in),
    TEM1: reading((r) => r.temp_out),
    date12: hours,
    yawp: reading((r) => r.noise),
    maxzs1: setting((r) => r.noise_max),
  };
}
