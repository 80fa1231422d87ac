/** Pieces of JSON schema shared by the routes. */

import { TEXT_LIMITS } from '../../../src/domain/limits';

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const idString = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** An order's `fields` list: every field of an order named once fits well within this. */
export const orderFieldList = { type: 'string', maxLength: 1000 } as const;

/** Far beyond any real basket, small enough that totals stay exact integers. */
export const MAX_QUANTITY = 10_000;

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

/** The address's text fields, trimmed before they are checked and stored. */
export const TRIMMED_ADDRESS_FIELDS = ['first_name', 'last_name', 'address_1', 'address_2', 'city'] as const;

export const shippingAddress = {
  type: 'object',
  required: ['first_name', 'last_name', 'address_1', 'city', 'country_code', 'phone'],
  properties: {
    first_name: text(TEXT_LIMITS.name, 1),
    last_name: text(TEXT_LIMITS.name, 1),
    address_1: text(TEXT_LIMITS.landmark, 1),
    address_2: text(TEXT_LIMITS.note),
    city: text(100, 1),
    country_code: { type: 'string', pattern: '^[a-z]{2}$' },
    phone: { type: 'string', pattern: '^\\+?[0-9]{6,15}$' },
  },
} as const;

export const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' } as const;
