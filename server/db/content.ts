// The fixed part of the teaching data set: the chain's areas and stores, the
// questionnaire measures and the customer-experience indicator tree (the
// question bank is seeded from both forms' questions in protocol/).

import { FIRST_LEVEL, INDICATOR_PREFIX, STAGES } from '../../protocol/indicators';
import { DEFAULT_AREA, DEFAULT_STORE } from '../../protocol/chain';

export interface AreaRow { id: string; name: string }
export interface StoreRow { id: string; name: string; areaId: string; cameras: number }

export const AREAS: readonly AreaRow[] = [
  DEFAULT_AREA,
  { id: '02', name: '南城区域' },
  { id: '03', name: '东湖区域' },
  { id: '04', name: '西山区域' },
];

export const STORES: readonly StoreRow[] = [
  { ...DEFAULT_STORE, areaId: DEFAULT_AREA.id, cameras: 4 },
  { id: '9111', name: '师范街店', areaId: '01', cameras: 3 },
  { id: '9112', name: '人民路店', areaId: '01', cameras: 3 },
  { id: '9120', name: '南门店', areaId: '02', cameras: 2 },
  { id: '9121', name: '新华路店', areaId: '02', cameras: 3 },
  { id: '9122', name: '长江路店', areaId: '02', cameras: 2 },
  { id: '9130', name: '东湖店', areaId: '03', cameras: 3 },
  { id: '9131', name: '光谷店', areaId: '03', cameras: 4 },
  { id: '9140', name: '西山店', areaId: '04', cameras: 2 },
  { id: '9141', name: '滨江店', areaId: '04', cameras: 3 },
];

/** The three home-screen measures and the question each is read from. */
export const SURVEY_MEASURES = [
  { measure: 'satisfaction', name: '顾客满意度', questionId: 'tkyc1', target: 4.2, industryMean: 3.9 },
  { measure: 'nps', name: '净推荐值', questionId: 'tkyc2', target: 40, industryMean: 28 },
  { measure: 'effort', name: '费力度', questionId: 'tkyc3', target: 2, industryMean: 2.4 },
] as const;

/** Indicator ids: a 28-character prefix and four digits. */
export { INDICATOR_PREFIX };

/**
 * The indicator tree as an outline: a stage line "# name", first-level
 * indicators at two spaces, deeper levels two spaces further each. Stages and
 * first-level indicators take their fixed ids from the protocol's table by
 * name; ids below a first-level indicator are numbered on from it, in outline
 * order, and must stay below the next fixed id.
 */
