// Company experience analysis: traffic, entry rate and conversion of all stores.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { parseDay } from '../calendar';
import { keyedWhileUnchanged } from '../db/changes';
import { conversionFigures, entryRateFigures, trafficFigures } from './figures';

export function experienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The day asked for; an empty or malformed date means today. */
  const dayAsked = (text: string, today: string): string => parseDay(text) ?? today;

  // The figures of a day stay the same until the readings change: each is
  // summed once, then kept by endpoint, day and today's date.
  const kept = keyedWhileUnchanged<Record<string, string>>(ctx.db, ctx.dialect);

  for (const [name, figures] of [
    ['Analysis_of', trafficFigures],
    ['Store_rate_all', entryRateFigures],
    ['Conversion_all', conversionFigures],
  ] as const) {
    endpoint(app, ctx, name, async (form) => {
      const today = await ctx.today();
      const day = dayAsked(form.get('date1'), today);
      return kept(`${name} ${day} ${today}`, () => figures(ctx.db, day, today, {}));
    });
  }
}
