// Shared by the frame's tests: the store screen's scope with its one fixed entry.
import type { AnalysisScreenDef } from './analysis';
import { storeScreen } from './store';

export const storeScope: AnalysisScreenDef['scope'] = storeScreen.scope;
