// The screens measured, each at a large size and at its typical one (10 days, 20 favourites, the
// protocol's 30 results, settings with 20 favourites), with what each built screen must hold and
// the goals it is judged by.
import type { Place } from '../../service/places/gazetteer';
import { favoritesList, searchAnswer } from './fixtures';
import type { ScreenJob } from './page-entry';

/** The protocol's search answers at most this many places. */
export const SEARCH_RESULTS = 30;

export interface ScreenCase {
  label: string;
  /** A typical size: its build must stay within one frame. */
  typical: boolean;
  /** At most this many times plain rows of the same text, where the screen has that goal. */
  plainGoal?: number;
  /** At most this many times its own final markup assigned with innerHTML, where it has that goal. */
  markupGoal?: number;
  /**
   * Measured at full CPU speed too, once the launch's slowed figures are taken: what the
   * slow-down in effect was, which the figures in milliseconds depend on.
   */
  fullSpeed?: boolean;
  job: Omit<ScreenJob, 'runs' | 'warmup'>;
}

export interface CaseSources {
  /** At least 500 places of the gazetteer. */
  places: readonly Place[];
  /** Weather documents of the local service with 16 and with 10 forecast days. */
  weather16: string;
  weather10: string;
  /** The local service's hours of a day of 24 hours. */
  hours24: string;
}

export function screenCases({ places, weather16, weather10, hours24 }: CaseSources): ScreenCase[] {
  // the detail screen's star test reads the stored favourites: a typical list of them
  const favorites20 = favoritesList(places, 20);
  const cases: ScreenCase[] = [];
  for (const [days, answer, typical] of [
    [16, weather16, false],
    [10, weather10, true],
  ] as const) {
    cases.push({
      label: `weather detail, ${days} days`,
      typical,
      // a forecast day is far more than a line of text: the goal is against the screen's own markup
      markupGoal: typical ? undefined : 1.25,
      fullSpeed: typical,
      job: {
        screen: 'weather',
        answer,
        favorites: favorites20,
        expect: { selector: '.wx-day', count: days },
        rows: '.wx-now, .wx-day',
      },
    });
  }
  // the hours of a day, from the answer's bytes read with the reader's guards
  cases.push({
    label: 'hours of a day, 24 hours',
    typical: true,
    job: {
      screen: 'hours',
      answer: hours24,
      expect: { selector: '.wx-hour', count: 24 },
      rows: '.wx-suntimes, .wx-hour',
    },
  });
  for (const [count, typical] of [
    [500, false],
    [20, true],
  ] as const) {
    const favorites = favoritesList(places, count);
    const plainGoal = typical ? undefined : 2.0;
    cases.push(
      {
        label: `favourites list, ${count} entries`,
        typical,
        plainGoal,
        job: { screen: 'favorites', favorites, expect: { selector: '.fav-row', count }, rows: '.fav-row' },
      },
      {
        label: `favourites edit, ${count} entries`,
        typical,
        plainGoal,
        job: {
          screen: 'favorites-edit',
          favorites,
          expect: { selector: '.fav-edit-row', count },
          rows: '.fav-edit-row',
        },
      },
    );
  }
  cases.push({
    label: `search results, ${SEARCH_RESULTS} places`,
    typical: true,
    job: {
      screen: 'search',
      answer: searchAnswer(places, SEARCH_RESULTS),
      expect: { selector: '.search-result', count: SEARCH_RESULTS },
      rows: '.search-result',
    },
  });
  for (const [count, typical] of [
    [500, false],
    [20, true],
  ] as const) {
    cases.push({
      label: `settings, ${count} favourites`,
      typical,
      plainGoal: typical ? undefined : 2.0,
      // four language rows, then one row per favourite
      job: {
        screen: 'settings',
        favorites: favoritesList(places, count),
        expect: { selector: '.settings-row', count: 4 + count },
        rows: '.settings-caption, .settings-row',
      },
    });
  }
  cases.push({
    label: 'help',
    typical: true,
    job: { screen: 'help', expect: { selector: '.help-box', count: 1 }, rows: '.help-box > *' },
  });
  return cases;
}
