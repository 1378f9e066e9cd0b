// Company experience analysis: traffic, entry rate and conversion of all stores.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { parseDay } from '../calendar';
import { conversionFigures, entryRateFigures, TrafficQueries, trafficFigures } from '../traffic';

export function experienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const q = new TrafficQueries(ctx.db);
  /** The day asked for; an empty or malformed date means today. */
  const dayAsked = (text: string, today: string): string => parseDay(text) ?? today;

  for (const [name, figures] of [
    ['Analysis_of', trafficFigures],
    ['Store_rate_all', entryRateFigures],
    ['Conversion_all', conversionFigures],
  ] as const) {
    endpoint(app, ctx, name, (form) => {
      const today = ctx.today();
      return figures(q, dayAsked(form.get('date1'), today), today, {});
    });
  }
}
