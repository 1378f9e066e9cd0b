// The teaching data set. `seedFixed` writes what never changes (areas, stores,
// questions, the indicator tree with its scores, the stored questionnaires);
// `fillToDay` adds the figures that grow with the calendar: monthly business
// figures up to the running month and hourly readings and camera visits for the
// recent months up to today. Every generated figure is drawn from a random
// stream keyed by what it describes (store and day, store and month, ...), so
// the same day always gets the same figures whenever it is filled.

import type Database from 'better-sqlite3';
import {
  addMonths, daysBetween, daysInMonth, monthOf, monthsBetween, weekday,
} from '../calendar';
import { ID_MONTHS } from '../months';
import {
  AREAS, CUSTOMER_QUESTIONS, INDICATOR_OUTLINE, PROFESSIONAL_QUESTIONS, STORES, SURVEY_MEASURES, parseOutline,
} from './content';
import { random, type Random } from './prng';
import { PORTRAITS, portraitPath } from './pictures';

type Db = Database.Database;

const round = (x: number, digits = 2): number => Math.round(x * 10 ** digits) / 10 ** digits;
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** First month of the business figures. */
export const FIRST_BUSINESS_MONTH = '2016-01';
/** Opening hours: the first and the last hour with readings. */
export const OPEN_HOURS = { first: 8, last: 21 } as const;
/** Hourly readings reach back this many whole months before today's month. */
export const RECENT_MONTHS = 3;

interface StoreTraits {
  sales: number; memberShare: number; margin: number; traffic: number; entryRate: number;
  conversion: number; ticket: number; quality: number;
}

function traits(storeId: string): StoreTraits {
  const r = random(`store|${storeId}`);
  return {
    sales: r.range(400_000, 750_000),
    memberShare: r.range(0.55, 0.7),
    margin: r.range(0.24, 0.3),
    traffic: r.range(120, 260),
    entryRate: r.range(0.15, 0.3),
    conversion: r.range(0.55, 0.75),
    ticket: r.range(45, 95),
    quality: r.range(-0.35, 0.35),
  };
}

