/*
 * Walks the indicator tree through its endpoints, from the stages down to the leaves and back up,
 * then checks trends, sources and warnings. Expected values come from the fixed table of stages,
 * from direct SQL, or from another endpoint that must agree. The tests in a run share one service
 * and its data. One of them changes a target and puts it back, so the others do not depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDICATOR_PREFIX } from '../db/content';
import { eachDatabase, sql, testService, type TestService } from '../test/service';

const id = (tail: string) => INDICATOR_PREFIX + tail;
/**
 * Each stage with its first-level indicators, by the tails of their ids. The order within a list
 * counts, because replies are compared with it position by position.
 */
const STAGES: Record<string, string[]> = {
  '0001': ['0002', '0028', '0052', '0094'],
  '0109': ['0110', '0149', '0166', '0197'],
  '0219': ['0220', '0235', '0241', '0259', '0285'],
  '0304': ['0305', '0311', '0340'],
  '0347': ['0348', '0353', '0367', '0375'],
  '0390': ['0391', '0394', '0397'],
  '0399': ['0400', '0416', '0432', '0448'],
  '0450': ['0451', '0460', '0473', '0486'],
};

/**
 * The numbers arrive as formatted text, so tests convert them before comparing. isUpdate is "N"
 * for a leaf and "Y" for an indicator that can be opened further.
 */
interface Indicator { Uid: string; indexName: string; indexValue: string; target: string; mean: string; isUpdate: string }

