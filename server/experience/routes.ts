// Experience analysis: traffic, entry rate and conversion of all stores, of
// one area's stores or of one store, and the environment of one store.
//
// The region and store endpoints come in pairs that answer alike: the plain
// one is sent without fields and so gets the default area or store and today;
// the scoped one names the area (by name) or the store (by number) in
// `query1`. Each reply carries the area's or store's name beside every
// chart's lists. A `query1` that names nothing known (empty, over-long, or any
// other text) gets every list and name empty.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { endpoint, type ServiceContext } from '../http/endpoints';
import type { Form } from '../http/form';
import type { ConversionReply, EntryRateReply, EnvironmentReply, TrafficReply } from '../../protocol/replies';
import type { Schema } from '../db/schema';
import { DEFAULT_AREA, DEFAULT_STORE } from '../../protocol/chain';
import { parseDay } from '../calendar';
import { keyedWhileUnchanged } from '../db/changes';
import { conversionFigures, entryRateFigures, trafficFigures, type Scope } from './figures';
import { environmentFigures } from './environment';
import { areaNamed, storeNumbered, type Named } from './repo';

/** Longer scope texts are no name or number of ours and are not looked up. */
const MAX_SCOPE_TEXT = 64;

// What an unknown scope gets: every list empty (and every name, below).
const NO_TRAFFIC: TrafficReply = { date: '', Stream: '', Stream1: '', date1: '', Abortion: '', Abortion1: '' };
const NO_ENTRY_RATE: EntryRateReply = {
  date4: '', Rate: '', Rate1: '', Rate2: '', date6: '', Y0fWeek: '', Y0fWeek1: '', Y0fWeek2: '', date5: '', Y0fMonth: '', Y0fMonth1: '', Y0fMonth2: '',
};
const NO_CONVERSION: ConversionReply = { date7: '', Transformation: '', Sttamts: '', date8: '', Conversion1: '', saless: '' };
const NO_ENVIRONMENT: Omit<EnvironmentReply, 'dpt9' | 'dpt10' | 'dpt11' | 'dpt12'> = {
  date9: '', ray: '', maxgz1: '', mingz1: '', date10: '', humidness: '', HUM1: '', date11: '', warm: '', TEM1: '',
  date12: '', yawp: '', maxzs1: '',
};

type Figures<F> = (db: Kysely<Schema>, day: string, today: string, scope: Scope) => Promise<F>;

const environmentOf: Figures<typeof NO_ENVIRONMENT> = (db, day, today, scope) => environmentFigures(db, scope.storeId!, day, today);

/** The text to look up: the default without `query1`, else `query1` without surrounding spaces; null when that is empty or too long. */
function asked(form: Form, fallback: string): string | null {
  if (!form.has('query1')) return fallback;
  const text = form.get('query1').trim();
  return text === '' || text.length > MAX_SCOPE_TEXT ? null : text;
}

/** The area or store named by `text`, with the scope of its figures; null when it names none that is known. */
async function shownScope(db: Kysely<Schema>, kind: 'area' | 'store', text: string | null): Promise<{ scope: Scope; name: string } | null> {
  if (text === null) return null;
  const found: Named | undefined = kind === 'area' ? await areaNamed(db, text) : await storeNumbered(db, text);
  if (!found) return null;
  return { scope: kind === 'area' ? { areaId: found.id } : { storeId: found.id }, name: found.name };
}

/** The day asked for; an empty or malformed date means today. */
const dayAsked = (text: string, today: string): string => parseDay(text) ?? today;

// A reply stays the same until the data change: each is summed once, then
// kept by what was asked (area or store, day) and the minute the readings
// are filled up to (the request that fills a new minute has read the change
// marker before it did).
const keyOf = (now: { day: string; time: string }, day: string, scope = '') => JSON.stringify([scope, day, now.time.slice(0, 16)]);

