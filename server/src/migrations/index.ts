import * as initial from './001_initial';
import * as fulfillments from './002_fulfillments';

export interface Migration {
  version: number;
  name: string;
  up: string;
}

/** Every schema change, in the order it is applied. Append; never edit one that has shipped. */
export const migrations: Migration[] = [
  { version: 1, ...initial },
  { version: 2, ...fulfillments },
];
