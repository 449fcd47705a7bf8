// What the list statements share.

/** Rows of a list page: the account side's lists take ten at a time. */
export const PAGE_SIZE = 10
/** `LIMIT ? OFFSET ?` of page `page` (from 1). */
export const pageRange = (page: number): [number, number] => [PAGE_SIZE, (page - 1) * PAGE_SIZE]
