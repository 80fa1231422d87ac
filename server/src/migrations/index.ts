import * as initial from './001_initial';

export interface Migration {
  version: number;
  name: string;
  up: string;
}

/** Every schema change, in the order it is applied. Append; never edit one that has shipped. */
export const migrations: Migration[] = [{ version: 1, ...initial }];
