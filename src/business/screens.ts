// The three sales screens as tables for the analysis frame. The company screen
// sends nothing but the option's endpoint; the region and store screens send
// `query1` with every option (the picked area's name, the picked store's id,
// "" until a pick), and only their opening request goes without fields.
// Charts of the company and region screens drill into a month through the
// opener the screen hands in.

import type { AnalysisScreenDef, AnalysisTab, DrawContext, RegionDrawing, ScopeDef, TapHandler } from '../experience/analysis';
import { loadedEntries, noFields, scopeFields, tab } from '../experience/analysis';
import {
  comparisonCalendar,
  dailySalesChart,
  grossProfitChart,
  regionSalesChart,
  salesVariationChart,
  sellThroughChart,
  totalLine,
  turnoverChart,
} from './charts';
import { DRILLS, type DrillOpener, type MonthDrill } from './drills';
import type { ChartSpec } from '../charts/model';
import type { EndpointName } from '../../protocol/endpoints';
import type { ReplyOf } from '../../protocol/replies';
import type { ServiceReply } from '../shell/service/reply';

/** The `query1` that drew a chart: "" for the chart drawn when the screen opened. */
const areaOf = (ctx: DrawContext) => (ctx.initial ? '' : ctx.scope);

/** The chart in `slot` drills into a tapped month, when the screen has drill-downs. */
function tapTo<S extends string>(open: DrillOpener | undefined, slot: S, drill: MonthDrill): Partial<Record<S, TapHandler>> | undefined {
  return open ? ({ [slot]: (category: string, ctx: DrawContext) => open(drill, category, areaOf(ctx)) } as Partial<Record<S, TapHandler>>) : undefined;
}

export function companyXsScreen(open: DrillOpener): AnalysisScreenDef {
  return {
    screen: 'company_xs',
    heading: '公司经营分析',
    dateField: false,
    scope: null,
    options: [
      tab({
        // No request of its own: it shows the chart drawn when the screen opened.
        label: '销售额变化图',
        slots: [{ name: 'salse', height: 'screen' }],
        initial: { endpoint: 'SalesVariationChart', fields: noFields },
        draw: (reply) => ({ salse: salesVariationChart(reply) }),
        taps: tapTo(open, 'salse', DRILLS.companySales),
      }),
      tab({
        label: '毛利额',
        slots: [{ name: 'Maori', height: 'screen' }],
        plain: { endpoint: 'MaoriForehead', fields: noFields },
        draw: (reply) => ({ Maori: grossProfitChart(reply) }),
        taps: tapTo(open, 'Maori', DRILLS.companyGross),
      }),
      tab({
        label: '当月日销售额',
        slots: [{ name: 'Monthly' }, { name: 'Calendar', height: 580 }, { name: 'total', kind: 'text' }],
        plain: { endpoint: 'MonthlySales', fields: noFields },
        draw: (reply) => {
          const calendar = comparisonCalendar(reply);
          return { Monthly: dailySalesChart(reply), ...(calendar ? { Calendar: calendar } : {}), total: totalLine(reply) };
        },
      }),
      tab({
        label: '周转率',
        slots: [{ name: 'velocity', height: 'screen' }],
        plain: { endpoint: 'velocity_all', fields: noFields },
        draw: (reply) => ({ velocity: turnoverChart(reply) }),
        taps: tapTo(open, 'velocity', DRILLS.turnover),
      }),
      tab({
        label: '动销率',
        slots: [{ name: 'Rate', height: 'screen' }],
        plain: { endpoint: 'Rate_of_all', fields: noFields },
        draw: (reply) => ({ Rate: sellThroughChart(reply) }),
        taps: tapTo(open, 'Rate', DRILLS.companySellThrough),
      }),
    ],
  };
}

/** An endpoint of a scoped sales screen, with the chart its reply draws. */
interface Charted<E extends EndpointName> {
  endpoint: E;
  chart(reply: ServiceReply<ReplyOf<E>>): ChartSpec;
}

