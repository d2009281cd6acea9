// Ids of the page's own elements that operations look up again after a build. They stand here,
// at the bottom, so that the served markup's check can keep them free without loading the
// screens that build them.

/** The search screen's field and its results area. */
export const SEARCH_FIELD_ID = 'suche_input';
export const RESULTS_AREA_ID = 'suche_list';
