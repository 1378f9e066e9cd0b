// Company experience analysis: traffic, entry rate and conversion of all stores.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { parseDay } from '../calendar';
import { conversionFigures, entryRateFigures, trafficFigures } from './figures';

export function experienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The day asked for; an empty or malformed date means today. */
  const dayAsked = (text: string, today: string): string => parseDay(text) ?? today;

  for (const [name, figures] of [
    ['Analysis_of', trafficFigures],
    ['Store_rate_all', entryRateFigures],
    ['Conversion_all', conversionFigures],
  ] as const) {
    endpoint(app, ctx, name, async (form) => {
      const today = await ctx.today();
      return figures(ctx.db, dayAsked(form.get('date1'), today), today, {});
    });
  }
}
