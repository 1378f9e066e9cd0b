// The questions of both questionnaire forms and their answer scales: the
// forms show them, the service checks submissions against them and seeds its
// question bank from them.

export interface Question {
  /** The form field the answer is sent under ("tkyc1"). */
  field: string;
  text: string;
}

export interface ScaleOption {
  label: string;
  value: string;
}

const q = (field: string, text: string): Question => ({ field, text });

/** Customer questionnaire in display order: the 25th question sends tkyc43, and no question sends tkyc25. */
export const CUSTOMER_QUESTIONS: readonly Question[] = [
  q('tkyc1', '您对本次购物的整体体验感到满意'),
  q('tkyc2', '您愿意向家人、朋友或同事推荐本药房'),
  q('tkyc3', '在本药房购药、咨询和获得售后服务都很方便'),
  q('tkyc4', '店员专业知识丰富，讲解清楚易懂'),
  q('tkyc5', '您对本药房的售后服务感到满意'),
  q('tkyc6', '店内分区和品类标识清晰'),
  q('tkyc7', '本药房的会员制度完善'),
  q('tkyc8', '针对会员的促销活动多'),
  q('tkyc9', '门店装修设计与品牌形象一致'),
  q('tkyc10', '门店整体布局合理'),
  q('tkyc11', '店员仪表整洁、形象良好'),
  q('tkyc12', '店员服务态度好'),
  q('tkyc13', '药品价格合理'),
  q('tkyc14', '店内坐诊医生医术精湛'),
  q('tkyc15', '药品种类齐全，能买到所需药品'),
  q('tkyc16', '本药房信誉好、值得信赖'),
  q('tkyc17', '药品质量有保障'),
  q('tkyc18', '投诉和意见反馈渠道畅通'),
  q('tkyc19', '投诉能得到快速回应并妥善解决'),
  q('tkyc20', '会员享受的优惠多'),
  q('tkyc21', '门店整洁干净'),
  q('tkyc22', '购药时店员不会过度打扰'),
  q('tkyc23', '店员热情迎客，并根据需要进行引导'),
  q('tkyc24', '店员具备专业知识，能把药品讲解明白'),
  q('tkyc43', '店员真诚关心顾客'),
  q('tkyc26', '店员会提供基本的用药指导'),
  q('tkyc27', '提供免费煎药、打粉服务'),
  q('tkyc28', '药品缺货时店员会推荐替代药品'),
  q('tkyc29', '提供送药上门等上门服务'),
  q('tkyc30', '从进店到结账用时短，无需长时间等待'),
  q('tkyc31', '等候中药时不会感到无聊'),
  q('tkyc32', '您了解本药房的会员制度'),
  q('tkyc33', '老会员比新会员享受更多优惠'),
  q('tkyc34', '您经常参加会员活动'),
  q('tkyc35', '您对售后服务总体满意'),
  q('tkyc36', '长期用药时会收到下次购药提醒'),
  q('tkyc37', '店员会不定期电话回访'),
  q('tkyc38', '购药时您会首先选择本药房'),
  q('tkyc39', '您会劝说他人不要去其他药房购药'),
  q('tkyc40', '店员完全能够胜任本职工作'),
  q('tkyc41', '店员值得信任'),
  q('tkyc42', '需要帮助时能得到本药房的帮助'),
];

/** Questions 1 to 3 are always shown. */
export const FIXED_QUESTIONS = 3;
/** How many of the other questions each showing of the form draws. */
export const DRAWN_QUESTIONS = 7;

/** Professional assessment of the stores and the web presence, tkyc60 to tkyc74. */
export const PROFESSIONAL_QUESTIONS: readonly Question[] = [
  q('tkyc60', '橱窗干净通透'),
  q('tkyc61', '橱窗展示了核心商品'),
  q('tkyc62', '橱窗展示了最新的促销信息'),
  q('tkyc63', '网站整体布局符合企业文化和品牌定位'),
  q('tkyc64', '网站色彩设计符合企业文化和品牌定位，体现专业性'),
  q('tkyc65', '店招易于识别'),
  q('tkyc66', '店招美观、有吸引力'),
  q('tkyc67', '各门店店招风格统一'),
  q('tkyc68', '店招体现了企业文化、商品特色或品牌定位'),
  q('tkyc69', '门店装修色彩搭配协调'),
  q('tkyc70', '门店标语符合企业文化或品牌定位'),
  q('tkyc71', '装修风格体现了企业文化、商品特色和品牌定位'),
  q('tkyc72', '导航菜单包含最新的推广路径'),
  q('tkyc73', '导航菜单在屏幕上指引清晰'),
  q('tkyc74', '顾客隐私得到保护'),
];

const SCORES: readonly ScaleOption[] = [
  { label: '非常满意（5分）', value: '5' },
  { label: '很满意（4分）', value: '4' },
  { label: '满意（3分）', value: '3' },
  { label: '不满意（2分）', value: '2' },
  { label: '很不满意（1分）', value: '1' },
];

export const CUSTOMER_SCALE: readonly ScaleOption[] = [...SCORES, { label: '不适用', value: '0' }];
export const PROFESSIONAL_SCALE: readonly ScaleOption[] = SCORES;

/** Answer fields of the customer form in the order they are sent: tkyc1 to tkyc43. */
export const CUSTOMER_FIELDS: readonly string[] = Array.from({ length: 43 }, (_, i) => `tkyc${i + 1}`);
export const PROFESSIONAL_FIELDS: readonly string[] = PROFESSIONAL_QUESTIONS.map((x) => x.field);