export const INDICATOR_OUTLINE = `
# 信息搜索
  品牌知名度
    品牌认知
      品牌名称识别
      品牌标识识别
      品牌口号记忆
    品牌联想
      专业药房形象
      便民服务形象
    第一提及率
  广告宣传
    线下广告
      社区海报
      门店宣传单
      公交站台广告
    线上广告
      搜索引擎推广
      本地生活平台推广
    广告信息准确性
  线上信息渠道
    官方网站
      网站内容
        药品信息
          处方药信息
            慢病用药信息
              心脑血管用药
                降压药信息
                  药品说明书
                    用法用量
                      特殊人群用量
                        儿童用量说明
                          剂量换算提示
                          体重用量对照
                        老年人用量说明
                      服药时间提示
                    不良反应说明
                  降压药价格公示
                降糖药信息
              呼吸系统用药
            抗感染用药信息
          非处方药信息
        保健品信息
      门店信息
        门店地址查询
        营业时间公布
    网站易用性
      页面加载速度
      导航清晰度
    移动应用
      在线问诊
      在线购药
    社交媒体
      公众号推送
      短视频内容
  口碑信息
    亲友推荐
    网络评价查询
      评价数量
      好评率
    邻里口碑
# 门店
  门店选址
    交通便利性
      公交可达
      停车便利
    周边人口
      社区居民数量
      老年人口比例
    竞争门店距离
  门店外观
    店招
      店招醒目程度
      夜间照明
    橱窗
      橱窗整洁
      橱窗主题更新
  店内环境
    店内照明
    温湿度
      室内温度舒适
      室内湿度适宜
    噪声控制
    清洁卫生
      地面清洁
      货架清洁
  门店布局
    分区标识
      功能区标识
      品类标识
    通道宽度
    收银台位置
# 商品
  商品品类
    品类齐全度
      处方药品类
      中药饮片品类
      医疗器械品类
    缺货率
  商品价格
    价格合理性
    价格标签清晰
  商品质量
    药品有效期管理
    质量投诉率
    供应商资质
      资质证照齐全
      供应商评级
  商品陈列
    陈列整齐
    关联陈列
      感冒药与维生素
      慢病用药与器械
    新品陈列
  商品促销
    促销频次
    促销力度
    促销信息传达
# 员工
  员工形象
    着装规范
    工牌佩戴
  专业能力
    药学知识
      执业药师占比
      培训考核成绩
    用药指导能力
    疾病咨询能力
      慢病咨询
      常见病咨询
  服务态度
    主动问候
    耐心解答
# 顾客服务
  用药咨询
    咨询响应速度
    咨询满意度
  增值服务
    免费测量血压
    中药代煎
    送药上门
      送达及时率
      送药覆盖范围
  结账服务
    排队等候时间
    支付方式
  售后服务
    退换货便利
    售后回访
    用药提醒
# 顾客沟通
  沟通渠道
    热线电话
  投诉处理
    投诉响应时长
  回访关怀
    定期电话回访
# 顾客关系
  会员体系
    会员等级设置
    入会便利性
    会员积分规则
  会员权益
    会员折扣
    积分兑换
    会员专享服务
  会员活动
    健康讲座
    会员日活动
    活动参与率
  顾客忠诚
    复购率
# 口碑管理
  推荐意愿
    净推荐值
    推荐人数
  网络评价
    平台评分
    差评回复率
    评价增长
  社区口碑
    社区活动参与
    义诊次数
    居民满意度
  品牌信誉
    诚信经营
    媒体报道
    行业荣誉
`;

export interface OutlineNode {
  id: string;
  name: string;
  parentId: string | null;
  stageId: string;
  level: number;
  sort: number;
  isLeaf: boolean;
}

/** Reads the outline into nodes with their ids, in outline order. */
export function parseOutline(outline: string): OutlineNode[] {
  const nodes: OutlineNode[] = [];
  const fixed = STAGES.flatMap((s) => [s.tail, ...s.firstLevel.map(([, tail]) => tail)]).map(Number).sort((a, b) => a - b);
  const path: OutlineNode[] = [];
  let next = 0;
  let limit = 0;
  let stageId = '';
  for (const raw of outline.split('\n')) {
    if (raw.trim() === '') continue;
    const stage = /^# (.+)$/.exec(raw);
    const m = /^( +)(.+)$/.exec(raw);
    let level: number;
    let name: string;
    let num: number;
    if (stage) {
      level = 0;
      name = stage[1];
      const tail = STAGES.find((s) => s.name === name)?.tail;
      if (!tail) throw new Error(`stage without id: ${name}`);
      num = Number(tail);
    } else if (m) {
      level = m[1].length / 2;
      name = m[2];
      if (level === 1) {
        const id = FIRST_LEVEL.get(name);
        if (!id) throw new Error(`first-level indicator without id: ${name}`);
        num = Number(id.slice(INDICATOR_PREFIX.length));
        next = num + 1;
        limit = fixed.find((f) => f > num) ?? 10000;
      } else {
        num = next++;
        if (num >= limit) throw new Error(`indicator ids under ${path[1]?.name} run into ${limit}`);
      }
    } else {
      throw new Error(`unreadable outline line: ${raw}`);
    }
    if (!Number.isInteger(level) || level > path.length) throw new Error(`bad indentation: ${raw}`);
    path.length = level;
    const parent = level > 0 ? path[level - 1] : null;
    const id = INDICATOR_PREFIX + String(num).padStart(4, '0');
    if (level === 0) stageId = id;
    const node: OutlineNode = {
      id,
      name,
      parentId: parent ? parent.id : null,
      stageId,
      level,
      sort: nodes.length,
      isLeaf: true,
    };
    if (parent) parent.isLeaf = false;
    nodes.push(node);
    path.push(node);
  }
  return nodes;
}
