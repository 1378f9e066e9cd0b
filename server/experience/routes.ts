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
import type { EndpointName } from '../../protocol/endpoints';
import type {
  AreaConversionReply, AreaEntryRateReply, AreaTrafficReply, ConversionReply, EntryRateReply, EnvironmentReply,
  Replies, StoreConversionReply, StoreEntryRateReply, StoreTrafficReply, TrafficReply,
} from '../../protocol/replies';
import type { Schema } from '../db/schema';
import { parseDay } from '../calendar';
import { keyedWhileUnchanged } from '../db/changes';
import { conversionFigures, entryRateFigures, trafficFigures, type Scope } from './figures';
import { environmentFigures } from './environment';
import { areaNamed, storeNumbered, type Named } from './repo';

/** The area and the store shown until the user picks one. */
export const DEFAULT_AREA_NAME = 'QOPA区域';
export const DEFAULT_STORE_ID = '9110';
/** Longer scope texts are no name or number of ours and are not looked up. */
export const MAX_SCOPE_TEXT = 64;

// What an unknown scope gets: every list and every name empty.
const NO_TRAFFIC: TrafficReply = { date: '', Stream: '', Stream1: '', date1: '', Abortion: '', Abortion1: '' };
const NO_ENTRY_RATE: EntryRateReply = {
  date4: '', Rate: '', Rate1: '', Rate2: '', date6: '', Y0fWeek: '', Y0fWeek1: '', Y0fWeek2: '', date5: '', Y0fMonth: '', Y0fMonth1: '', Y0fMonth2: '',
};
const NO_CONVERSION: ConversionReply = { date7: '', Transformation: '', Sttamts: '', date8: '', Conversion1: '', saless: '' };
const NO_ENVIRONMENT: EnvironmentReply = {
  date9: '', ray: '', maxgz1: '', mingz1: '', date10: '', humidness: '', HUM1: '', date11: '', warm: '', TEM1: '',
  date12: '', yawp: '', maxzs1: '', dpt9: '', dpt10: '', dpt11: '', dpt12: '',
};

type Figures = (db: Kysely<Schema>, day: string, today: string, scope: Scope) => Promise<object>;

/** The endpoints whose declared reply is R. */
type AnsweredWith<R> = { [E in keyof Replies]: Replies[E] extends R ? E : never }[keyof Replies];

interface ScopedPair<R extends object> {
  plain: AnsweredWith<R>;
  scoped: AnsweredWith<R>;
  kind: 'area' | 'store';
  /** The reply with every list and name empty. */
  empty: R;
  /** The reply's name fields, each naming the area or store shown. */
  names: readonly Extract<keyof R, string>[];
  figures: Figures;
}

/** A pair as the routes use it, its reply type checked where it is written. */
interface Pair {
  plain: EndpointName;
  scoped: EndpointName;
  kind: 'area' | 'store';
  empty: object;
  names: readonly string[];
  figures: Figures;
}

const environmentOf: Figures = (db, day, today, scope) => environmentFigures(db, scope.storeId!, day, today);

