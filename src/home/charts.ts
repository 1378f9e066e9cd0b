// The home screen's cards and charts, built from the `Home_page` reply, and the
// indicator trend chart of the journey details, built from the `QST` reply.

import type { ChartSpec, PlotInsets, TooltipPlacement } from '../charts/model';
import { toChartValues } from '../charts/model';
import { chartList, scalar, type Member, type ServiceReply } from '../shell/service/reply';
import type { HomeReply, TrendReply } from '../../protocol/replies';
import type { CardNo } from './months';

export interface HomeCard {
  card: CardNo;
  label: string;
  /** Scalar members of the figure and the growth figure. */
  figure: Member<HomeReply>;
  growth: Member<HomeReply>;
  /** CommaList members of the sparkline's months and values. */
  months: Member<HomeReply>;
  values: Member<HomeReply>;
  /** Chart slot of the sparkline. */
  slot: string;
  insets: PlotInsets;
  tooltipPlacement?: TooltipPlacement;
}

/** The four indicator cards in reading order. */
export const HOME_CARDS: readonly HomeCard[] = [
  {
    card: 1, label: '销售额', figure: 'xse', growth: 'sequential', months: 'sj', values: 'sttmat', slot: 'xiaoshoue',
    insets: { top: 25, bottom: 20 }, tooltipPlacement: { kind: 'cornerAtTouch', shiftLeft: 10 },
  },
  { card: 2, label: '顾客满意度', figure: 'myd', growth: 'mydzzl1', months: 'date', values: 'numbers', slot: 'manyidu', insets: { top: 35, bottom: 20 } },
  { card: 3, label: '费力度', figure: 'fld', growth: 'fldzzl1', months: 'date1', values: 'numbers1', slot: 'feilidu', insets: { top: 35, bottom: 5 } },
  { card: 4, label: '净推荐值', figure: 'tjz', growth: 'tjzzzl1', months: 'date2', values: 'numbers2', slot: 'tuijianzhi', insets: { top: 35, bottom: 20 } },
];

export const JOURNEY_SLOT = 'lvchengtu';
export const TREND_SLOT = 'Trend_chart';

export function sparklineChart(card: HomeCard, reply: ServiceReply<HomeReply>): ChartSpec {
  return {
    // not drawn: the card shows it; the chart's summary is named by it
    title: card.label,
    titleShown: false,
    tooltip: 'line',
    tooltipPlacement: card.tooltipPlacement,
    xAxis: { kind: 'category', categories: chartList(reply, card.months), edgeAligned: true, hidden: true },
    yAxes: [{ kind: 'value', hidden: true, guideLines: false }],
    series: [{ kind: 'line', values: toChartValues(chartList(reply, card.values)), pointSize: 8, lineWidth: 3, color: '#ffffff' }],
    insets: card.insets,
  };
}

/** The journey map; `clearRight` px at its right stay free of the tips ball's first place. */
export function journeyChart(reply: ServiceReply<HomeReply>, clearRight = 0): ChartSpec {
  return {
    title: '顾客体验旅程图',
    titleAlign: 'centre',
    titleFontSize: 16,
    titleFontWeight: 'normal',
    tooltip: 'line',
    tools: 'both',
    toolPlacement: { kind: 'bottomCentre', gap: 20 },
    xAxis: {
      kind: 'category',
      categories: chartList(reply, 'name'),
      edgeAligned: true,
      allLabels: true,
      labelForm: 'vertical',
      labelFontSize: 10,
    },
    yAxes: [{ kind: 'value', fixedRange: [0, 5] }],
    series: [{ name: '旅程点', kind: 'line', values: toChartValues(chartList(reply, 'fzz')), pointSize: 6, extremeMarkers: true }],
    insets: { right: 8, bottom: 32 },
    clearRight: clearRight || undefined,
  };
}

/**
 * The five charts of the home screen by slot name, in drawing order: the
 * journey map first (the largest, and what the eye goes to), then the four
 * sparklines.
 */
export function homeCharts(reply: ServiceReply<HomeReply>, journeyClearRight = 0): Record<string, ChartSpec> {
  const out: Record<string, ChartSpec> = { [JOURNEY_SLOT]: journeyChart(reply, journeyClearRight) };
  for (const card of HOME_CARDS) out[card.slot] = sparklineChart(card, reply);
  return out;
}

export function trendChart(reply: ServiceReply<TrendReply>): ChartSpec {
  return {
    title: scalar(reply, 'indexName1'),
    titleAlign: 'centre',
    tooltip: 'line',
    tools: 'standard',
    xAxis: {
      kind: 'category',
      name: '月份',
      categories: chartList(reply, 'updatetime1'),
      edgeAligned: true,
      allLabels: true,
      labelTilt: 30,
    },
    yAxes: [{ kind: 'value', name: '分值/分', fixedRange: [0, 5] }],
    series: [{ name: '指标值', kind: 'line', values: toChartValues(chartList(reply, 'indexvalue1')), lineWidth: 3 }],
  };
}
