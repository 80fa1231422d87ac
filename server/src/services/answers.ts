import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * The JSON shapes the store answers with, as schemas: the routes serialize their answers with them
 * and the views are typed from them. An answer keeps only what its schema lists, so every property
 * a view builds is listed here, with `null` allowed wherever the view can give it. No length or
 * format rules: a schema here describes an answer, it never refuses one.
 */

export const text = { type: 'string' } as const;
export const textOrNull = { type: ['string', 'null'] } as const;
export const whole = { type: 'integer' } as const;

export const list = <const I extends JSONSchema>(items: I) => ({ type: 'array', items }) as const;

/**
 * An object that always carries every listed property, in this order, and nothing else. Every
 * property is required: the serializer writes optional ones after the required ones, which would
 * reorder what the views build.
 */
export const object = <const P extends Record<string, JSONSchema>>(properties: P) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  }) as const;

export const pharmacy = object({ name: text, slug: text, publishable_key: text, tagline: text });

export const region = object({
  id: text,
  name: text,
  currency_code: text,
  countries: list(object({ iso_2: text })),
});

// null when the product is asked without a region, or has no price in it
const price = { ...object({ calculated_amount: whole, currency_code: text }), type: ['object', 'null'] } as const;

const variant = object({ id: text, title: text, calculated_price: price, inventory_quantity: whole });
const untitledVariant = object({ id: text, calculated_price: price, inventory_quantity: whole });

/** Whatever the catalogue holds about a product beyond its fields, as it holds it. */
const metadata = { type: ['object', 'null'], additionalProperties: true } as const;

const productWith = <const V extends JSONSchema>(variants: V) =>
  object({ id: text, title: text, subtitle: textOrNull, variants: list(variants) });
const productWithMetadata = <const V extends JSONSchema>(variants: V) =>
  object({ id: text, title: text, subtitle: textOrNull, variants: list(variants), metadata });

// The variants' title and the product's metadata are there only when the request's field list
// asks for them. Whole shapes rather than optional properties, which the serializer would write
// last and so reorder the answer; each chosen by the property's presence alone, as trying each
// shape in turn checks the whole value.
const variants = { if: { type: 'object', required: ['title'] }, then: variant, else: untitledVariant } as const;
export const product = {
  if: { type: 'object', required: ['metadata'] },
  then: productWithMetadata(variants),
  else: productWith(variants),
} as const;

/** An address as the cart stores it: written from the checked request, `address_2` defaulting to "". */
export const address = object({
  first_name: text,
  last_name: text,
  address_1: text,
  address_2: text,
  city: text,
  country_code: text,
  phone: text,
});

// What a cart line and an order line both carry, in the order they are written; each adds its amount.
const lineFields = {
  id: text,
  variant_id: text,
  product_id: text,
  title: text,
  subtitle: textOrNull,
  variant_title: text,
  quantity: whole,
  unit_price: whole,
} as const;

export const cart = object({
  id: text,
  region_id: text,
  currency_code: textOrNull,
  email: text,
  items: list(object({ ...lineFields, subtotal: whole })),
  shipping_address: { ...address, type: ['object', 'null'] },
  shipping_methods: list(object({ shipping_option_id: text, name: text, amount: whole })),
  payment_collection_id: textOrNull,
  item_total: whole,
  shipping_total: whole,
  total: whole,
  created_at: text,
  completed_at: textOrNull,
});

export const shippingOption = object({ id: text, name: text, amount: whole });

export const paymentCollection = object({
  id: text,
  cart_id: text,
  currency_code: textOrNull,
  amount: whole,
  status: text,
  payment_sessions: list(object({ id: text, provider_id: text, amount: whole, status: text })),
  created_at: text,
});

export const fulfillment = object({
  id: text,
  packed_at: text,
  shipped_at: textOrNull,
  delivered_at: textOrNull,
  canceled_at: textOrNull,
  items: list(object({ line_item_id: text, quantity: whole })),
  created_at: text,
});

export const order = object({
  id: text,
  display_id: whole,
  status: text,
  fulfillment_status: text,
  payment_status: text,
  cart_id: text,
  region_id: text,
  currency_code: text,
  email: text,
  items: list(object({ ...lineFields, total: whole })),
  shipping_address: address,
  shipping_methods: list(object({ name: text, amount: whole })),
  fulfillments: list(fulfillment),
  payment_provider_id: text,
  item_total: whole,
  shipping_total: whole,
  total: whole,
  created_at: text,
  canceled_at: textOrNull,
});

/** A schema whose objects carry any of their listed properties, in their order, and nothing else. */
type Loose<S> = S extends { readonly type: 'object'; readonly properties: infer P }
  ? { readonly type: 'object'; readonly additionalProperties: false; readonly properties: { readonly [K in keyof P]: Loose<P[K]> } }
  : S extends { readonly type: 'array'; readonly items: infer I }
    ? { readonly type: 'array'; readonly items: Loose<I> }
    : S;

function loose<const S extends JSONSchema>(schema: S): Loose<S> {
  if (typeof schema !== 'object') return schema as Loose<S>;
  if (schema.type === 'object' && schema.properties) {
    const properties = Object.fromEntries(Object.entries(schema.properties).map(([k, v]) => [k, loose(v)]));
    return { type: 'object', additionalProperties: false, properties } as Loose<S>;
  }
  if (schema.type === 'array' && schema.items && !Array.isArray(schema.items)) {
    return { type: 'array', items: loose(schema.items as JSONSchema) } as Loose<S>;
  }
  return schema as Loose<S>;
}

/**
 * An order cut to a request's field list: the same properties in the same order, each there only
 * when asked (with nothing required, the serializer writes them in the order listed).
 */
export const orderFields = loose(order);

const orderCompletion = object({ type: { const: 'order' }, order });
const cartCompletion = object({ type: { const: 'cart' }, cart, error: object({ message: text }) });

/**
 * Completing a cart gives the order, or the cart unchanged with the reason no order was made;
 * `type` alone tells which, so the serializer looks at it rather than checking the whole answer
 * against each shape.
 */
export const completion = {
  if: { type: 'object', properties: { type: { const: 'order' } } },
  then: orderCompletion,
  else: cartCompletion,
} as const;

export type PharmacyView = FromSchema<typeof pharmacy>;
export type RegionView = FromSchema<typeof region>;
type AnyVariant = { anyOf: [typeof variant, typeof untitledVariant] };
export type ProductView =
  | FromSchema<ReturnType<typeof productWith<AnyVariant>>>
  | FromSchema<ReturnType<typeof productWithMetadata<AnyVariant>>>;
export type Address = FromSchema<typeof address>;
export type CartView = FromSchema<typeof cart>;
export type ShippingOptionView = FromSchema<typeof shippingOption>;
export type PaymentCollectionView = FromSchema<typeof paymentCollection>;
export type OrderView = FromSchema<typeof order>;
export type FulfillmentView = FromSchema<typeof fulfillment>;
export type OrderFieldsView = FromSchema<typeof orderFields>;
export type Completion = FromSchema<typeof orderCompletion> | FromSchema<typeof cartCompletion>;
