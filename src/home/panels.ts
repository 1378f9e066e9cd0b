// The home screen's panels: the month and stage pop-ups and the warning list.
// They are a chunk of their own, fetched once the charts are drawn, so that a
// first start over a slow link waits for the charts' code alone.

export { default as MonthDetails } from './MonthDetails.vue';
export { default as JourneyDetails } from './JourneyDetails.vue';
export { default as WarningList } from './WarningList.vue';
