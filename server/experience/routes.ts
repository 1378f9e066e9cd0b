// Company experience analysis: traffic, entry rate and conversion of all stores.

import type { FastifyInstance } from 'fastify';
import { endpoint, type ServiceContext } from '../http/endpoints';
import { parseDay } from '../calendar';
import { conversionFigures, entryRateFigures, trafficFigures } from './figures';

export function experienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The day asked for; an empty or malformed date means today. */
  const dayAsked = (text: string, today: string): string => parseDay(text) ?? today;

  const company = async (text: string) => {
    const today = await ctx.today();
    return { db: ctx.db, day: dayAsked(text, today), today };
  };
  endpoint(app, ctx, 'Analysis_of', async (form) => {
    const { db, day, today } = await company(form.get('date1'));
    return trafficFigures(db, day, today, {});
  });
  endpoint(app, ctx, 'Store_rate_all', async (form) => {
    const { db, day, today } = await company(form.get('date1'));
    return entryRateFigures(db, day, today, {});
  });
  endpoint(app, ctx, 'Conversion_all', async (form) => {
    const { db, day, today } = await company(form.get('date1'));
    return conversionFigures(db, day, today, {});
  });
}