eachDatabase((database) => {
  describe('the indicator tree', () => {
    let s: TestService;
    const children = async (parent: string): Promise<Indicator[]> => (await s.post('journey_Map', { id: parent })).body.list;
    beforeAll(async () => {
      s = await testService({ database });
    });
    afterAll(() => s.close());

    it('opens each stage at its first-level indicators', async () => {
      for (const [stage, first] of Object.entries(STAGES)) {
        const { body } = await s.post('journey_Map', { id: id(stage) });
        expect(body.num).toBe(first.length);
        expect(body.list.map((r: Indicator) => r.Uid)).toEqual(first.map(id));
        for (const r of body.list as Indicator[]) {
          // Comparing the key list fixes the order of the fields as well as their names.
          expect(Object.keys(r)).toEqual(['Uid', 'indexName', 'indexValue', 'target', 'mean', 'isUpdate']);
          expect(r.isUpdate).toBe('Y');
          // An empty value would convert to 0, so this also catches a missing score.
          expect(Number(r.indexValue)).toBeGreaterThan(0);
          expect(Number(r.indexValue)).toBeLessThanOrEqual(5);
        }
      }
    });

    it('scores an inner indicator by the average of its leaves', async () => {
      const [first] = await children(id('0219'));
      // Takes the leaves that indicator_paths lists under the indicator and weighs them equally,
      // which is not the same as averaging the averages of its direct children. The month has to
      // be the latest scored one, since that is what journey_Map shows.
      const leaves = await s.column<number>(sql`
        SELECT s.score FROM indicator_paths p JOIN indicators l ON l.id = p.descendant_id AND l.is_leaf = 1
        JOIN indicator_scores s ON s.indicator_id = l.id AND s.month = '2019-12' WHERE p.ancestor_id = ${first.Uid}`);
      expect(leaves.length).toBeGreaterThan(3);
      // The reply is rounded to two decimals, so the average may differ by less than 0.005.
      expect(Number(first.indexValue)).toBeCloseTo(leaves.reduce((a, b) => a + b, 0) / leaves.length, 2);
    });

    it('lets the user step down twelve levels below a first-level indicator and back up', async () => {
      // Holds the rows of each level visited. The first entry is the starting level, so thirteen
      // entries mean twelve steps down.
      const path: Indicator[][] = [await children(id('0001'))];
      let row = path[0].find((r) => r.Uid === id('0052'))!;
      while (row && row.isUpdate === 'Y') {
        const rows = await children(row.Uid);
        expect(rows.length).toBeGreaterThan(0);
        path.push(rows);
        // Prefers a row that can be opened and takes the first one only when the level holds
        // nothing but leaves. The loop therefore ends on a leaf.
        row = rows.find((r) => r.isUpdate === 'Y') ?? rows[0];
      }
      expect(path.length - 1).toBeGreaterThanOrEqual(12);
      // the leaf at the bottom has no children but has sources
      expect(row.isUpdate).toBe('N');
      expect((await s.post('journey_Map', { id: row.Uid })).body).toEqual({ num: 0, list: [] });
      // Sources are looked up by the indicator's name, not by its id.
      const sources = (await s.post('source', { indexname: row.indexName })).body;
      expect(sources.num).toBeGreaterThan(0);
      expect(Object.keys(sources.list[0])).toEqual(['time', 'sources', 'IsDiscount', 'IsIndividual']);
      // "Back" with any row gives the rows of its level, itself included
      for (let level = path.length - 1; level >= 0; level--) {
        const back = (await s.post('Back', { back: path[level][0].Uid })).body;
        // Compares whole rows, so scores and order must match what was shown on the way down.
        expect(back.list).toEqual(path[level]);
      }
    });

    it('charts a first-level indicator over the months of 2019', async () => {
      const { body } = await s.post('QST', { objuid: id('0110') });
      expect(body.indexName1).toBe((await children(id('0109')))[0].indexName);
      // Index 0 gives "2019-01" and index 11 gives "2019-12".
      expect(body.updatetime1.split(',')).toEqual(Array.from({ length: 12 }, (_, i) => `2019-${String(i + 1).padStart(2, '0')}`));
      const values = body.indexvalue1.split(',').map(Number);
      // December is the latest scored month, so the end of the trend must equal the value shown in
      // the tree.
      expect(values[11]).toBe(Number((await children(id('0109')))[0].indexValue));
      for (const v of values) {
      expect(v).toBeGreaterThan(0);
      expect(v).toBeLessThanOrEqual(5);
    }
    });

    it('warns of the first-level indicators that score below their target, each leading further down from every row', async () => {
      // Promise.all keeps the order of its input, and keys such as "0001" stay in written order
      // because their leading zeros keep them from counting as integer keys. The result follows
      // the stages as the warnings do.
      const first = (await Promise.all(Object.keys(STAGES).map((stage) => children(id(stage))))).flat();
      const below = first.filter((r) => Number(r.indexValue) < Number(r.target));
      const { body } = await s.post('Warning');
      // Also requires that no indicator below its target has a leaf right under it, since the
      // query would leave that one out.
      expect(body.list).toEqual(below.map((r) => ({ Uid: r.Uid, indexName: r.indexName })));
      expect(body.num).toBeGreaterThanOrEqual(2);
      expect(body.num).toBeLessThanOrEqual(8);
      // a warning opens the tree at its indicator as first-level rows with "下级指标":
      // every one of them has rows of its own
      for (const w of body.list as { Uid: string }[]) {
        const rows = await children(w.Uid);
        expect(rows.length).toBeGreaterThan(0);
        for (const r of rows) {
          // The second argument names the indicator in the failure message.
          expect(r.isUpdate, r.indexName).not.toBe('N');
          expect((await children(r.Uid)).length, r.indexName).toBeGreaterThan(0);
        }
      }
    });

    it('flags no indicator with a leaf right under it, whatever its score', async () => {
      // an indicator far below its target whose rows would include a leaf
      const leafy = await s.value<string>(sql`SELECT f.id FROM indicators f WHERE f.level = 1
        AND EXISTS (SELECT 1 FROM indicators c WHERE c.parent_id = f.id AND c.is_leaf = 1) ORDER BY f.sort LIMIT 1`);
      const target = await s.value<number>(sql`SELECT target FROM indicators WHERE id = ${leafy}`);
      // Scores go up to 5, so this target puts the indicator below it and leaves the leaf as the
      // reason for its absence.
      await s.db.updateTable('indicators').set({ target: 5 }).where('id', '=', leafy).execute();
      try {
        const { body } = await s.post('Warning');
        // Without this, an empty list would pass the next check and prove nothing.
        expect(body.num).toBeGreaterThan(0);
        expect((body.list as { Uid: string }[]).map((w) => w.Uid)).not.toContain(leafy);
      } finally {
        // Restored even after a failure, because the comparison of warnings with targets reads the
        // same data.
        await s.db.updateTable('indicators').set({ target }).where('id', '=', leafy).execute();
      }
    });

    it.each([
      ['journey_Map', 'id'], ['Back', 'back'], ['source', 'indexname'],
    ])('%s gives an empty list for an empty or unknown %s', async (endpoint, field) => {
      // An id with a space after it must not match the real one, and the quoted text must be taken
      // as a plain value, not as SQL.
      for (const value of ['', id('9998'), id('0001') + ' ', "' OR 1=1 --"]) {
        expect((await s.post(endpoint, { [field]: value })).body).toEqual({ num: 0, list: [] });
      }
    });

    it('gives an empty trend for an unknown indicator, and no siblings for a stage', async () => {
      expect((await s.post('QST', { objuid: '' })).body).toEqual({ indexName1: '', updatetime1: '', indexvalue1: '' });
      // Stages sit at level 0 and the lookup of the parent asks for level 1 or more, so the other
      // stages are not returned as siblings.
      expect((await s.post('Back', { back: id('0001') })).body).toEqual({ num: 0, list: [] });
    });
  });
});
