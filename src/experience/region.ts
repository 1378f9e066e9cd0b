// The region experience screen: traffic, entry rate and conversion of one
// area. A plain request sends no field and the service chooses the area; once
// the scope field holds text (picked, typed, even spaces), the scoped request
// sends the date and that text. Every chart names the area its reply names.

import type { AnalysisScreenDef } from './analysis';
import { dateAndScopeFields, noFields } from './analysis';
import { scalar, type ServiceReply } from '../shell/service/reply';
import {
  dailyConversionChart,
  dailyEntryRateChart,
  monthlyConversionChart,
  monthlyEntryRateChart,
  monthlyTrafficChart,
  trafficChart,
  weeklyEntryRateChart,
} from './charts';
import { QUERY_FAILED } from './company';
import type { AreaTrafficReply, AreaEntryRateReply, AreaConversionReply } from '../../protocol/replies';
import { FORMULA, rateSubtitle, trafficSubtitle } from './subtitles';

export const regionScreen: AnalysisScreenDef = {
  screen: 'region',
  heading: '区域分析',
  dateField: true,
  scope: {
    kind: 'area',
    pickerTitle: '区域详情',
    columns: ['编号', '区域名称', '选择'],
    entries: { kind: 'fixed', entries: [{ number: '01', name: 'QOPA区域' }] },
  },
  options: [
    {
      label: '流量检查',
      slots: [{ name: 'rirenliu' }, { name: 'yuerenliu' }],
      plain: { endpoint: 'Regional_analysis', fields: noFields },
      scoped: { endpoint: 'Query_area', fields: dateAndScopeFields },
      draw: (reply: ServiceReply<AreaTrafficReply>, ctx) => {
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
    },
    {
      label: '进店率',
      slots: [{ name: 'rijindianlv' }, { name: 'zhoujindianlv' }, { name: 'yuejindianlv' }],
      plain: { endpoint: 'Store_entry_rate_area', fields: noFields },
      scoped: { endpoint: 'Store_entry_rate_area_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply: ServiceReply<AreaEntryRateReply>, ctx) => ({
        rijindianlv: dailyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas4'), FORMULA.dailyEntry, true) }),
        // the weekly subtitle loses its plain space when drawn from an area's reply
        zhoujindianlv: weeklyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas6'), FORMULA.weeklyEntry, !ctx.scoped) }),
        yuejindianlv: monthlyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas5'), FORMULA.monthlyEntry, true) }),
      }),
    },
    {
      label: '转化率',
      slots: [{ name: 'rizhuanhua' }, { name: 'yuezhuanhua' }],
      plain: { endpoint: 'Conversion_area', fields: noFields },
      scoped: { endpoint: 'Conversion_area_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply: ServiceReply<AreaConversionReply>) => ({
        rizhuanhua: dailyConversionChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas7'), FORMULA.dailyConversion, true) }),
        yuezhuanhua: monthlyConversionChart(reply, { subtitle: rateSubtitle(scalar(reply, 'areas8'), FORMULA.monthlyConversion, true) }),
      }),
    },
  ],
};
