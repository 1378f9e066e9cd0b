// The region experience screen: traffic, entry rate and conversion of one
// area. A plain request sends no field and the service chooses the area; once
// the scope field holds text (picked, typed, even spaces), the scoped request
// sends the date and that text. Every chart names the area its reply names.

import type { AnalysisScreenDef } from './analysis';
import { dateAndScopeFields, noFields, tab } from './analysis';
import { scalar } from '../shell/service/reply';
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
import { FORMULA, rateSubtitle, trafficSubtitle } from './subtitles';
import { DEFAULT_AREA } from '../../protocol/chain';

export const regionScreen: AnalysisScreenDef = {
  screen: 'region',
  heading: '区域分析',
  dateField: true,
  scope: {
    kind: 'area',
    pickerTitle: '区域详情',
    columns: ['编号', '区域名称', '选择'],
    entries: { kind: 'fixed', entries: [{ number: DEFAULT_AREA.id, name: DEFAULT_AREA.name }] },
  },
  options: [
    tab({
      label: '流量检查',
      slots: TRAFFIC_SLOTS,
      plain: { endpoint: 'Regional_analysis', fields: noFields },
      scoped: { endpoint: 'Query_area', fields: dateAndScopeFields },
      draw: (reply, ctx) => {
        // choosing the option with an empty field draws larger points than the first view or an area's reply
        const pointSize = !ctx.initial && !ctx.scoped ? 8 : 4;
        return {
          rirenliu: trafficChart(reply, { subtitle: trafficSubtitle('area', scalar(reply, 'areas')), legend: ['进店量', '人流量'], pointSize }),
          yuerenliu: monthlyTrafficChart(reply, {
            subtitle: trafficSubtitle('area', scalar(reply, 'areas1')),
            legend: ['月进店量', '月人流量'],
            pointSize,
          }),
        };
      },
    }),
    tab({
      label: '进店率',
      slots: ENTRY_RATE_SLOTS,
      plain: { endpoint: 'Store_entry_rate_area', fields: noFields },
      scoped: { endpoint: 'Store_entry_rate_area_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply, ctx) => ({
        rijindianlv: dailyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas4'), FORMULA.dailyEntry, true) }),
        // the weekly subtitle loses its plain space when drawn from an area's reply
        zhoujindianlv: weeklyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas6'), FORMULA.weeklyEntry, !ctx.scoped) }),
        yuejindianlv: monthlyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas5'), FORMULA.monthlyEntry, true) }),
      }),
    }),
    tab({
      label: '转化率',
      slots: CONVERSION_SLOTS,
      plain: { endpoint: 'Conversion_area', fields: noFields },
      scoped: { endpoint: 'Conversion_area_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply) => ({
        rizhuanhua: dailyConversionChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas7'), FORMULA.dailyConversion, true) }),
        yuezhuanhua: monthlyConversionChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas8'), FORMULA.monthlyConversion, true) }),
      }),
    }),
  ],
};
