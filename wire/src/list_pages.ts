// How the lists (events, news, gallery) are read a page at a time: the most a page may hold,
// and how many items the app asks for in each (the benchmarks ask as the app does).

/** The most items a page of a list holds. */
export const LIST_PAGE_MAX = 500;

/** How many items the app asks for in a page of each list. */
export const LIST_PAGE_SIZES = { events: 20, news: 20, gallery: 200 } as const;
