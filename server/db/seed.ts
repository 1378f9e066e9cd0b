// The teaching data set, written after the migrations have made the tables.
// `seedFixed` writes what never changes (areas, stores, questions, the
// indicator tree with its scores, the questionnaires of 2018 and 2019);
// `fillToDay` adds the figures that grow with the calendar: monthly business
// figures up to the running month, the questionnaires of the later
// months up to yesterday, and hourly readings and camera visits for the recent
// months up to today. Every generated figure is drawn from a random
// stream keyed by what it describes (store and day, store and month, ...), so
// the same day always gets the same figures whenever it is filled.

import { sql, type Insertable, type Kysely } from 'kysely';
import {
  addMonths, daysBetween, daysInMonth, monthOf, monthsBetween, weekday, type ChainTime,
} from '../calendar';
import { ID_MONTHS } from '../../protocol/months';
import { FIRST_SALES_MONTH } from '../../protocol/salesMonths';
import { CUSTOMER_QUESTIONS, PROFESSIONAL_QUESTIONS } from '../../protocol/questionnaire';
import { AREAS, INDICATOR_OUTLINE, STORES, SURVEY_MEASURES, parseOutline, type OutlineNode } from './content';
import { random, type Random } from './prng';
import { visitPicturePath } from '../pictures/portraits';
import type { Dialect } from './dialect';
import type { Schema } from './schema';
import { fillDaySales } from './seedDays';

type Db = Kysely<Schema>;

/**
 * Inserts rows in a few statements (within both databases' limits on bound
 * values); rows whose key is present already are skipped when `skipPresent`.
 */
async function insertRows<T extends keyof Schema & string>(
  db: Db, table: T, rows: Insertable<Schema[T]>[], skipPresent = false,
): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.max(1, Math.floor(30_000 / Object.keys(rows[0]).length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const q = db.insertInto(table).values(rows.slice(i, i + perStatement) as never);
    await (skipPresent ? q.onConflict((oc) => oc.doNothing()) : q).execute();
  }
}

const round = (x: number, digits = 2): number => Math.round(x * 10 ** digits) / 10 ** digits;
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Opening hours: the first and the last hour with readings. */
const OPEN_HOURS = { first: 8, last: 21 } as const;
/** Hourly readings reach back this many whole months before today's month. */
const RECENT_MONTHS = 3;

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

/**
 * Writes the fixed part of the data set unless it is there. It is written
 * whole or not at all (in one transaction with the fill), so a database that
 * has areas has all of it: one made by an earlier release, whose first
 * migration wrote it, is left as it is. Run inside a transaction.
 */
export async function seedFixed(db: Db, dialect: Dialect): Promise<void> {
  if (await db.selectFrom('areas').select('id').limit(1).executeTakeFirst()) return;
  await insertRows(db, 'areas', AREAS.map((a, i) => ({ id: a.id, name: a.name, sort: i })));
  await insertRows(db, 'stores', STORES.map((s, i) => ({
    id: s.id, name: s.name, area_id: s.areaId, sort: i, cameras: s.cameras, light_min: 300, light_max: 750, noise_max: 65,
  })));
  await insertRows(db, 'questions', [
    ...CUSTOMER_QUESTIONS.map((q, i) => ({ id: q.field, form: 'customer', position: i + 1, text: q.text })),
    ...PROFESSIONAL_QUESTIONS.map((q, i) => ({ id: q.field, form: 'professional', position: i + 1, text: q.text })),
  ]);
  await insertRows(db, 'survey_measures', SURVEY_MEASURES.map((m) => ({
    measure: m.measure, name: m.name, question_id: m.questionId, target: m.target, industry_mean: m.industryMean,
  })));
  await seedIndicators(db);
  await seedSurveys(db, dialect);
}

/** Scores are kept for the months that the home screen can show. */
const SCORE_MONTHS = ID_MONTHS;

async function seedIndicators(db: Db): Promise<void> {
  const nodes = parseOutline(INDICATOR_OUTLINE);
  await insertTree(db, nodes);
  const { scores, sources } = leafScores(nodes);
  await insertRows(db, 'indicator_scores', scores);
  await insertRows(db, 'indicator_sources', sources);
  await scoreInnerIndicators(db);
  await setTargets(db, nodes);
}

