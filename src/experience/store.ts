// The store experience screen: traffic, entry rate, conversion and the
// environment of one store. A plain request sends no field and the service
// chooses the store; once a store is picked, every request sends the date and
// the picked store's number (a typed name is never sent). Every chart names
// the store its reply names.

import type { AnalysisScreenDef } from './analysis';
import { dateAndScopeFields, noFields, tab } from './analysis';
import { scalar } from '../shell/service/reply';
import {
  dailyConversionChart,
  dailyEntryRateChart,
  humidityChart,
  illuminanceChart,
  monthlyConversionChart,
  monthlyEntryRateChart,
  monthlyTrafficChart,
  noiseChart,
  temperatureChart,
  trafficChart,
  weeklyEntryRateChart,
} from './charts';
import { CONVERSION_SLOTS, ENTRY_RATE_SLOTS, QUERY_FAILED, TRAFFIC_SLOTS } from './options';
import { FORMULA, IDEOGRAPHIC_GAP, rateSubtitle, shownSubtitle, trafficSubtitle } from './subtitles';
import { DEFAULT_STORE } from '../../protocol/chain';

/** The environment option's label and header title: 环, a no-break space, 境. */
export const ENVIRONMENT_LABEL = '环\u00a0境';

export const storeScreen: AnalysisScreenDef = {
  screen: 'store',
  heading: '门店分析',
  dateField: true,
  scope: {
    kind: 'store',
    pickerTitle: '门店详情',
    columns: ['门店编号', '门店名称', '选择'],
    entries: { kind: 'fixed', entries: [{ number: DEFAULT_STORE.id, name: DEFAULT_STORE.name }] },
  },
  options: [
    tab({
      label: '流量检查',
      slots: TRAFFIC_SLOTS,
      plain: { endpoint: 'Stores_analysis', fields: noFields },
      scoped: { endpoint: 'Query_stores', fields: dateAndScopeFields },
      draw: (reply) => ({
        rirenliu: trafficChart(reply, { subtitle: trafficSubtitle('store', scalar(reply, 'dpt')), legend: ['进店量', '人流量'] }),
        yuerenliu: monthlyTrafficChart(reply, { subtitle: trafficSubtitle('store', scalar(reply, 'dpt1')), legend: ['月进店量', '月人流量'] }),
      }),
    }),
    tab({
      label: '进店率',
      slots: ENTRY_RATE_SLOTS,
      plain: { endpoint: 'Store_entry_rate', fields: noFields },
      scoped: { endpoint: 'Store_entry_rate_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply) => ({
        // the daily and monthly subtitles have no plain space after the ideographic ones, the weekly one has
        rijindianlv: dailyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'dpt4'), FORMULA.dailyEntry, false) }),
        zhoujindianlv: weeklyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'dpt6'), FORMULA.weeklyEntry, true) }),
        yuejindianlv: monthlyEntryRateChart(reply, { subtitle: rateSubtitle(scalar(reply, 'dpt5'), FORMULA.monthlyEntry, false) }),
      }),
    }),
    tab({
      label: '转化率',
      slots: CONVERSION_SLOTS,
      plain: { endpoint: 'Conversion_rate_stores', fields: noFields },
      scoped: { endpoint: 'Conversion_rate_stores_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply) => ({
        rizhuanhua: dailyConversionChart(reply, {
          subtitle: rateSubtitle(scalar(reply, 'dpt7'), FORMULA.dailyConversion, true),
          xAxisName: `${IDEOGRAPHIC_GAP}时`,
        }),
        yuezhuanhua: monthlyConversionChart(reply, { subtitle: rateSubtitle(scalar(reply, 'dpt8'), FORMULA.monthlyConversion, true) }),
      }),
    }),
    tab({
      label: ENVIRONMENT_LABEL,
      slots: [{ name: 'guangzhao' }, { name: 'shidu' }, { name: 'wendu' }, { name: 'zaosheng' }],
      plain: { endpoint: 'Environment', fields: noFields },
      scoped: { endpoint: 'Environment_Query', fields: dateAndScopeFields },
      failureAlert: QUERY_FAILED,
      draw: (reply) => ({
        guangzhao: illuminanceChart(reply, { subtitle: shownSubtitle(scalar(reply, 'dpt9')) }),
        shidu: humidityChart(reply, { subtitle: shownSubtitle(scalar(reply, 'dpt10')) }),
        wendu: temperatureChart(reply, { subtitle: shownSubtitle(scalar(reply, 'dpt11')) }),
        zaosheng: noiseChart(reply, { subtitle: shownSubtitle(scalar(reply, 'dpt12')) }),
      }),
    }),
  ],
};
