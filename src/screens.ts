// The screen table: every screen's header, menu and back-key behaviour, and
// the component it shows. The login screen is part of the entry; every other
// screen loads when it is first opened. A new screen is its loader line here.

import type { ScreenDef, ScreenId, ScreenLoader, ScreenTable } from './shell/navigation/screens';
import LoginScreen from './shell/LoginScreen.vue';

const blank: ScreenLoader = () => import('./shell/BlankScreen.vue');

/** A screen with the common header, its back arrow and the side menu. */
const withMenu = (id: ScreenId, title: string, load: ScreenLoader, highlight = true): ScreenDef => ({
  title,
  backArrow: true,
  menu: true,
  highlight: highlight ? id : undefined,
  backKey: 'back',
  view: { load },
});

/** A customer's screen of its own make: no common header, no menu, opened by its address without a sign-in. */
const bare = (load: ScreenLoader): ScreenDef => ({ title: null, backArrow: false, menu: false, backKey: 'back', public: true, view: { load } });

export const SCREEN_TABLE: ScreenTable = {
  screens: {
    login: { title: null, backArrow: false, menu: false, backKey: 'exit', view: { entry: LoginScreen } },
    index: { title: '顾客体验管理系统', backArrow: false, menu: true, backKey: 'back', view: { load: () => import('./home/HomeScreen.vue') } },
    company: withMenu('company', '流量检查', () => import('./experience/CompanyScreen.vue')),
    region: withMenu('region', '流量检查', () => import('./experience/RegionScreen.vue'), false),
    store: withMenu('store', '流量检查', () => import('./experience/StoreScreen.vue')),
    company_xs: withMenu('company_xs', '销售额变化图', () => import('./business/CompanyXsScreen.vue')),
    region_xs: withMenu('region_xs', '销售额变化图', () => import('./business/RegionXsScreen.vue')),
    store_xs: withMenu('store_xs', '销售额变化图', () => import('./business/StoreXsScreen.vue')),
    Dywt: withMenu('Dywt', '问卷题库分析', () => import('./questionnaire/QuestionBank.vue')),
    erweima: withMenu('erweima', '购买后问卷', () => import('./questionnaire/QrScreen.vue')),
    face: withMenu('face', '人脸识别', () => import('./operations/FaceScreen.vue')),
    jiankong: withMenu('jiankong', '门店监控', () => import('./operations/JiankongScreen.vue')),
    Dywt_qunideba: bare(() => import('./questionnaire/CustomerForm.vue')),
    professional: bare(() => import('./questionnaire/ProfessionalForm.vue')),
    Dywt360_no: bare(() => import('./questionnaire/ThanksScreen.vue')),
    Dywt360_error: bare(() => import('./questionnaire/RetryScreen.vue')),
    simulation: withMenu('simulation', '门店情况模拟', () => import('./simulation/SimulationScreen.vue'), false),
    chuantou: { title: '顾客体验管理系统', backArrow: false, menu: false, backKey: 'back', view: { load: blank } },
  },
  menu: [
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
  ],
};
