// Pieces of the options the company, region and store screens share: the
// chart slots of traffic, entry rate and conversion, and the failure alert.

import type { SlotDef } from './analysis';

/** Alert of a failed request of an option that does not fail silently. */
export const QUERY_FAILED = '查询异常！';

export const TRAFFIC_SLOTS = [{ name: 'rirenliu' }, { name: 'yuerenliu' }] as const satisfies readonly SlotDef[];
export const ENTRY_RATE_SLOTS = [{ name: 'rijindianlv' }, { name: 'zhoujindianlv' }, { name: 'yuejindianlv' }] as const satisfies readonly SlotDef[];
export const CONVERSION_SLOTS = [{ name: 'rizhuanhua' }, { name: 'yuezhuanhua' }] as const satisfies readonly SlotDef[];
