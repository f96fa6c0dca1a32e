import { errorSchema } from '../errors.ts';

/** Error answers, for the response schemas of routes whose errors are all their own. */
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;

export const emailProperty = { type: 'string', minLength: 1 } as const;