/** The handler of a company endpoint: the figures of all stores on the day asked for. */
function companyAnswer<F>(ctx: ServiceContext, figures: Figures<F>) {
  const kept = keyedWhileUnchanged<F>(ctx.db, ctx.dialect);
  return async (form: Form, req: FastifyRequest): Promise<F> => {
    const now = await ctx.now();
    const day = dayAsked(form.get('date1'), now.day);
    return kept(keyOf(now, day), () => figures(ctx.db, day, now.day, {}), req);
  };
}

/**
 * The handler of a region or store pair: the figures of the area or store
 * asked for, with its name in each of the reply's name members (`named`);
 * every list and name empty when it names none.
 */
function scopedAnswer<F extends object, S extends object>(
  ctx: ServiceContext, kind: 'area' | 'store', figures: Figures<F>, nothing: F, named: (name: string) => S,
) {
  const kept = keyedWhileUnchanged<F & S>(ctx.db, ctx.dialect);
  const empty = (): F & S => ({ ...nothing, ...named('') });
  return async (form: Form, req: FastifyRequest): Promise<F & S> => {
    const text = asked(form, kind === 'area' ? DEFAULT_AREA.name : DEFAULT_STORE.id);
    if (text === null) return empty();
    const now = await ctx.now();
    const today = now.day;
    const day = dayAsked(form.get('date1'), today);
    return kept(keyOf(now, day, text), async () => {
      const shown = await shownScope(ctx.db, kind, text);
      if (!shown) return empty();
      return { ...(await figures(ctx.db, day, today, shown.scope)), ...named(shown.name) };
    }, req);
  };
}

export function experienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, 'Analysis_of', companyAnswer(ctx, trafficFigures));
  endpoint(app, ctx, 'Store_rate_all', companyAnswer(ctx, entryRateFigures));
  endpoint(app, ctx, 'Conversion_all', companyAnswer(ctx, conversionFigures));

  // each pair's plain and scoped endpoint answer alike
  const areaTraffic = scopedAnswer(ctx, 'area', trafficFigures, NO_TRAFFIC, (n) => ({ areas: n, areas1: n }));
  endpoint(app, ctx, 'Regional_analysis', areaTraffic);
  endpoint(app, ctx, 'Query_area', areaTraffic);
  const areaEntryRate = scopedAnswer(ctx, 'area', entryRateFigures, NO_ENTRY_RATE, (n) => ({ areas4: n, areas5: n, areas6: n }));
  endpoint(app, ctx, 'Store_entry_rate_area', areaEntryRate);
  endpoint(app, ctx, 'Store_entry_rate_area_Query', areaEntryRate);
  const areaConversion = scopedAnswer(ctx, 'area', conversionFigures, NO_CONVERSION, (n) => ({ areas7: n, areas8: n }));
  endpoint(app, ctx, 'Conversion_area', areaConversion);
  endpoint(app, ctx, 'Conversion_area_Query', areaConversion);

  const storeTraffic = scopedAnswer(ctx, 'store', trafficFigures, NO_TRAFFIC, (n) => ({ dpt: n, dpt1: n }));
  endpoint(app, ctx, 'Stores_analysis', storeTraffic);
  endpoint(app, ctx, 'Query_stores', storeTraffic);
  const storeEntryRate = scopedAnswer(ctx, 'store', entryRateFigures, NO_ENTRY_RATE, (n) => ({ dpt4: n, dpt5: n, dpt6: n }));
  endpoint(app, ctx, 'Store_entry_rate', storeEntryRate);
  endpoint(app, ctx, 'Store_entry_rate_Query', storeEntryRate);
  const storeConversion = scopedAnswer(ctx, 'store', conversionFigures, NO_CONVERSION, (n) => ({ dpt7: n, dpt8: n }));
  endpoint(app, ctx, 'Conversion_rate_stores', storeConversion);
  endpoint(app, ctx, 'Conversion_rate_stores_Query', storeConversion);
  const environment = scopedAnswer(ctx, 'store', environmentOf, NO_ENVIRONMENT, (n) => ({ dpt9: n, dpt10: n, dpt11: n, dpt12: n }));
  endpoint(app, ctx, 'Environment', environment);
  endpoint(app, ctx, 'Environment_Query', environment);
}
