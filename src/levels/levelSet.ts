// The numbers of the level set: the levels run from the first to the last without gaps.

export const FIRST_LEVEL = 1;
/** The last level of the set: neither the top bar nor the victory overlay leads past it. */
export const LAST_LEVEL = 100;
