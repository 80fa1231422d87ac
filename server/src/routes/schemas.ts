/** Pieces of JSON schema shared by the routes. */

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const idString = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** Far beyond any real basket, small enough that totals stay exact integers. */
export const MAX_QUANTITY = 10_000;

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export const shippingAddress = {
  type: 'object',
  required: ['first_name', 'last_name', 'address_1', 'city', 'country_code', 'phone'],
  properties: {
    first_name: text(100, 1),
    last_name: text(100, 1),
    address_1: text(300, 1),
    address_2: text(300),
    city: text(100, 1),
    country_code: { type: 'string', pattern: '^[a-z]{2}$' },
    phone: { type: 'string', pattern: '^\\+?[0-9]{6,15}$' },
  },
} as const;

export const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' } as const;
