/** The languages a customer can choose, in the order the profile offers them. */
export const LANGUAGES = ['en', 'ny'] as const;
export type Language = (typeof LANGUAGES)[number];
