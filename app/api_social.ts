/*
 * Exports an empty operations object for Api and its derived type.
 */
import type { Api } from './api';

export const operacionesSocial = {
  // (operaciones de esta área)
} satisfies Record<string, (this: Api, ...args: never[]) => Promise<unknown>>;

export type OperacionesSocial = typeof operacionesSocial;
