// The fixed indicator ids: the eight journey stages and the first-level
// indicators under them. An id is INDICATOR_PREFIX and a four-digit tail; the
// ids of deeper indicators are the service's own and come with its replies.

export const INDICATOR_PREFIX = '40288031278ed91501278ed915b3';

export interface StageIds {
  /** The stage's name as the journey map reports it. */
  name: string;
  tail: string;
  /** Its first-level indicators, name and tail, in order. */
  firstLevel: ReadonlyArray<readonly [string, string]>;
}

/** The stages in journey order. */
export const STAGES: readonly StageIds[] = [
  { name: '信息搜索', tail: '0001', firstLevel: [['品牌知名度', '0002'], ['广告宣传', '0028'], ['线上信息渠道', '0052'], ['口碑信息', '0094']] },
  { name: '门店', tail: '0109', firstLevel: [['门店选址', '0110'], ['门店外观', '0149'], ['店内环境', '0166'], ['门店布局', '0197']] },
  { name: '商品', tail: '0219', firstLevel: [['商品品类', '0220'], ['商品价格', '0235'], ['商品质量', '0241'], ['商品陈列', '0259'], ['商品促销', '0285']] },
  { name: '员工', tail: '0304', firstLevel: [['员工形象', '0305'], ['专业能力', '0311'], ['服务态度', '0340']] },
  { name: '顾客服务', tail: '0347', firstLevel: [['用药咨询', '0348'], ['增值服务', '0353'], ['结账服务', '0367'], ['售后服务', '0375']] },
  { name: '顾客沟通', tail: '0390', firstLevel: [['沟通渠道', '0391'], ['投诉处理', '0394'], ['回访关怀', '0397']] },
  { name: '顾客关系', tail: '0399', firstLevel: [['会员体系', '0400'], ['会员权益', '0416'], ['会员活动', '0432'], ['顾客忠诚', '0448']] },
  { name: '口碑管理', tail: '0450', firstLevel: [['推荐意愿', '0451'], ['网络评价', '0460'], ['社区口碑', '0473'], ['品牌信誉', '0486']] },];

export function indicatorId(tail: string): string {
  return INDICATOR_PREFIX + tail;
}

const stageIds = new Map(STAGES.map((s) => [s.name, indicatorId(s.tail)]));

/** The id of a journey stage by its name; null for any other name. */
export function stageIdOf(name: string): string | null {
  return stageIds.get(name) ?? null;
}

/** The first-level indicators by name, each with its id. */
export const FIRST_LEVEL: ReadonlyMap<string, string> = new Map(
  STAGES.flatMap((s) => s.firstLevel.map(([name, tail]) => [name, indicatorId(tail)] as const)),
);

/** The ids of the indicators directly under the eight stages. */
export const FIRST_LEVEL_IDS: ReadonlySet<string> = new Set(FIRST_LEVEL.values());
