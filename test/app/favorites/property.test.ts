// @vitest-environment jsdom
// Random sequences of add, sort, delete and move against a model of the list.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openPage } from './page';

/**
 * The names are kept unencoded here, because toEqual compares the model directly with what
 * parseEntry returns.
 */
interface Entry {
  geonameId: string;
  name: string;
  stationId: string;
}

/**
 * A touch stands for both halves of a move: the first one picks a row, the next one drops it, so a
 * sequence may sort or delete in between.
 */
type Op =
  | { kind: 'add'; entry: Entry }
  | { kind: 'sort' }
  | { kind: 'del'; position: number }
  | { kind: 'touch'; position: number };

/**
 * The second 'B' makes equal names more likely. The rest bring the separators, text that already
 * looks percent-encoded, quotes and markup.
 */
const names = fc.oneof(
  fc.constantFrom(
    'A',
    'B',
    'B',
    'Zug',
    'Zürich',
    'zeta',
    'a;b',
    'x|y',
    '100%',
    '%3B',
    `Dr. "Who's" Place`,
    '<img src=x>',
  ),
  fc.string({ maxLength: 8 }),
);
/**
 * The ids come from small pools, so sequences often hold duplicates and entries that match the
 * home place. 'undefined' is the stored text for an absent id.
 */
const entries = fc.record({
  geonameId: fc.constantFrom('2657896', 'undefined', '1', '2'),
  name: names,
  stationId: fc.constantFrom('06660001', 'undefined', '3'),
});
/**
 * Up to 8, which is past the end of a short list, so deletes and touches of rows that do not exist
 * are tried too.
 */
const position = fc.integer({ min: 0, max: 8 });
const ops: fc.Arbitrary<Op[]> = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: entries.map((entry) => ({ kind: 'add' as const, entry })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'sort' as const }) },
    { weight: 2, arbitrary: position.map((p) => ({ kind: 'del' as const, position: p })) },
    { weight: 3, arbitrary: position.map((p) => ({ kind: 'touch' as const, position: p })) },
  ),
  { maxLength: 30 },
);
const homes = fc.constantFrom(null, 'geoname_id=2657896', 'mexs_id=06660001', 'mexs_id=3');

/**
 * JSON keeps the field borders, so a name holding a separator cannot make two different entries
 * look equal.
 */
const key = (e: Entry) => JSON.stringify([e.geonameId, e.name, e.stationId]);

describe('the favourites store under random operations', () => {
  it('keeps the stored list well-formed and equal to the model', async () => {
    const page = await openPage();
    const { favStore, screens, weather, fake } = page;

    const storedEntries = (): Entry[] => {
      const stored = fake.store.get('favorits') ?? '';
      if (stored === '') return [];
      const pieces = stored.split(';');
      for (const piece of pieces) expect(piece.split('|')).toHaveLength(3);
      return pieces.map((piece) => favStore.parseEntry(piece));
    };

    fc.assert(
      fc.property(homes, ops, (home, sequence) => {
        // One page serves all runs, so the store, the alerts and a pick left by the previous
        // sequence are put back by hand.
        fake.store.clear();
        if (home !== null) fake.store.set('home_id_place', home);
        fake.alerts.length = 0;
        // Touching the picked row a second time ends the move without writing.
        if (screens.editState.picked !== -1) screens.pickOrMove(screens.editState.picked);

        let model: Entry[] = [];
        let pending = -1;
        let refusals = 0;
        for (const op of sequence) {
          if (op.kind === 'add') {
            weather.addFavorite(favStore.composeEntry(op.entry.geonameId, op.entry.name, op.entry.stationId));
            model.push(op.entry);
          } else if (op.kind === 'sort') {
            favStore.sortFavorites();
            const sorted = storedEntries();
            // Sorting may reorder equal names (B, B, A gives A, the second B, the first B). So the
            // test asks for the same entries in non-descending name order, then takes the stored
            // order as the model.
            expect(sorted.map(key).sort()).toEqual(model.map(key).sort());
            for (let i = 1; i < sorted.length; i++) expect(sorted[i - 1].name <= sorted[i].name).toBe(true);
            model = sorted;
          } else if (op.kind === 'del') {
            screens.deleteAndRebuild(op.position);
            const target = model[op.position];
            if (
              target &&
              (home === `geoname_id=${target.geonameId}` || home === `mexs_id=${target.stationId}`)
            ) {
              refusals++;
            } else if (target) {
              // The pending position is not shifted by a delete: with 2 picked and row 0 deleted,
              // 2 now means the entry that stood at 3.
              model.splice(op.position, 1);
            }
          } else {
            screens.pickOrMove(op.position);
            if (pending === -1) {
              pending = op.position;
            } else {
              // The entry is taken out first and then put in at the target index, so 0 onto 2
              // turns A, B, C, D into B, C, A, D. The same row or a position past the end changes
              // nothing, yet still ends the move.
              if (op.position !== pending && pending < model.length && op.position < model.length) {
                const [moved] = model.splice(pending, 1);
                model.splice(op.position, 0, moved);
              }
              pending = -1;
            }
          }
          expect(storedEntries()).toEqual(model);
          expect(screens.editState.picked).toBe(pending);
          expect(fake.alerts).toHaveLength(refusals);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
