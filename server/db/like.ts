/** A text as a LIKE pattern that finds it anywhere, for `LIKE ? ESCAPE '\'`: its \, % and _ match only themselves. */
export const likePattern = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
