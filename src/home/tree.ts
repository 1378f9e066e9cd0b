// The indicator tree behind the journey map: the ids of the eight stages, the
// first-level indicators under them, the drill history of the journey details
// and the rule that picks each row's buttons.

import { cell, recordList, type ReplyRecord, type ServiceReply } from '../shell/service/reply';
import type { IndicatorRecord, RecordList } from '../../protocol/replies';
import { FIRST_LEVEL_IDS, stageIdOf } from '../../protocol/indicators';

/** The id of a journey stage by the name the journey map reports; "" for any other name. */
export function stageId(name: string): string {
  return stageIdOf(name) ?? '';
}

/** Levels below the first that the history remembers. */
const HISTORY_SLOTS = 8;

/**
 * Where the journey details stand: depth 0 shows first-level indicators, and
 * slot k holds the id whose sub-indicators the k-th step down opened. Beside
 * it, the names of the way down, for the path line under the panel's title.
 */
export class DrillHistory {
  depth = 0;
  readonly slots: string[] = Array.from({ length: HISTORY_SLOTS }, () => '');
  private root = '';
  private trail: string[] = [];

  /** The tree was opened afresh at a stage or a warning (named `root`). */
  reset(root = ''): void {
    this.depth = 0;
    this.root = root;
    this.trail = [];
  }

  /** "下级指标" on the row of `uid` (named `name`); steps past the eighth level are counted, not stored. */
  stepDown(uid: string, name = ''): void {
    this.depth++;
    if (this.depth <= HISTORY_SLOTS) this.slots[this.depth - 1] = uid;
    this.trail.push(name);
  }

  /**
   * "返回": the id whose siblings are the rows one level up, or null when the
   * first level is shown (nothing to go back to, the list stays). Past the
   * eighth level it jumps straight back to the first.
   */
  stepBack(): string | null {
    if (this.depth <= 0) return null;
    this.depth--;
    if (this.depth >= HISTORY_SLOTS) {
      this.depth = 0;
      this.trail = [];
      return this.slots[0];
    }
    this.trail.length = this.depth;
    return this.slots[this.depth];
  }

  /** Where the rows shown stand: the stage or warned indicator, then each indicator stepped into. */
  path(): string[] {
    return [this.root, ...this.trail].filter((name) => name !== '');
  }
}

/** The path line: the names joined by "›". */
export function pathLine(names: readonly string[]): string {
  return names.join(' › ');
}

export type RowKind = 'first' | 'inner' | 'leaf';

/** A record shown as a row that came below the first level: a leaf when `isUpdate` is "N". */
export function subRowKind(record: ReplyRecord<IndicatorRecord>): RowKind {
  return cell(record, 'isUpdate') === 'N' ? 'leaf' : 'inner';
}

/** Rows brought by "返回" for `back`: first-level rows when `back` is a first-level id. */
export function backRowKind(back: string, record: ReplyRecord<IndicatorRecord>): RowKind {
  return FIRST_LEVEL_IDS.has(back) ? 'first' : subRowKind(record);
}

export type RowButton = '下级指标' | '指标趋势图' | '指标数据源';

/** The buttons in "指标操作" of each row kind. */
export const ROW_BUTTONS: Record<RowKind, readonly RowButton[]> = {
  first: ['下级指标', '指标趋势图'],
  inner: ['下级指标'],
  leaf: ['指标数据源'],
};

export const JOURNEY_COLUMNS = ['指标', '得分', '目标', '行业均值', '指标操作'];
export const SOURCE_COLUMNS = ['时间', '来源', '内容', '分值/结果'];

/** One row of the journey details: the shown cells, and the unseen id and kind. */
export interface IndicatorRow {
  cells: string[];
  uid: string;
  kind: RowKind;
}

export function indicatorRows(
  reply: ServiceReply<RecordList<IndicatorRecord>>,
  kindOf: (record: ReplyRecord<IndicatorRecord>) => RowKind,
): IndicatorRow[] {
  return recordList(reply).map((r) => ({
    cells: [cell(r, 'indexName'), cell(r, 'indexValue'), cell(r, 'target'), cell(r, 'mean')],
    uid: cell(r, 'Uid'),
    kind: kindOf(r),
  }));
}
