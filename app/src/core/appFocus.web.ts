import { focusManager } from '@tanstack/react-query';

/** In a browser the query cache follows the page's visibility by itself. */
export const appFocus = focusManager;
