// Region and store experience analysis and the store environment: the company
// figures for one area's stores or one store, each reply with the name of the
// area or store beside every chart's lists. A plain and a scoped endpoint
// answer alike; the plain one is sent without fields and so gets the default
// area or store and today.

import type { FastifyInstance } from 'fastify';
import { parseDay } from '../calendar';
import { endpoint, type ServiceContext } from '../http/endpoints';
import type { Form } from '../http/form';
import type { EndpointName } from '../../protocol/endpoints';
import { conversionFigures, entryRateFigures, TrafficQueries, trafficFigures, type Scope } from '../traffic';
import { ENVIRONMENT_LISTS, EnvironmentQueries, environmentFigures } from './environment';
import { ScopeLookup, type Shown } from './scopes';

const TRAFFIC_LISTS = ['date', 'Stream', 'Stream1', 'date1', 'Abortion', 'Abortion1'] as const;
const ENTRY_RATE_LISTS = [
  'date4', 'Rate', 'Rate1', 'Rate2', 'date6', 'Y0fWeek', 'Y0fWeek1', 'Y0fWeek2', 'date5', 'Y0fMonth', 'Y0fMonth1', 'Y0fMonth2',
] as const;
const CONVERSION_LISTS = ['date7', 'Transformation', 'Sttamts', 'date8', 'Conversion1', 'saless'] as const;

type Figures = (day: string, today: string, scope: Scope) => Record<string, string>;

interface ScopedEndpoints {
  plain: EndpointName;
  scoped: EndpointName;
  kind: 'area' | 'store';
  lists: readonly string[];
  /** The reply's name fields, each naming the area or store shown. */
  names: readonly string[];
  figures: Figures;
}

export function scopedExperienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const traffic = new TrafficQueries(ctx.db);
  const environment = new EnvironmentQueries(ctx.db);
  const lookup = new ScopeLookup(ctx.db);

  const withTraffic =
    (f: typeof trafficFigures): Figures =>
    (day, today, scope) =>
      f(traffic, day, today, scope);
  const environmentOf: Figures = (day, today, scope) => environmentFigures(environment, scope.storeId!, day, today);

  const table: ScopedEndpoints[] = [
    { plain: 'Regional_analysis', scoped: 'Query_area', kind: 'area', lists: TRAFFIC_LISTS, names: ['areas', 'areas1'], figures: withTraffic(trafficFigures) },
    {
      plain: 'Store_entry_rate_area', scoped: 'Store_entry_rate_area_Query', kind: 'area',
      lists: ENTRY_RATE_LISTS, names: ['areas4', 'areas5', 'areas6'], figures: withTraffic(entryRateFigures),
    },
    {
      plain: 'Conversion_area', scoped: 'Conversion_area_Query', kind: 'area',
      lists: CONVERSION_LISTS, names: ['areas7', 'areas8'], figures: withTraffic(conversionFigures),
    },
    { plain: 'Stores_analysis', scoped: 'Query_stores', kind: 'store', lists: TRAFFIC_LISTS, names: ['dpt', 'dpt1'], figures: withTraffic(trafficFigures) },
    {
      plain: 'Store_entry_rate', scoped: 'Store_entry_rate_Query', kind: 'store',
      lists: ENTRY_RATE_LISTS, names: ['dpt4', 'dpt5', 'dpt6'], figures: withTraffic(entryRateFigures),
    },
    {
      plain: 'Conversion_rate_stores', scoped: 'Conversion_rate_stores_Query', kind: 'store',
      lists: CONVERSION_LISTS, names: ['dpt7', 'dpt8'], figures: withTraffic(conversionFigures),
    },
    {
      plain: 'Environment', scoped: 'Environment_Query', kind: 'store',
      lists: ENVIRONMENT_LISTS, names: ['dpt9', 'dpt10', 'dpt11', 'dpt12'], figures: environmentOf,
    },
  ];

  for (const e of table) {
    const answer = (form: Form): Record<string, string> => {
      const shown: Shown | null = e.kind === 'area' ? lookup.area(form) : lookup.store(form);
      const out: Record<string, string> = {};
      if (!shown) {
        // nothing known is asked for: every list and every name empty
        for (const k of [...e.lists, ...e.names]) out[k] = '';
        return out;
      }
      const today = ctx.today();
      // an empty or malformed date means today, as on the company screen
      Object.assign(out, e.figures(parseDay(form.get('date1')) ?? today, today, shown.scope));
      for (const k of e.names) out[k] = shown.name;
      return out;
    };
    endpoint(app, ctx, e.plain, answer);
    endpoint(app, ctx, e.scoped, answer);
  }
}
