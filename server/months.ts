// The months of the home dashboard; their id table is part of the protocol
// (protocol/months.ts).

import { ID_MONTHS } from '../protocol/months';

/** The home dashboard shows the last twelve months that have ids. */
export const DASHBOARD_MONTHS: readonly string[] = ID_MONTHS.slice(-12);