const charted = <E extends EndpointName>(endpoint: E, chart: (reply: ServiceReply<ReplyOf<E>>) => ChartSpec): Charted<E> => ({ endpoint, chart });

interface ScopedSales<Sales extends EndpointName, Gross extends EndpointName, Turnover extends EndpointName, SellThrough extends EndpointName> {
  screen: 'region_xs' | 'store_xs';
  heading: string;
  scope: ScopeDef;
  sales: Charted<Sales>;
  gross: Charted<Gross>;
  turnover: Charted<Turnover>;
  sellThrough: Charted<SellThrough>;
}

/**
 * One option of the region and store screens: its chart in a slot of the
 * screen's height, `query1` sent every time it is chosen. The endpoint and
 * its chart come paired by `charted`, so the reply handed on is its own.
 */
function scopedTab<E extends EndpointName, const S extends string>(
  label: string, slot: S, { endpoint, chart }: Charted<E>, taps: Partial<Record<S, TapHandler>> | undefined, initial?: boolean,
): AnalysisTab {
  const draw = (reply: ServiceReply<ReplyOf<E>>): RegionDrawing => ({ [slot]: chart(reply) });
  return {
    label,
    slots: [{ name: slot, height: 'screen' }],
    initial: initial ? { endpoint, fields: noFields } : undefined,
    plain: { endpoint, fields: scopeFields },
    draw: draw as AnalysisTab['draw'],
    taps,
  };
}

/** The four options of the region and store screens; only their opening request goes without fields. */
function scopedSalesScreen<A extends EndpointName, B extends EndpointName, C extends EndpointName, D extends EndpointName>(
  s: ScopedSales<A, B, C, D>, open?: DrillOpener,
): AnalysisScreenDef {
  return {
    screen: s.screen,
    heading: s.heading,
    dateField: false,
    scope: s.scope,
    options: [
      scopedTab('销售额变化图', 'salse', s.sales, tapTo(open, 'salse', DRILLS.regionSales), true),
      scopedTab('毛利额', 'Maori', s.gross, tapTo(open, 'Maori', DRILLS.regionGross)),
      scopedTab('周转率', 'velocity', s.turnover, tapTo(open, 'velocity', DRILLS.turnover)),
      scopedTab('动销率', 'Rate', s.sellThrough, tapTo(open, 'Rate', DRILLS.regionSellThrough)),
    ],
  };
}

export function regionXsScreen(open: DrillOpener): AnalysisScreenDef {
  return scopedSalesScreen(
    {
      screen: 'region_xs',
      heading: '区域经营分析',
      scope: {
        kind: 'area',
        pickerTitle: '区域详情',
        columns: ['编号', '区域名称', '选择'],
        entries: loadedEntries('Areas', 'id', 'areas'),
        hint: '请选择区域...',
      },
      sales: charted('SalesVariationChart_areas', regionSalesChart),
      gross: charted('MaoriForehead_areas', (reply) => grossProfitChart(reply, 'region')),
      turnover: charted('velocity_areas', (reply) => turnoverChart(reply, 'region')),
      sellThrough: charted('Rate_of_areas', (reply) => sellThroughChart(reply, 'region')),
    },
    open,
  );
}

/** The store screen's charts have no drill-down. */
export const storeXsScreen: AnalysisScreenDef = scopedSalesScreen({
  screen: 'store_xs',
  heading: '门店经营分析',
  scope: {
    kind: 'store',
    pickerTitle: '门店详情',
    columns: ['门店编号', '门店名称', '选择'],
    entries: loadedEntries('Stores', 'id', 'name'),
    hint: '请选择门店...',
  },
  sales: charted('SalesVariationChart_store', (reply) => salesVariationChart(reply, 'store')),
  gross: charted('MaoriForehead_store', (reply) => grossProfitChart(reply, 'store')),
  turnover: charted('velocity', (reply) => turnoverChart(reply, 'store')),
  sellThrough: charted('Rate_of', (reply) => sellThroughChart(reply, 'store')),
});