export function seedFixed(db: Db): void {
  const insArea = db.prepare('INSERT INTO areas (id, name, sort) VALUES (?, ?, ?)');
  AREAS.forEach((a, i) => insArea.run(a.id, a.name, i));
  const insStore = db.prepare(
    'INSERT INTO stores (id, name, area_id, sort, cameras, light_min, light_max, noise_max) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  STORES.forEach((s, i) => insStore.run(s.id, s.name, s.areaId, i, s.cameras, 300, 750, 65));

  const insQuestion = db.prepare('INSERT INTO questions (id, form, position, text) VALUES (?, ?, ?, ?)');
  CUSTOMER_QUESTIONS.forEach(([id, text], i) => insQuestion.run(id, 'customer', i + 1, text));
  PROFESSIONAL_QUESTIONS.forEach(([id, text], i) => insQuestion.run(id, 'professional', i + 1, text));
  const insMeasure = db.prepare(
    'INSERT INTO survey_measures (measure, name, question_id, target, industry_mean) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of SURVEY_MEASURES) insMeasure.run(m.measure, m.name, m.questionId, m.target, m.industryMean);

  seedIndicators(db);
  seedSurveys(db);
}

/** Scores are kept for the months that the home screen can show. */
const SCORE_MONTHS = ID_MONTHS;

function seedIndicators(db: Db): void {
  const nodes = parseOutline(INDICATOR_OUTLINE);
  const insNode = db.prepare(
    `INSERT INTO indicators (id, parent_id, stage_id, level, name, target, industry_mean, is_leaf, sort)
     VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  );
  for (const n of nodes) insNode.run(n.id, n.parentId, n.stageId, n.level, n.name, n.isLeaf ? 1 : 0, n.sort);
  db.exec(`
    INSERT INTO indicator_paths (ancestor_id, descendant_id, depth)
    WITH RECURSIVE up(ancestor_id, descendant_id, depth) AS (
      SELECT id, id, 0 FROM indicators
      UNION ALL
      SELECT i.parent_id, up.descendant_id, up.depth + 1
      FROM up JOIN indicators i ON i.id = up.ancestor_id
      WHERE i.parent_id IS NOT NULL
    )
    SELECT ancestor_id, descendant_id, depth FROM up;
  `);

  // Each first-level indicator has a level of quality; its leaves scatter around it.
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const firstLevelOf = (id: string): string => {
    let n = byId.get(id)!;
    while (n.level > 1) n = byId.get(n.parentId!)!;
    return n.id;
  };
  const insScore = db.prepare('INSERT INTO indicator_scores (indicator_id, month, score) VALUES (?, ?, ?)');
  const insSource = db.prepare(
    'INSERT INTO indicator_sources (id, indicator_id, time, source, content, result) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sources = ['顾客问卷', '神秘顾客暗访', '店长巡检', '客流监测系统', '会员系统', '投诉记录'];
  for (const leaf of nodes.filter((n) => n.isLeaf)) {
    const base = random(`quality|${firstLevelOf(leaf.id)}`).range(3.2, 4.5);
    const r = random(`leaf|${leaf.id}`);
    const own = base + r.range(-0.35, 0.35);
    const drift = r.range(-0.015, 0.02);
    const scores = new Map<string, number>();
    SCORE_MONTHS.forEach((month, i) => {
      const season = 0.08 * Math.sin((Number(month.slice(5)) / 12) * 2 * Math.PI);
      const score = round(clamp(own + drift * (i - SCORE_MONTHS.length) + season + 0.1 * r.normal(), 0, 5));
      scores.set(month, score);
      insScore.run(leaf.id, month, score);
    });
    for (const month of SCORE_MONTHS.slice(-3)) {
      const s = random(`source|${leaf.id}|${month}`);
      const kind = s.pick(sources);
      const day = `${month}-${pad(s.int(5, 25))}`;
      const score = scores.get(month)!;
      const result = kind === '神秘顾客暗访' || kind === '店长巡检' ? (score >= 3.5 ? '合格' : '不合格') : `${score.toFixed(2)}分`;
      insSource.run(`${leaf.id}|${month}`, leaf.id, day, kind, `${leaf.name}（${month.replace('-', '年')}月${kind === '顾客问卷' ? '问卷统计' : '检查记录'}）`, result);
    }
  }

  // Inner indicators and stages score the average of their leaves.
  db.exec(`
    INSERT INTO indicator_scores (indicator_id, month, score)
    SELECT i.id, s.month, ROUND(AVG(s.score), 2)
    FROM indicators i
    JOIN indicator_paths p ON p.ancestor_id = i.id
    JOIN indicators l ON l.id = p.descendant_id AND l.is_leaf = 1
    JOIN indicator_scores s ON s.indicator_id = l.id
    WHERE i.is_leaf = 0
    GROUP BY i.id, s.month;
  `);

  // Targets and industry averages sit around each indicator's latest score. A
  // few first-level indicators get a target above their score: the warnings.
  const latest = SCORE_MONTHS[SCORE_MONTHS.length - 1];
  const scoreOf = db.prepare('SELECT score FROM indicator_scores WHERE month = ? AND indicator_id = ?').pluck();
  const setTarget = db.prepare('UPDATE indicators SET target = ?, industry_mean = ? WHERE id = ?');
  // Warnings open the tree at their indicator, whose rows then carry "下级指标":
  // only indicators with sub-indicators below their own children are flagged.
  const innerParents = new Set(nodes.filter((n) => !n.isLeaf && n.parentId).map((n) => n.parentId));
  const firstLevel = nodes.filter((n) => n.level === 1 && innerParents.has(n.id));
  const warned = new Set(
    [...firstLevel].sort((a, b) => random(`warn|${a.id}`).next() - random(`warn|${b.id}`).next()).slice(0, 5).map((n) => n.id),
  );
  for (const n of nodes) {
    const score = scoreOf.get(latest, n.id) as number;
    const r = random(`target|${n.id}`);
    const gap = warned.has(n.id) ? r.range(0.15, 0.35) : n.level === 1 ? -r.range(0.05, 0.4) : r.range(-0.4, 0.25);
    setTarget.run(round(clamp(score + gap, 0, 5), 1), round(clamp(score + r.range(-0.5, 0.15), 0, 5), 2), n.id);
  }
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林'];

function respondent(r: Random): { name: string; phone: string } {
  return {
    name: r.pick(SURNAMES) + (r.next() < 0.55 ? '女士' : '先生'),
    phone: `1${r.pick(['35', '38', '39', '58', '86', '88'])}****${pad(r.int(0, 9999), 4)}`,
  };
}

/** Score 1 to 5 around a mean on that scale. */
function score(r: Random, mean: number): number {
  return clamp(Math.round(mean + 0.85 * r.normal()), 1, 5);
}

function seedSurveys(db: Db): void {
  const insSub = db.prepare(
    `INSERT INTO survey_submissions (form, submitted_at, store_id, respondent, phone, source_key)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insAnswer = db.prepare('INSERT INTO survey_answers (submission_id, question_id, month, score) VALUES (?, ?, ?, ?)');
  const optional = CUSTOMER_QUESTIONS.slice(3).map(([id]) => id);
  const bias = new Map(CUSTOMER_QUESTIONS.map(([id]) => [id, random(`bias|${id}`).range(-0.45, 0.35)]));
  // the chain does well on the three headline questions
  bias.set('tkyc1', 0.2).set('tkyc2', 0.4).set('tkyc3', 0.3);
  ID_MONTHS.forEach((month, mi) => {
    const trend = 0.012 * mi;
    const count = random(`surveys|${month}`).int(50, 64);
    for (let k = 0; k < count; k++) {
      const r = random(`survey|${month}|${k}`);
      const store = r.pick(STORES);
      const mean = 3.75 + traits(store.id).quality + trend;
      const time = `${month}-${pad(r.int(1, daysInMonth(month)))} ${pad(r.int(8, 21))}:${pad(r.int(0, 59))}:${pad(r.int(0, 59))}`;
      const who = respondent(r);
      const id = Number(insSub.run('customer', time, store.id, who.name, who.phone, `customer|${month}|${k}`).lastInsertRowid);
      // the form shows the three fixed questions and seven drawn from the others
      const pool = [...optional];
      for (let i = pool.length - 1; i >= pool.length - 7; i--) {
        const j = Math.floor((i + 1) * r.next());
        [pool[i], pool[j]] = [pool[j], pool[i]];
      }
      const shown = ['tkyc1', 'tkyc2', 'tkyc3', ...pool.slice(-7)];
      for (const q of shown) {
        const notApplicable = q !== 'tkyc1' && q !== 'tkyc2' && q !== 'tkyc3' && r.next() < 0.06;
        insAnswer.run(id, q, month, notApplicable ? 0 : score(r, mean + bias.get(q)!));
      }
    }
    for (let k = 0; k < 3; k++) {
      const r = random(`professional|${month}|${k}`);
      const store = r.pick(STORES);
      const time = `${month}-${pad(r.int(1, daysInMonth(month)))} ${pad(r.int(9, 17))}:${pad(r.int(0, 59))}:00`;
      const who = respondent(r);
      const id = Number(insSub.run('professional', time, store.id, who.name, who.phone, `professional|${month}|${k}`).lastInsertRowid);
      for (const [q] of PROFESSIONAL_QUESTIONS) insAnswer.run(id, q, month, score(r, 3.9 + traits(store.id).quality + trend));
    }
  });
}

// ---------------------------------------------------------------------------
// Figures that follow the calendar

const SEASON = [1.12, 1.0, 0.96, 0.92, 0.93, 0.9, 0.93, 0.95, 0.98, 1.01, 1.08, 1.15];
const HOUR_PROFILE: Record<number, number> = {
  8: 0.45, 9: 0.6, 10: 0.8, 11: 0.9, 12: 0.85, 13: 0.7, 14: 0.65, 15: 0.7, 16: 0.8, 17: 1.0, 18: 1.0, 19: 0.85, 20: 0.6, 21: 0.4,
};
const OUTSIDE_TEMP = [4, 6, 11, 17, 22, 26, 29, 28, 24, 18, 12, 6];
const OUTSIDE_HUMIDITY = [72, 74, 76, 77, 76, 80, 82, 80, 76, 73, 73, 71];

interface MonthFigures {
  member: number; nonmember: number; cost: number; stock: number; skusStocked: number; skusSold: number;
}

/** A store's full-month figures. */
export function monthFigures(storeId: string, month: string): MonthFigures {
  const t = traits(storeId);
  const r = random(`month|${storeId}|${month}`);
  const age = (Number(month.slice(0, 4)) - 2016) * 12 + Number(month.slice(5)) - 1;
  const sales = t.sales * 1.003 ** age * SEASON[Number(month.slice(5)) - 1] * (1 + 0.05 * r.normal());
  const member = sales * clamp(t.memberShare + 0.02 * r.normal(), 0.4, 0.85);
  const cost = sales * (1 - clamp(t.margin + 0.01 * r.normal(), 0.15, 0.4));
  const skusStocked = r.int(3200, 4500);
  return {
    member, nonmember: sales - member, cost,
    stock: cost * r.range(1.15, 1.6),
    skusStocked,
    skusSold: Math.round(skusStocked * r.range(0.72, 0.9)),
  };
}

export interface HourReading {
  hour: number; passers: number; entries: number; payers: number; spend: number; light: number;
  humidityIn: number; humidityOut: number; tempIn: number; tempOut: number; noise: number;
}

/** A store's readings of one day, hour by hour. */
export function dayReadings(storeId: string, day: string): HourReading[] {
  const t = traits(storeId);
  const r = random(`day|${storeId}|${day}`);
  const m = Number(day.slice(5, 7)) - 1;
  const weekend = weekday(day) >= 6 ? 1.15 : 1;
  const dayFactor = weekend * SEASON[m] * (1 + 0.08 * r.normal());
  const dayTemp = OUTSIDE_TEMP[m] + 2.5 * r.normal();
  const dayHumidity = OUTSIDE_HUMIDITY[m] + 8 * r.normal();
  const out: HourReading[] = [];
  for (let h = OPEN_HOURS.first; h <= OPEN_HOURS.last; h++) {
    const passers = Math.max(0, Math.round(t.traffic * HOUR_PROFILE[h] * dayFactor * (1 + 0.12 * r.normal())));
    // more of the passers come in at lunch time, after work and at weekends
    const pull = (h >= 11 && h <= 13) || (h >= 17 && h <= 19) ? 0.025 : 0;
    const entries = Math.round(passers * clamp(t.entryRate + pull + (weekend > 1 ? 0.02 : 0) + 0.03 * r.normal(), 0.05, 0.6));
    const payers = Math.round(entries * clamp(t.conversion + 0.06 * r.normal(), 0.2, 0.95));
    out.push({
      hour: h,
      passers, entries, payers,
      spend: round(payers * t.ticket * clamp(1 + 0.15 * r.normal(), 0.5, 1.6)),
      light: round(clamp(520 + 110 * r.normal() - (h >= 19 ? 60 : 0), 150, 1100), 1),
      humidityIn: round(clamp(47 + 5 * r.normal(), 25, 80), 1),
      humidityOut: round(clamp(dayHumidity - 10 * Math.sin(((h - 8) / 13) * Math.PI) + 3 * r.normal(), 15, 99), 1),
      tempIn: round(clamp(23 + (m >= 5 && m <= 8 ? 1.5 : m <= 1 || m === 11 ? -1.5 : 0) + 0.8 * r.normal(), 16, 30), 1),
      tempOut: round(dayTemp + 4 * Math.sin(((h - 9) / 12) * Math.PI) + 0.8 * r.normal(), 1),
      noise: round(clamp(50 + 12 * HOUR_PROFILE[h] + 3.5 * r.normal(), 35, 85), 1),
    });
  }
  return out;
}

export interface Visit {
  id: string; camera: string; vipId: string; personType: string; time: string; consumption: string;
  picture: string; x: number; y: number;
}

/** The camera visits of one store on one day. */
export function dayVisits(storeId: string, cameras: number, day: string): Visit[] {
  const r = random(`visits|${storeId}|${day}`);
  const count = r.int(2, 6);
  const visits: Visit[] = [];
  for (let k = 0; k < count; k++) {
    const kind = r.next();
    let vipId: string;
    let personType: string;
    let consumption: string;
    if (kind < 0.6) {
      vipId = `VIP${storeId}${pad(r.int(1, 40), 3)}`;
      personType = '会员';
      const m = random(`member|${vipId}|${monthOf(day)}`);
      consumption = `近30天消费${m.int(1, 6)}次，累计${(m.range(40, 900)).toFixed(2)}元`;
    } else if (kind < 0.9) {
      vipId = `T${day.replaceAll('-', '')}${storeId}${pad(k + 1)}`;
      personType = '新顾客';
      consumption = '首次到店，暂无消费记录';
    } else {
      vipId = `EMP${storeId}${pad(r.int(1, 8))}`;
      personType = '员工';
      consumption = '本店员工';
    }
    visits.push({
      id: '',
      camera: `${storeId}-C${pad(r.int(1, cameras))}`,
      vipId, personType,
      time: `${day} ${pad(r.int(OPEN_HOURS.first, OPEN_HOURS.last))}:${pad(r.int(0, 59))}:${pad(r.int(0, 59))}`,
      consumption,
      picture: portraitPath((random(`face|${vipId}`).int(0, PORTRAITS - 1)) + 1),
      x: r.int(80, 1840),
      y: r.int(60, 1020),
    });
  }
  visits.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  visits.forEach((v, i) => (v.id = `${storeId}-${day}-${i + 1}`));
  return visits;
}

/**
 * Adds the calendar figures up to `today` ("YYYY-MM-DD"). Idempotent: months
 * and days already present keep their rows; the running month is refilled up
 * to today. Run inside a transaction.
 */
export function fillToDay(db: Db, today: string): void {
  const stores = db.prepare('SELECT id, cameras FROM stores ORDER BY sort').all() as { id: string; cameras: number }[];
  const month = monthOf(today);

  db.prepare('DELETE FROM store_months WHERE complete = 0').run();
  const insMonth = db.prepare(
    `INSERT OR IGNORE INTO store_months
       (store_id, month, member_sales, nonmember_sales, cost, stock_value, skus_stocked, skus_sold, complete)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const have = new Set(
    (db.prepare('SELECT DISTINCT month FROM store_months').all() as { month: string }[]).map((r) => r.month),
  );
  for (const m of monthsBetween(FIRST_BUSINESS_MONTH, month)) {
    if (have.has(m)) continue;
    const share = m === month ? Number(today.slice(8)) / daysInMonth(m) : 1;
    for (const s of stores) {
      const f = monthFigures(s.id, m);
      insMonth.run(
        s.id, m, round(f.member * share), round(f.nonmember * share), round(f.cost * share), round(f.stock),
        f.skusStocked, Math.round(f.skusSold * Math.min(1, 0.4 + 0.6 * share)), share === 1 ? 1 : 0,
      );
    }
  }

  const from = `${addMonths(month, -RECENT_MONTHS)}-01`;
  const filled = new Set(
    (db.prepare('SELECT DISTINCT day FROM store_hours WHERE day BETWEEN ? AND ?').all(from, today) as { day: string }[])
      .map((r) => r.day),
  );
  const insHour = db.prepare(
    `INSERT OR IGNORE INTO store_hours
       (store_id, day, hour, passers, entries, payers, spend, light, humidity_in, humidity_out, temp_in, temp_out, noise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insVisit = db.prepare(
    `INSERT OR IGNORE INTO face_visits
       (id, store_id, camera_id, vip_id, person_type, visited_at, consumption, picture, xpos, ypos)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const day of daysBetween(from, today)) {
    if (filled.has(day)) continue;
    for (const s of stores) {
      for (const h of dayReadings(s.id, day)) {
        insHour.run(s.id, day, h.hour, h.passers, h.entries, h.payers, h.spend, h.light,
          h.humidityIn, h.humidityOut, h.tempIn, h.tempOut, h.noise);
      }
      for (const v of dayVisits(s.id, s.cameras, day)) {
        insVisit.run(v.id, s.id, v.camera, v.vipId, v.personType, v.time, v.consumption, v.picture, v.x, v.y);
      }
    }
  }
}
