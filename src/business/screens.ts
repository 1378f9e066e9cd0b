// The three sales screens as tables for the analysis frame. The company screen
// sends nothing but the option's endpoint; the region and store screens send
// `query1` with every option (the picked area's name, the picked store's id,
// "" until a pick), and only their opening request goes without fields.
// Charts of the company and region screens drill into a month through the
// opener the screen hands in.

import type { EndpointName } from '../../protocol/endpoints';
import type { AnalysisScreenDef, AnalysisTab, DrawContext, ScopeDef } from '../experience/analysis';
import { noFields, scopeFields } from '../experience/analysis';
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

export const SLOTS = { sales: 'salse', gross: 'Maori', daily: 'Monthly', calendar: 'Calendar', total: 'total', turnover: 'velocity', sellThrough: 'Rate' } as const;

/** The `query1` that drew a chart: "" for the chart drawn when the screen opened. */
const areaOf = (ctx: DrawContext) => (ctx.initial ? '' : ctx.scope);

const tapTo = (open: DrillOpener | undefined, slot: string, drill: MonthDrill): AnalysisTab['taps'] =>
  open ? { [slot]: (category, ctx) => open(drill, category, areaOf(ctx)) } : undefined;

export function companyXsScreen(open: DrillOpener): AnalysisScreenDef {
  return {
    screen: 'company_xs',
    heading: '公司经营分析',
    dateField: false,
    scope: null,
    initial: { endpoint: 'SalesVariationChart', fields: noFields },
    options: [
      {
        // No request of its own: it shows the chart drawn when the screen opened.
        label: '销售额变化图',
        slots: [{ name: SLOTS.sales, height: 'screen' }],
        draw: (reply) => ({ [SLOTS.sales]: salesVariationChart(reply) }),
        taps: tapTo(open, SLOTS.sales, DRILLS.companySales),
      },
      {
        label: '毛利额',
        slots: [{ name: SLOTS.gross, height: 'screen' }],
        plain: { endpoint: 'MaoriForehead', fields: noFields },
        draw: (reply) => ({ [SLOTS.gross]: grossProfitChart(reply) }),
        taps: tapTo(open, SLOTS.gross, DRILLS.companyGross),
      },
      {
        label: '当月日销售额',
        slots: [{ name: SLOTS.daily }, { name: SLOTS.calendar, height: 580 }, { name: SLOTS.total, kind: 'text' }],
        plain: { endpoint: 'MonthlySales', fields: noFields },
        draw: (reply) => {
          const calendar = comparisonCalendar(reply);
          return {
            [SLOTS.daily]: dailySalesChart(reply),
            ...(calendar ? { [SLOTS.calendar]: calendar } : {}),
            [SLOTS.total]: totalLine(reply),
          };
        },
      },
      {
        label: '周转率',
        slots: [{ name: SLOTS.turnover, height: 'screen' }],
        plain: { endpoint: 'velocity_all', fields: noFields },
        draw: (reply) => ({ [SLOTS.turnover]: turnoverChart(reply) }),
        taps: tapTo(open, SLOTS.turnover, DRILLS.turnover),
      },
      {
        label: '动销率',
        slots: [{ name: SLOTS.sellThrough, height: 'screen' }],
        plain: { endpoint: 'Rate_of_all', fields: noFields },
        draw: (reply) => ({ [SLOTS.sellThrough]: sellThroughChart(reply) }),
        taps: tapTo(open, SLOTS.sellThrough, DRILLS.companySellThrough),
      },
    ],
  };
}

interface ScopedSales {
  screen: 'region_xs' | 'store_xs';
  heading: string;
  scope: ScopeDef;
  endpoints: [sales: EndpointName, gross: EndpointName, turnover: EndpointName, sellThrough: EndpointName];
}

/** The four options of the region and store screens, each sending `query1` every time it is chosen. */
function scopedSalesScreen(s: ScopedSales, open?: DrillOpener): AnalysisScreenDef {
  const region = s.screen === 'region_xs';
  const scope = region ? 'region' : 'store';
  const [sales, gross, turnover, sellThrough] = s.endpoints;
  return {
    screen: s.screen,
    heading: s.heading,
    dateField: false,
    scope: s.scope,
    initial: { endpoint: sales, fields: noFields },
    options: [
      {
        label: '销售额变化图',
        slots: [{ name: SLOTS.sales, height: 'screen' }],
        plain: { endpoint: sales, fields: scopeFields },
        draw: (reply) => ({ [SLOTS.sales]: region ? regionSalesChart(reply) : salesVariationChart(reply, 'store') }),
        taps: tapTo(open, SLOTS.sales, DRILLS.regionSales),
      },
      {
        label: '毛利额',
        slots: [{ name: SLOTS.gross, height: 'screen' }],
        plain: { endpoint: gross, fields: scopeFields },
        draw: (reply) => ({ [SLOTS.gross]: grossProfitChart(reply, scope) }),
        taps: tapTo(open, SLOTS.gross, DRILLS.regionGross),
      },
      {
        label: '周转率',
        slots: [{ name: SLOTS.turnover, height: 'screen' }],
        plain: { endpoint: turnover, fields: scopeFields },
        draw: (reply) => ({ [SLOTS.turnover]: turnoverChart(reply, scope) }),
        taps: tapTo(open, SLOTS.turnover, DRILLS.turnover),
      },
      {
        label: '动销率',
        slots: [{ name: SLOTS.sellThrough, height: 'screen' }],
        plain: { endpoint: sellThrough, fields: scopeFields },
        draw: (reply) => ({ [SLOTS.sellThrough]: sellThroughChart(reply, scope) }),
        taps: tapTo(open, SLOTS.sellThrough, DRILLS.regionSellThrough),
      },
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
        entries: { kind: 'loaded', endpoint: 'Areas', numberMember: 'id', nameMember: 'areas' },
        hint: '请选择区域...',
      },
      endpoints: ['SalesVariationChart_areas', 'MaoriForehead_areas', 'velocity_areas', 'Rate_of_areas'],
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
    entries: { kind: 'loaded', endpoint: 'Stores', numberMember: 'id', nameMember: 'name' },
    hint: '请选择门店...',
  },
  endpoints: ['SalesVariationChart_store', 'MaoriForehead_store', 'velocity', 'Rate_of'],
});