/** The indicators, and every ancestor of each (itself included) for subtree sums. */
async function insertTree(db: Db, nodes: OutlineNode[]): Promise<void> {
  await insertRows(db, 'indicators', nodes.map((n) => ({
    id: n.id, parent_id: n.parentId, stage_id: n.stageId, level: n.level, name: n.name,
    target: 0, industry_mean: 0, is_leaf: n.isLeaf ? 1 : 0, sort: n.sort,
  })));
  await db
    .withRecursive('up(ancestor_id, descendant_id, depth)', (qb) =>
      qb.selectFrom('indicators').select(['id as ancestor_id', 'id as descendant_id', sql<number>`0`.as('depth')])
        .unionAll(
          qb.selectFrom('up').innerJoin('indicators as i', 'i.id', 'up.ancestor_id')
            .where('i.parent_id', 'is not', null)
            .select([sql<string>`i.parent_id`.as('ancestor_id'), 'up.descendant_id', sql<number>`up.depth + 1`.as('depth')]),
        ))
    .insertInto('indicator_paths')
    .columns(['ancestor_id', 'descendant_id', 'depth'])
    .expression((eb) => eb.selectFrom('up').select(['ancestor_id', 'descendant_id', 'depth']))
    .execute();
}

const SCORE_SOURCES = ['顾客问卷', '神秘顾客暗访', '店长巡检', '客流监测系统', '会员系统', '投诉记录'];

/**
 * The leaves' monthly scores and the source records of their last three
 * months. Each first-level indicator has a level of quality; its leaves
 * scatter around it.
 */
function leafScores(nodes: OutlineNode[]): { scores: Insertable<Schema['indicator_scores']>[]; sources: Insertable<Schema['indicator_sources']>[] } {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const firstLevelOf = (id: string): string => {
    let n = byId.get(id)!;
    while (n.level > 1) n = byId.get(n.parentId!)!;
    return n.id;
  };
  const scoreRows: Insertable<Schema['indicator_scores']>[] = [];
  const sourceRows: Insertable<Schema['indicator_sources']>[] = [];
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
      scoreRows.push({ indicator_id: leaf.id, month, score });
    });
    for (const month of SCORE_MONTHS.slice(-3)) {
      const s = random(`source|${leaf.id}|${month}`);
      const kind = s.pick(SCORE_SOURCES);
      const day = `${month}-${pad(s.int(5, 25))}`;
      const score = scores.get(month)!;
      const result = kind === '神秘顾客暗访' || kind === '店长巡检' ? (score >= 3.5 ? '合格' : '不合格') : `${score.toFixed(2)}分`;
      sourceRows.push({
        id: `${leaf.id}|${month}`, indicator_id: leaf.id, time: day, source: kind,
        content: `${leaf.name}（${month.replace('-', '年')}月${kind === '顾客问卷' ? '问卷统计' : '检查记录'}）`, result,
      });
    }
  }
  return { scores: scoreRows, sources: sourceRows };
}

/**
 * Inner indicators and stages score the average of their leaves, summed in
 * hundredths so that both databases add exactly and round alike.
 */
async function scoreInnerIndicators(db: Db): Promise<void> {
  const inner = await db.selectFrom('indicators as i')
    .innerJoin('indicator_paths as p', 'p.ancestor_id', 'i.id')
    .innerJoin('indicators as l', (j) => j.onRef('l.id', '=', 'p.descendant_id').on('l.is_leaf', '=', 1))
    .innerJoin('indicator_scores as s', 's.indicator_id', 'l.id')
    .where('i.is_leaf', '=', 0)
    .groupBy(['i.id', 's.month'])
    .select(['i.id', 's.month', sql<number>`sum(round(s.score * 100))`.as('cents'), (eb) => eb.fn.countAll<number>().as('n')])
    .execute();
  await insertRows(db, 'indicator_scores', inner.map((r) => ({
    indicator_id: r.id, month: r.month, score: Math.round(Number(r.cents) / Number(r.n)) / 100,
  })));
}

/**
 * Targets and industry averages sit around each indicator's latest score. A
 * few first-level indicators get a target above their score: the warnings.
 */
