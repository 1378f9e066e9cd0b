// The service's endpoints. Every endpoint is a POST to CONTEXT_PATH + its name
// with a form body, answered by one JSON object. Client, service and tests name
// endpoints only through this list, so a misspelt name fails the type check.

export const CONTEXT_PATH = '/TAVIR_EDU/';

export const ENDPOINTS = [
  // sign-in and sign-out
  'GKTYloginServelt', 'signOut',
  // warnings of the tips ball
  'Warning',
  // home screen: dashboard and the month details of its cards
  'Home_page', 'sales', 'satisfaction', 'exertion', 'Recommended',
  // journey map and indicator tree
  'journey_Map', 'Back', 'QST', 'source',
  // company experience analysis
  'Analysis_of', 'Store_rate_all', 'Conversion_all',
  // region experience analysis
  'Regional_analysis',
  'Query_area',
  'Store_entry_rate_area',
  'Store_entry_rate_area_Query',
  'Conversion_area',
  'Conversion_area_Query',
  // store experience analysis
  'Stores_analysis',
  'Query_stores',
  'Store_entry_rate',
  'Store_entry_rate_Query',
  'Conversion_rate_stores',
  'Conversion_rate_stores_Query',
  // store environment
  'Environment', 'Environment_Query',
  // company sales analysis
  'SalesVariationChart', 'MaoriForehead', 'MonthlySales', 'velocity_all', 'Rate_of_all',
  // sales month drill-downs
  'Headquarters_sales',
  'Head_gross',
  'velocity_of',
  'Rate_pin_all',
  'Regional_sales',
  'Regional_gross',
  'Rate_pin',
  // region and store sales analysis
  'Areas',
  'Stores',
  'SalesVariationChart_areas',
  'MaoriForehead_areas',
  'velocity_areas',
  'Rate_of_areas',
  'SalesVariationChart_store',
  'MaoriForehead_store',
  'velocity',
  'Rate_of',
  // question-bank analysis
  'questionnaire', 'Trend_chart',
  // the customer and the professional questionnaire
  'Dywtservelt', 'Professional',
  // face-recognition visit records
  'Face', 'Face_query',
] as const;

export type EndpointName = (typeof ENDPOINTS)[number];

/** Endpoints answered without a session: the sign-in and the two questionnaire forms. */
export const PUBLIC_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>(['GKTYloginServelt', 'Dywtservelt', 'Professional']);
