// Shared by the frame's tests: the store screen's scope with its one fixed entry.
import type { AnalysisScreenDef } from './analysis';

export const storeScope: AnalysisScreenDef['scope'] = {
  kind: 'store',
  pickerTitle: '门店详情',
  columns: ['门店编号', '门店名称', '选择'],
  entries: { kind: 'fixed', entries: [{ number: '9110', name: 'WENK门店' }] },
};