function scopedPairs(): Pair[] {
  const pair = <R extends object>(p: ScopedPair<R>): Pair => p;
  return [
    pair<AreaTrafficReply>({
      plain: 'Regional_analysis', scoped: 'Query_area', kind: 'area',
      empty: { ...NO_TRAFFIC, areas: '', areas1: '' }, names: ['areas', 'areas1'], figures: trafficFigures,
    }),
    pair<AreaEntryRateReply>({
      plain: 'Store_entry_rate_area', scoped: 'Store_entry_rate_area_Query', kind: 'area',
      empty: { ...NO_ENTRY_RATE, areas4: '', areas5: '', areas6: '' }, names: ['areas4', 'areas5', 'areas6'], figures: entryRateFigures,
    }),
    pair<AreaConversionReply>({
      plain: 'Conversion_area', scoped: 'Conversion_area_Query', kind: 'area',
      empty: { ...NO_CONVERSION, areas7: '', areas8: '' }, names: ['areas7', 'areas8'], figures: conversionFigures,
    }),
    pair<StoreTrafficReply>({
      plain: 'Stores_analysis', scoped: 'Query_stores', kind: 'store',
      empty: { ...NO_TRAFFIC, dpt: '', dpt1: '' }, names: ['dpt', 'dpt1'], figures: trafficFigures,
    }),
    pair<StoreEntryRateReply>({
      plain: 'Store_entry_rate', scoped: 'Store_entry_rate_Query', kind: 'store',
      empty: { ...NO_ENTRY_RATE, dpt4: '', dpt5: '', dpt6: '' }, names: ['dpt4', 'dpt5', 'dpt6'], figures: entryRateFigures,
    }),
    pair<StoreConversionReply>({
      plain: 'Conversion_rate_stores', scoped: 'Conversion_rate_stores_Query', kind: 'store',
      empty: { ...NO_CONVERSION, dpt7: '', dpt8: '' }, names: ['dpt7', 'dpt8'], figures: conversionFigures,
    }),
    pair<EnvironmentReply>({
      plain: 'Environment', scoped: 'Environment_Query', kind: 'store',
      empty: NO_ENVIRONMENT, names: ['dpt9', 'dpt10', 'dpt11', 'dpt12'], figures: environmentOf,
    }),
  ];
}

/** The text to look up: the default without `query1`, else `query1` without surrounding spaces; null when that is empty or too long. */
function asked(form: Form, fallback: string): string | null {
  if (!form.has('query1')) return fallback;
  const text = form.get('query1').trim();
  return text === '' || text.length > MAX_SCOPE_TEXT ? null : text;
}

/** The area or store named by `text`, with the scope of its figures; null when it names none that is known. */
async function shownScope(db: Kysely<Schema>, kind: Pair['kind'], text: string | null): Promise<{ scope: Scope; name: string } | null> {
  if (text === null) return null;
  const found: Named | undefined = kind === 'area' ? await areaNamed(db, text) : await storeNumbered(db, text);
  if (!found) return null;
  return { scope: kind === 'area' ? { areaId: found.id } : { storeId: found.id }, name: found.name };
}

export function experienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The day asked for; an empty or malformed date means today. */
  const dayAsked = (text: string, today: string): string => parseDay(text) ?? today;

  // A reply stays the same until the data change: each is summed once, then
  // kept by what was asked (area or store, day) and the minute the readings
  // are filled up to (the request that fills a new minute has read the
  // change marker before it did).
  const keyOf = (now: { day: string; time: string }, day: string, scope = '') => JSON.stringify([scope, day, now.time.slice(0, 16)]);
  for (const [name, figures] of [
    ['Analysis_of', trafficFigures],
    ['Store_rate_all', entryRateFigures],
    ['Conversion_all', conversionFigures],
  ] as const) {
    const kept = keyedWhileUnchanged<Awaited<ReturnType<typeof figures>>>(ctx.db, ctx.dialect);
    endpoint(app, ctx, name, async (form, req) => {
      const now = await ctx.now();
      const day = dayAsked(form.get('date1'), now.day);
      return kept(keyOf(now, day), () => figures(ctx.db, day, now.day, {}), req);
    });
  }

  for (const pair of scopedPairs()) {
    const kept = keyedWhileUnchanged<Record<string, unknown>>(ctx.db, ctx.dialect);
    const answer = async (form: Form, req: FastifyRequest): Promise<Record<string, unknown>> => {
      const text = asked(form, pair.kind === 'area' ? DEFAULT_AREA_NAME : DEFAULT_STORE_ID);
      if (text === null) return { ...pair.empty };
      const now = await ctx.now();
      const today = now.day;
      const day = dayAsked(form.get('date1'), today);
      return kept(keyOf(now, day, text), async () => {
        const shown = await shownScope(ctx.db, pair.kind, text);
        if (!shown) return { ...pair.empty };
        const figures = await pair.figures(ctx.db, day, today, shown.scope);
        const names = Object.fromEntries(pair.names.map((k) => [k, shown.name]));
        return { ...figures, ...names };
      }, req);
    };
    endpoint(app, ctx, pair.plain, answer);
    endpoint(app, ctx, pair.scoped, answer);
  }
}
