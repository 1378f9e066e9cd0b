// The screen set: every ScreenId with its header, menu and back-key behaviour.

export type ScreenId =
  | 'login'
  | 'index'
  | 'company'
  | 'region'
  | 'store'
  | 'company_xs'
  | 'region_xs'
  | 'store_xs'
  | 'Dywt'
  | 'erweima'
  | 'face'
  | 'jiankong'
  | 'Dywt_qunideba'
  | 'professional'
  | 'Dywt360_no'
  | 'Dywt360_error'
  | 'simulation'
  | 'chuantou';

export interface ScreenDef {
  id: ScreenId;
  /** Header title; null: the screen has no common header. */
  title: string | null;
  backArrow: boolean;
  /** Whether the screen has the side menu (and its button). */
  menu: boolean;
  /** The menu entry highlighted while the screen is shown. */
  highlight?: ScreenId;
  /** Device back key: the exit confirmation, or back. */
  backKey: 'exit' | 'back';
}

const withMenu = (id: ScreenId, title: string, highlight: boolean): ScreenDef => ({
  id,
  title,
  backArrow: true,
  menu: true,
  highlight: highlight ? id : undefined,
  backKey: 'back',
});

const bare = (id: ScreenId): ScreenDef => ({ id, title: null, backArrow: false, menu: false, backKey: 'back' });

export const SCREENS: Record<ScreenId, ScreenDef> = {
  login: { id: 'login', title: null, backArrow: false, menu: false, backKey: 'exit' },
  index: { id: 'index', title: '顾客体验管理系统', backArrow: false, menu: true, backKey: 'back' },
  company: withMenu('company', '流量检查', true),
  region: withMenu('region', '流量检查', false),
  store: withMenu('store', '流量检查', true),
  company_xs: withMenu('company_xs', '销售额变化图', true),
  region_xs: withMenu('region_xs', '销售额变化图', true),
  store_xs: withMenu('store_xs', '销售额变化图', true),
  Dywt: withMenu('Dywt', '问卷题库分析', true),
  erweima: withMenu('erweima', '购买后问卷', true),
  face: withMenu('face', '人脸识别', true),
  jiankong: withMenu('jiankong', '门店监控', true),
  Dywt_qunideba: bare('Dywt_qunideba'),
  professional: bare('professional'),
  Dywt360_no: bare('Dywt360_no'),
  Dywt360_error: bare('Dywt360_error'),
  simulation: withMenu('simulation', '门店情况模拟', false),
  chuantou: { id: 'chuantou', title: '顾客体验管理系统', backArrow: false, menu: false, backKey: 'back' },
};

export function isScreenId(text: string): text is ScreenId {
  return Object.prototype.hasOwnProperty.call(SCREENS, text);
}

/** The side menu's groups and entries, top to bottom (logo above, sign-out below). */
export const MENU: { heading: string; icon: 'experience' | 'business'; entries: { text: string; opens: ScreenId }[] }[] = [
  {
    heading: '顾客体验分析',
    icon: 'experience',
    entries: [
      { text: '公司分析', opens: 'company' },
      { text: '门店分析', opens: 'store' },
      { text: '问卷题库分析', opens: 'Dywt' },
      { text: '购买后问卷', opens: 'erweima' },
      { text: '进店人脸识别', opens: 'face' },
      { text: '门店监控', opens: 'jiankong' },
    ],
  },
  {
    heading: '企业经营分析',
    icon: 'business',
    entries: [
      { text: '公司销售分析', opens: 'company_xs' },
      { text: '区域销售分析', opens: 'region_xs' },
      { text: '门店销售分析', opens: 'store_xs' },
    ],
  },
];
