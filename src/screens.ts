// The screen table: every screen's id, header, back-key behaviour, side-menu
// entry, component file and the group its code is fetched ahead in. The
// screen ids, the menu, the build's prefetch lists and the screen lists of
// the benchmarks and browser tests all come from here: a new screen is one
// row here and its own files.
//
// This module is plain data, read by the build and the tests in Node too; the
// components come in through the build (scripts/vite/screen-views.ts makes
// one loader per row, see views.ts).

/** The groups of code fetched ahead while a screen idles (see shell/prefetch.ts). */
export type PrefetchGroup = 'home' | 'company' | 'menu';

/** The side menu's groups, top to bottom. */
const MENU_GROUPS = [
  { icon: 'experience', heading: '顾客体验分析' },
  { icon: 'business', heading: '企业经营分析' },
] as const;

type MenuIcon = (typeof MENU_GROUPS)[number]['icon'];

export interface ScreenRow {
  /** Header title; null: the screen has no common header. */
  title: string | null;
  backArrow: boolean;
  /** Whether the screen has the side menu (and its button). */
  menu: boolean;
  /** Whether its own menu entry is marked while it is shown. */
  highlight?: boolean;
  /** Device back key: the exit confirmation, or back. */
  backKey: 'exit' | 'back';
  /** Opens from its own address at start, without a sign-in (the customer forms and their result screens). */
  public?: boolean;
  /** The component, a file under src/. */
  file: string;
  /** The component is part of the page's first code; every other one loads when first opened. */
  entry?: boolean;
  /** Its entry in the side menu. */
  menuEntry?: { group: MenuIcon; text: string };
  /** The group its code is fetched ahead in. */
  prefetch?: PrefetchGroup;
  /** The charts it draws when it opens (the benchmark waits for them). */
  charts?: number;
}

/** A screen with the common header, its back arrow and the side menu; its code fetched ahead with the other menu screens'. */
const withMenu = (title: string, file: string, more: Partial<ScreenRow> = {}): ScreenRow => ({
  title,
  backArrow: true,
  menu: true,
  highlight: true,
  backKey: 'back',
  file,
  ...more,
});

/** A customer's screen of its own make: no common header, no menu, opened by its address without a sign-in. */
const bare = (file: string): ScreenRow => ({ title: null, backArrow: false, menu: false, backKey: 'back', public: true, file });

const menuScreen = (group: MenuIcon, text: string, title: string, file: string, charts = 0): ScreenRow =>
  withMenu(title, file, { menuEntry: { group, text }, prefetch: 'menu', charts });

// The menu lists each group's entries in row order, and the menu screens'
// code is fetched ahead in row order too: the video screen last, as its
// player is the largest part.
export const SCREENS = {
  login: { title: null, backArrow: false, menu: false, backKey: 'exit', file: 'shell/LoginScreen.vue', entry: true },
  index: { title: '顾客体验管理系统', backArrow: false, menu: true, backKey: 'back', file: 'home/HomeScreen.vue', prefetch: 'home', charts: 5 },
  company: withMenu('流量检查', 'experience/CompanyScreen.vue', { menuEntry: { group: 'experience', text: '公司分析' }, prefetch: 'company', charts: 2 }),
  region: withMenu('流量检查', 'experience/RegionScreen.vue', { highlight: false }),
  store: menuScreen('experience', '门店分析', '流量检查', 'experience/StoreScreen.vue', 2),
  Dywt: menuScreen('experience', '问卷题库分析', '问卷题库分析', 'questionnaire/QuestionBank.vue'),
  erweima: menuScreen('experience', '购买后问卷', '购买后问卷', 'questionnaire/QrScreen.vue'),
  face: menuScreen('experience', '进店人脸识别', '人脸识别', 'operations/FaceScreen.vue'),
  company_xs: menuScreen('business', '公司销售分析', '销售额变化图', 'business/CompanyXsScreen.vue', 1),
  region_xs: menuScreen('business', '区域销售分析', '销售额变化图', 'business/RegionXsScreen.vue', 1),
  store_xs: menuScreen('business', '门店销售分析', '销售额变化图', 'business/StoreXsScreen.vue', 1),
  jiankong: menuScreen('experience', '门店监控', '门店监控', 'operations/JiankongScreen.vue'),
  Dywt_qunideba: bare('questionnaire/CustomerForm.vue'),
  professional: bare('questionnaire/ProfessionalForm.vue'),
  Dywt360_no: bare('questionnaire/ThanksScreen.vue'),
  Dywt360_error: bare('questionnaire/RetryScreen.vue'),
  simulation: withMenu('门店情况模拟', 'simulation/SimulationScreen.vue', { highlight: false }),
  chuantou: { title: '顾客体验管理系统', backArrow: false, menu: false, backKey: 'back', file: 'shell/BlankScreen.vue' },
} as const satisfies Record<string, ScreenRow>;

export type ScreenId = keyof typeof SCREENS;

/** The rows, in table order. */
export const SCREEN_ROWS = Object.entries(SCREENS) as [ScreenId, ScreenRow][];

export interface MenuEntry {
  text: string;
  opens: ScreenId;
}

/** The side menu: its groups top to bottom, each with its entries. */
export const MENU: readonly { heading: string; icon: MenuIcon; entries: MenuEntry[] }[] = MENU_GROUPS.map((g) => ({
  ...g,
  entries: SCREEN_ROWS.filter(([, row]) => row.menuEntry?.group === g.icon).map(([id, row]) => ({ text: row.menuEntry!.text, opens: id })),
}));

/**
 * Chart code fetched ahead with a group's screens: after the home screen, the
 * chart library and its warm-up; before the company screen (after the home
 * charts are drawn), the parts of the charts that the home's do not draw.
 */
const CHART_CODE: Record<PrefetchGroup, { before?: string[]; after?: string[] }> = {
  home: { after: ['charts/echarts.ts', 'charts/warmup.ts'] },
  company: { before: ['charts/echarts-more.ts', 'charts/echarts-zoom.ts'] },
  menu: {},
};

/** The modules of each prefetch group, as paths from the project's root, in the order they are fetched. */
export function prefetchGroups(): Record<PrefetchGroup, string[]> {
  const group = (g: PrefetchGroup) => [
    ...(CHART_CODE[g].before ?? []),
    ...SCREEN_ROWS.filter(([, row]) => row.prefetch === g).map(([, row]) => row.file),
    ...(CHART_CODE[g].after ?? []),
  ].map((f) => `src/${f}`);
  return { home: group('home'), company: group('company'), menu: group('menu') };
}
