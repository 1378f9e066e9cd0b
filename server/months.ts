// The months of the home screen's drill-downs; their id table is part of the protocol.

import { ID_MONTHS } from '../protocol/months';

export { ID_MONTHS, idOfMonth, monthOfId } from '../protocol/months';

/** The home dashboard shows the last twelve months that have ids. */
export const DASHBOARD_MONTHS: readonly string[] = ID_MONTHS.slice(-12);