async function setTargets(db: Db, nodes: OutlineNode[]): Promise<void> {
  const latest = SCORE_MONTHS[SCORE_MONTHS.length - 1];
  const latestScores = new Map(
    (await db.selectFrom('indicator_scores').select(['indicator_id', 'score']).where('month', '=', latest).execute())
      .map((r) => [r.indicator_id, r.score]),
  );
  // Warnings open the tree at their indicator, whose rows are first-level rows
  // with "下级指标": only indicators whose every sub-indicator has sub-indicators
  // of its own are flagged, so that each of those rows leads somewhere.
  const hasLeafChild = new Set(nodes.filter((n) => n.isLeaf && n.parentId).map((n) => n.parentId));
  const hasChild = new Set(nodes.filter((n) => n.parentId).map((n) => n.parentId));
  const firstLevel = nodes.filter((n) => n.level === 1 && hasChild.has(n.id) && !hasLeafChild.has(n.id));
  const warned = new Set(
    [...firstLevel].sort((a, b) => random(`warn|${a.id}`).next() - random(`warn|${b.id}`).next()).slice(0, 5).map((n) => n.id),
  );
  for (const n of nodes) {
    const score = latestScores.get(n.id)!;
    const r = random(`target|${n.id}`);
    const gap = warned.has(n.id) ? r.range(0.15, 0.35) : n.level === 1 ? -r.range(0.05, 0.4) : r.range(-0.4, 0.25);
    await db.updateTable('indicators')
      .set({ target: round(clamp(score + gap, 0, 5), 1), industry_mean: round(clamp(score + r.range(-0.5, 0.15), 0, 5), 2) })
      .where('id', '=', n.id)
      .execute();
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

/** A generated questionnaire: its submission row (keyed by `source_key`) and its answers. */
interface SurveyDraft {
  submission: Omit<Insertable<Schema['survey_submissions']>, 'id'> & { source_key: string };
  answers: { question_id: string; score: number }[];
}

const OPTIONAL_QUESTIONS = CUSTOMER_QUESTIONS.slice(3).map((q) => q.field);
const QUESTION_BIAS = new Map(CUSTOMER_QUESTIONS.map((q) => [q.field, random(`bias|${q.field}`).range(-0.45, 0.35)]));
// the chain does well on the three headline questions
QUESTION_BIAS.set('tkyc1', 0.2).set('tkyc2', 0.4).set('tkyc3', 0.3);
/** The questionnaires begin in this month. */
const FIRST_SURVEY_MONTH = ID_MONTHS[0];

/**
 * The questionnaires sent in one month, the same whenever they are made: the
 * customer forms of the month and three professional assessments. For the
 * running month only those before `before` ("YYYY-MM-DD") are given.
 */
function surveyMonth(month: string, before?: string): SurveyDraft[] {
  const mi = monthsBetween(FIRST_SURVEY_MONTH, month).length - 1;
  // better year by year at first, then level
  const trend = 0.012 * Math.min(mi, 30);
  const out: SurveyDraft[] = [];
  const keep = (d: SurveyDraft) => {
    if (before === undefined || d.submission.submitted_at < before) out.push(d);
  };
  const count = random(`surveys|${month}`).int(50, 64);
  for (let k = 0; k < count; k++) {
    const r = random(`survey|${month}|${k}`);
    const store = r.pick(STORES);
    const mean = 3.75 + traits(store.id).quality + trend;
    const time = `${month}-${pad(r.int(1, daysInMonth(month)))} ${pad(r.int(8, 21))}:${pad(r.int(0, 59))}:${pad(r.int(0, 59))}`;
    const who = respondent(r);
    // the form shows the three fixed questions and seven drawn from the others
    const pool = [...OPTIONAL_QUESTIONS];
    for (let i = pool.length - 1; i >= pool.length - 7; i--) {
      const j = Math.floor((i + 1) * r.next());
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    const answers = ['tkyc1', 'tkyc2', 'tkyc3', ...pool.slice(-7)].map((q) => {
      const notApplicable = q !== 'tkyc1' && q !== 'tkyc2' && q !== 'tkyc3' && r.next() < 0.06;
      return { question_id: q, score: notApplicable ? 0 : score(r, mean + QUESTION_BIAS.get(q)!) };
    });
    keep({
      submission: { form: 'customer', submitted_at: time, store_id: store.id, respondent: who.name, phone: who.phone, source_key: `customer|${month}|${k}` },
      answers,
    });
  }
  for (let k = 0; k < 3; k++) {
    const r = random(`professional|${month}|${k}`);
    const store = r.pick(STORES);
    const time = `${month}-${pad(r.int(1, daysInMonth(month)))} ${pad(r.int(9, 17))}:${pad(r.int(0, 59))}:00`;
    const who = respondent(r);
    const answers = PROFESSIONAL_QUESTIONS.map((q) => ({ question_id: q.field, score: score(r, 3.9 + traits(store.id).quality + trend) }));
    keep({
      submission: { form: 'professional', submitted_at: time, store_id: store.id, respondent: who.name, phone: who.phone, source_key: `professional|${month}|${k}` },
      answers,
    });
  }
  return out;
}

/** The questionnaires of the months with drill-down ids, with ids of their own. */
async function seedSurveys(db: Db, dialect: Dialect): Promise<void> {
  const submissions: Insertable<Schema['survey_submissions']>[] = [];
  const answers: Insertable<Schema['survey_answers']>[] = [];
  for (const month of ID_MONTHS) {
    for (const d of surveyMonth(month)) {
      const id = submissions.length + 1;
      submissions.push({ id, ...d.submission });
      for (const a of d.answers) answers.push({ submission_id: id, month, ...a });
    }
  }
  await insertRows(db, 'survey_submissions', submissions);
  await insertRows(db, 'survey_answers', answers);
  await dialect.syncSerial(db, 'survey_submissions');
}

/**
 * The questionnaires after the fixed months up to the day before `today`,
 * those not made before; their ids come after every questionnaire stored.
 */
async function fillSurveys(db: Db, today: string): Promise<void> {
  const from = addMonths(ID_MONTHS[ID_MONTHS.length - 1], 1);
  const month = monthOf(today);
  if (month < from) return;
  const made = new Set(
    (await db.selectFrom('survey_submissions').select('source_key')
      .where('submitted_at', '>=', `${from}-01`).where('source_key', 'is not', null).execute()).map((r) => r.source_key),
  );
  const drafts: SurveyDraft[] = [];
  for (const m of monthsBetween(from, month)) {
    for (const d of surveyMonth(m, m === month ? today : undefined)) if (!made.has(d.submission.source_key)) drafts.push(d);
  }
  for (let i = 0; i < drafts.length; i += 1000) {
    const batch = drafts.slice(i, i + 1000);
    await insertRows(db, 'survey_submissions', batch.map((d) => d.submission));
    const ids = new Map(
      (await db.selectFrom('survey_submissions').select(['id', 'source_key'])
        .where('source_key', 'in', batch.map((d) => d.submission.source_key)).execute()).map((r) => [r.source_key, r.id]),
    );
    await insertRows(db, 'survey_answers', batch.flatMap((d) => d.answers.map((a) => ({
      submission_id: ids.get(d.submission.source_key)!, month: monthOf(d.submission.submitted_at), ...a,
    }))));
  }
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
function monthFigures(storeId: string, month: string): MonthFigures {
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

interface HourReading {
  hour: number; passers: number; entries: number; payers: number; spend: number; light: number;
  humidityIn: number; humidityOut: number; tempIn: number; tempOut: number; noise: number;
}

/** A store's readings of one day, hour by hour. */
function dayReadings(storeId: string, day: string): HourReading[] {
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

interface Visit {
  id: string; camera: string; vipId: string; personType: string; time: string; consumption: string;
  picture: string; x: number; y: number;
}

/** The camera visits of one store on one day. */
function dayVisits(storeId: string, cameras: number, day: string): Visit[] {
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
      picture: '',
      x: r.int(80, 1840),
      y: r.int(60, 1020),
    });
  }
  visits.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  visits.forEach((v, i) => {
    v.id = `${storeId}-${day}-${i + 1}`;
    v.picture = visitPicturePath(v.id, day);
  });
  return visits;
}

/** A moment of the chain's calendar, or a whole day ("YYYY-MM-DD": up to its end). */
export type FillPoint = ChainTime | string;

function pointOf(p: FillPoint): ChainTime {
  return typeof p === 'string' ? { day: p, hour: 23, time: `${p} 23:59:59` } : p;
}

/**
 * Adds the calendar figures up to `upTo`. Idempotent: months and days already
 * present keep their rows; the running month is refilled up to today, and the
 * last day filled before is completed. Of today, only the hours begun so far
 * get readings and only the visits made so far are stored: what lies after
 * `upTo` (left by a clock or time zone that was ahead) is taken away. Run
 * inside a transaction.
 */
export async function fillToDay(db: Db, upTo: FillPoint): Promise<void> {
  const now = pointOf(upTo);
  const stores = await db.selectFrom('stores').select(['id', 'cameras']).orderBy('sort').execute();
  await fillMonths(db, stores, now.day);
  await fillDaySales(db);
  await fillReadings(db, stores, now);
  await fillSurveys(db, now.day);
}

type StoreCameras = { id: string; cameras: number };

/** The business figures of every month up to today's, the running one up to today. */
async function fillMonths(db: Db, stores: StoreCameras[], today: string): Promise<void> {
  const month = monthOf(today);
  await db.deleteFrom('store_months').where('complete', '=', 0).execute();
  await db.deleteFrom('store_months').where('month', '>', month).execute();
  const have = new Set((await db.selectFrom('store_months').select('month').distinct().execute()).map((r) => r.month));
  const monthRows: Insertable<Schema['store_months']>[] = [];
  for (const m of monthsBetween(FIRST_SALES_MONTH, month)) {
    if (have.has(m)) continue;
    const share = m === month ? Number(today.slice(8)) / daysInMonth(m) : 1;
    for (const s of stores) {
      const f = monthFigures(s.id, m);
      monthRows.push({
        store_id: s.id, month: m,
        member_sales: round(f.member * share), nonmember_sales: round(f.nonmember * share), cost: round(f.cost * share),
        stock_value: round(f.stock), skus_stocked: f.skusStocked,
        skus_sold: Math.round(f.skusSold * Math.min(1, 0.4 + 0.6 * share)), complete: share === 1 ? 1 : 0,
      });
    }
  }
  await insertRows(db, 'store_months', monthRows, true);
}

/** The hourly readings and camera visits of the recent months, up to now and nothing after it. */
async function fillReadings(db: Db, stores: StoreCameras[], now: ChainTime): Promise<void> {
  const today = now.day;
  await db.deleteFrom('store_hours')
    .where((eb) => eb.or([eb('day', '>', today), eb.and([eb('day', '=', today), eb('hour', '>', now.hour)])]))
    .execute();
  await db.deleteFrom('face_visits').where('visited_at', '>', now.time).execute();

  // Every day before the last one filled is whole; that one may have been
  // filled while it was running, so it is filled again with the days after it.
  const from = `${addMonths(monthOf(today), -RECENT_MONTHS)}-01`;
  const last = (await db.selectFrom('store_hours').select((eb) => eb.fn.max('day').as('day'))
    .where('day', '>=', from).executeTakeFirst())?.day;
  const hourRows: Insertable<Schema['store_hours']>[] = [];
  const visitRows: Insertable<Schema['face_visits']>[] = [];
  for (const day of daysBetween(last ?? from, today)) {
    for (const s of stores) {
      for (const h of dayReadings(s.id, day)) {
        if (day === today && h.hour > now.hour) break;
        hourRows.push({
          store_id: s.id, day, hour: h.hour, passers: h.passers, entries: h.entries, payers: h.payers, spend: h.spend,
          light: h.light, humidity_in: h.humidityIn, humidity_out: h.humidityOut, temp_in: h.tempIn, temp_out: h.tempOut,
          noise: h.noise,
        });
      }
      for (const v of dayVisits(s.id, s.cameras, day)) {
        if (v.time > now.time) break;
        visitRows.push({
          id: v.id, store_id: s.id, camera_id: v.camera, vip_id: v.vipId, person_type: v.personType, visited_at: v.time,
          consumption: v.consumption, picture: v.picture, xpos: v.x, ypos: v.y,
        });
      }
    }
  }
  await insertRows(db, 'store_hours', hourRows, true);
  await insertRows(db, 'face_visits', visitRows, true);
}
