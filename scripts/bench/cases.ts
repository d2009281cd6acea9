// The screens measured, each at a large size and at a typical one (10 days, 20 favourites,
// 50 results), with what each built screen must hold.
import type { Place } from '../../service/gazetteer';
import { favoritesList, searchAnswer } from './fixtures';
import type { ScreenCase } from './screens';

export interface CaseSources {
  /** At least 500 places of the gazetteer. */
  places: readonly Place[];
  /** Weather documents of the local service with 16 and with 10 forecast days. */
  weather16: string;
  weather10: string;
}

export function screenCases({ places, weather16, weather10 }: CaseSources): ScreenCase[] {
  // the detail screen's star test reads the stored favourites: a typical list of them
  const favorites20 = favoritesList(places, 20);
  const cases: ScreenCase[] = [];
  for (const [days, xml, typical] of [
    [16, weather16, false],
    [10, weather10, true],
  ] as const) {
    cases.push({
      label: `weather detail, ${days} days`,
      typical,
      job: { screen: 'weather', xml, favorites: favorites20, expect: { selector: '.wx-day', count: days } },
    });
  }
  for (const [count, typical] of [
    [500, false],
    [20, true],
  ] as const) {
    const favorites = favoritesList(places, count);
    cases.push(
      {
        label: `favourites list, ${count} entries`,
        typical,
        job: { screen: 'favorites', favorites, expect: { selector: '.fav-row', count } },
      },
      {
        label: `favourites edit, ${count} entries`,
        typical,
        job: { screen: 'favorites-edit', favorites, expect: { selector: '.fav-edit-row', count } },
      },
    );
  }
  for (const [count, typical] of [
    [500, false],
    [50, true],
  ] as const) {
    cases.push({
      label: `search results, ${count} places`,
      typical,
      job: {
        screen: 'search',
        xml: searchAnswer(places, count),
        expect: { selector: '.search-result', count },
      },
    });
  }
  for (const [count, typical] of [
    [200, false],
    [20, true],
  ] as const) {
    cases.push({
      label: `settings, ${count} favourites`,
      typical,
      // four language rows, then one row per favourite
      job: {
        screen: 'settings',
        favorites: favoritesList(places, count),
        expect: { selector: '.settings-row', count: 4 + count },
      },
    });
  }
  cases.push({
    label: 'help',
    typical: true,
    job: { screen: 'help', expect: { selector: '.help-box', count: 1 } },
  });
  return cases;
}
