// The company experience screen as a table of options: traffic, entry rate and
// conversion for the whole company, every request with the date field's date.

import type { AnalysisScreenDef } from './analysis';
import { dateFields, tab } from './analysis';
import {
  dailyConversionChart,
  dailyEntryRateChart,
  monthlyConversionChart,
  monthlyEntryRateChart,
  monthlyTrafficChart,
  trafficChart,
  weeklyEntryRateChart,
} from './charts';
import { CONVERSION_SLOTS, ENTRY_RATE_SLOTS, QUERY_FAILED, TRAFFIC_SLOTS } from './options';

/**
 * Three options make up the screen, each with one plain request and a draw function that returns
 * one chart per slot of its option. Since scope is null, AnalysisFrame has no picker to open here,
 * and no option declares a scoped request.
 */
export const companyScreen: AnalysisScreenDef = {
  screen: 'company',
  heading: '公司分析',
  dateField: true,
  scope: null,
  options: [
    tab({
      label: '流量检查',
      slots: TRAFFIC_SLOTS,
      plain: { endpoint: 'Analysis_of', fields: dateFields },
      // The keys must match the names in TRAFFIC_SLOTS; one reply feeds both charts. This option
      // has no failureAlert, so choosing it passes undefined as the alert.
      draw: (reply) => ({ rirenliu: trafficChart(reply), yuerenliu: monthlyTrafficChart(reply) }),
    }),
    tab({
      label: '进店率',
      slots: ENTRY_RATE_SLOTS,
      plain: { endpoint: 'Store_rate_all', fields: dateFields },
      failureAlert: QUERY_FAILED,
      draw: (reply) => ({
        rijindianlv: dailyEntryRateChart(reply),
        zhoujindianlv: weeklyEntryRateChart(reply),
        yuejindianlv: monthlyEntryRateChart(reply),
      }),
    }),
    tab({
      label: '转化率',
      slots: CONVERSION_SLOTS,
      plain: { endpoint: 'Conversion_all', fields: dateFields },
      failureAlert: QUERY_FAILED,
      // Like the other two, this draw ignores the context.
      draw: (reply) => ({ rizhuanhua: dailyConversionChart(reply), yuezhuanhua: monthlyConversionChart(reply) }),
    }),
  ],
};
