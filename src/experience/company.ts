// The company experience screen as a table of options: traffic, entry rate and
// conversion for the whole company, every request with the date field's date.

import type { AnalysisScreenDef } from './analysis';
import { dateFields } from './analysis';
import {
  dailyConversionChart,
  dailyEntryRateChart,
  monthlyConversionChart,
  monthlyEntryRateChart,
  monthlyTrafficChart,
  trafficChart,
  weeklyEntryRateChart,
} from './charts';

/**
 * Shared by the entry rate and conversion options. The traffic option sets no alert, so its
 * failures stay silent.
 */
export const QUERY_FAILED = '查询异常！';

/**
 * With no scope the scope value is always "", so every choice sends the plain request. There is no
 * initial request either, so the first option's request is also the one sent when the screen is
 * shown; moving another option to the top changes both.
 */
export const companyScreen: AnalysisScreenDef = {
  screen: 'company',
  heading: '公司分析',
  dateField: true,
  scope: null,
  options: [
    {
      label: '流量检查',
      slots: [{ name: 'rirenliu' }, { name: 'yuerenliu' }],
      plain: { endpoint: 'Analysis_of', fields: dateFields },
      // One reply fills both slots, and the keys must match the slot names above.
      draw: (reply) => ({ rirenliu: trafficChart(reply), yuerenliu: monthlyTrafficChart(reply) }),
    },
    {
      label: '进店率',
      slots: [{ name: 'rijindianlv' }, { name: 'zhoujindianlv' }, { name: 'yuejindianlv' }],
      plain: { endpoint: 'Store_rate_all', fields: dateFields },
      failureAlert: QUERY_FAILED,
      // All three charts read different members of the same reply, so one request serves them.
      draw: (reply) => ({
        rijindianlv: dailyEntryRateChart(reply),
        zhoujindianlv: weeklyEntryRateChart(reply),
        yuejindianlv: monthlyEntryRateChart(reply),
      }),
    },
    {
      label: '转化率',
      slots: [{ name: 'rizhuanhua' }, { name: 'yuezhuanhua' }],
      plain: { endpoint: 'Conversion_all', fields: dateFields },
      failureAlert: QUERY_FAILED,
      draw: (reply) => ({ rizhuanhua: dailyConversionChart(reply), yuezhuanhua: monthlyConversionChart(reply) }),
    },
  ],
};
