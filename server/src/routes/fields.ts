/**
 * `fields` lists, as a store reads them. A list of plain names gives only what it names; a list
 * made only of `+name` and `-name` adds to or takes from the default set, as does leaving the list
 * out. `relation.name` names a field of a relation; `*relation` (or the relation's name alone)
 * asks for all of its fields. Names the answer does not have are left out, as they would give
 * nothing anyway.
 */

/** The fields an answer can carry: `true` for a value, the relation's own fields for a relation. */
export interface Shape {
  readonly [name: string]: true | Shape;
}

/** What a field list keeps of an answer: `true` keeps the whole value. */
export interface Selection {
  [name: string]: true | Selection;
}

function entries(fields: string | undefined): string[] {
  return (
    (fields ?? '')
      .split(',')
      // A "+" sent unencoded reads as a space in a query string.
      .map((f) => (f.startsWith(' ') ? `+${f.trim()}` : f.trim()))
      .filter((f) => f !== '')
  );
}

/** The names of `path` when the shape has it, walking into relations; undefined otherwise. */
function resolve(shape: Shape, path: string): string[] | undefined {
  const names = path.split('.');
  let at: true | Shape = shape;
  for (const name of names) {
    if (at === true || !Object.hasOwn(at, name)) return undefined;
    at = at[name];
  }
  return names;
}

function add(selection: Selection, shape: Shape, names: string[]): void {
  const [name, ...rest] = names;
  if (selection[name] === true) return;
  if (rest.length === 0) {
    selection[name] = true;
    return;
  }
  const inner = (selection[name] ??= {});
  add(inner as Selection, shape[name] as Shape, rest);
}

function remove(selection: Selection, shape: Shape, names: string[]): void {
  const [name, ...rest] = names;
  const current = selection[name];
  if (current === undefined) return;
  if (rest.length === 0) {
    delete selection[name];
    return;
  }
  const relation = shape[name] as Shape;
  // Taking one field out of a whole relation keeps all its other fields.
  const inner = current === true ? everything(relation) : current;
  selection[name] = inner;
  remove(inner, relation, rest);
}

interface SchemaLike {
  readonly type?: unknown;
  readonly properties?: Readonly<Record<string, unknown>>;
  readonly items?: unknown;
}

/** The fields of an answer's schema: its properties, objects and lists of objects as relations. */
export function shapeOf(schema: SchemaLike): Shape {
  const out: Record<string, true | Shape> = {};
  for (const [name, value] of Object.entries(schema.properties ?? {})) {
    const inner = value as SchemaLike;
    const target = inner.type === 'array' ? (inner.items as SchemaLike) : inner;
    out[name] = target?.properties ? shapeOf(target) : true;
  }
  return out;
}

/** Every field of the shape. */
export function everything(shape: Shape): Selection {
  return Object.fromEntries(Object.keys(shape).map((name) => [name, true]));
}

/** What `fields` keeps of an answer of this shape, `defaults` being what it keeps with no list. */
export function selectFields(fields: string | undefined, shape: Shape, defaults: Selection = everything(shape)): Selection {
  const list = entries(fields);
  const replaces = list.some((f) => !f.startsWith('+') && !f.startsWith('-'));
  const selection: Selection = replaces ? {} : structuredClone(defaults);
  for (const entry of list) {
    const sign = entry[0] === '+' || entry[0] === '-' ? entry[0] : '';
    const path = entry.slice(sign.length).replace(/^\*/, '');
    if (path === '') {
      // A bare "*": every field.
      if (sign !== '-') Object.assign(selection, everything(shape));
      continue;
    }
    const names = resolve(shape, path);
    if (names === undefined) continue;
    if (sign === '-') remove(selection, shape, names);
    else add(selection, shape, names);
  }
  return selection;
}

/** Whether the selection keeps the field at `path`. */
export function keeps(selection: Selection, path: string): boolean {
  let at: true | Selection = selection;
  for (const name of path.split('.')) {
    if (at === true) return true;
    const next: true | Selection | undefined = at[name];
    if (next === undefined) return false;
    at = next;
  }
  return true;
}

/**
 * The value with only the selected fields, in the value's own order (which is its answer's):
 * objects keep their selected properties, lists have each of their items cut the same way.
 */
export function project<T>(value: T, selection: true | Selection): T {
  if (selection === true || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v: unknown) => project(v, selection)) as T;
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value)) {
    const kept = selection[name];
    if (kept !== undefined) out[name] = project(v, kept);
  }
  return out as T;
}

/** The fields of a product the `fields` list decides on; everything else the app reads is always there. */
const PRODUCT: Shape = { metadata: true, variants: { title: true } };

/** What a `fields` list asks of a product: the variants' title, and the product's metadata. */
export function productFields(fields: string | undefined): { variantTitle: boolean; metadata: boolean } {
  const selection = selectFields(fields, PRODUCT);
  return { variantTitle: keeps(selection, 'variants.title'), metadata: keeps(selection, 'metadata') };
}
