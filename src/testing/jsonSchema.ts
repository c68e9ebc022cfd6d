// A small JSON Schema check for the documented file formats' tests: the keywords those schemas use ($ref into the
// same file, type, const, enum, pattern, minimum, maximum, minItems, maxItems, items, required, properties,
// additionalProperties: false, oneOf), each violation as "path: what".

export type Schema = Readonly<Record<string, unknown>>;
/**
 * Arrays are ruled out because `typeof` calls them objects too. The same guard serves for schemas
 * and for the values under check, so it decides both whether a subschema is usable and whether a
 * value has properties to walk.
 */
export const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Splits numbers as JSON Schema does: 3 gives 'integer', 2.5 gives 'number'. Null and arrays are
 * taken out first, since `typeof` would answer 'object' for both.
 */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** The schema's violations by the value; none when it conforms. */
export function schemaViolations(value: unknown, schema: Schema, root: Schema = schema, path = '$'): string[] {
  // A `$ref` replaces the schema it stands in: keywords beside it are not looked at.
  const ref = schema.$ref;
  if (typeof ref === 'string') {
    // Walks from the root one key at a time, so '#/a/b' reads root.a.b. A missing step turns into
    // undefined and is reported as a violation instead of throwing.
    const target = ref.replace('#/', '').split('/').reduce<unknown>((at, key) => (isSchema(at) ? at[key] : undefined), root);
    return isSchema(target) ? schemaViolations(value, target, root, path) : [`${path}: no ${ref}`];
  }
  // Exactly one branch must fit; two fitting branches fail just as none does. The branches' own
  // violations are dropped and only their count is told. When one fits, the keywords beside
  // `oneOf` are still checked below.
  if (Array.isArray(schema.oneOf)) {
    const fits = schema.oneOf.filter((branch) => isSchema(branch) && schemaViolations(value, branch, root, path).length === 0).length;
    if (fits !== 1) return [`${path}: fits ${fits} of the ${schema.oneOf.length} forms, not one`];
  }
  const found: string[] = [];
  const actual = typeOf(value);
  const types = schema.type === undefined ? undefined : ([] as unknown[]).concat(schema.type);
  // An integer also satisfies 'number', but 2.5 against 'integer' gives "$: number, not integer".
  // A wrong type ends the check here, as the remaining keywords would say nothing useful about it.
  if (types && !types.some((t) => t === actual || (t === 'number' && actual === 'integer'))) return [`${path}: ${actual}, not ${types.join(' or ')}`];
  if ('const' in schema && value !== schema.const) found.push(`${path}: not ${JSON.stringify(schema.const)}`);
  if (Array.isArray(schema.enum) && !schema.enum.includes(value)) found.push(`${path}: not one of ${JSON.stringify(schema.enum)}`);
  if (typeof value === 'string' && typeof schema.pattern === 'string' && !new RegExp(schema.pattern, 'u').test(value)) found.push(`${path}: does not match ${schema.pattern}`);
  if (typeof value === 'number') {
    if (typeof schema.minimum === 'number' && value < schema.minimum) found.push(`${path}: below ${schema.minimum}`);
    if (typeof schema.maximum === 'number' && value > schema.maximum) found.push(`${path}: above ${schema.maximum}`);
  }
  if (Array.isArray(value)) {
    if (typeof schema.minItems === 'number' && value.length < schema.minItems) found.push(`${path}: fewer than ${schema.minItems} items`);
    if (typeof schema.maxItems === 'number' && value.length > schema.maxItems) found.push(`${path}: more than ${schema.maxItems} items`);
    const items = schema.items;
    if (isSchema(items)) value.forEach((item, i) => found.push(...schemaViolations(item, items, root, `${path}[${i}]`)));
  }
  if (isSchema(value)) {
    const properties = isSchema(schema.properties) ? schema.properties : {};
    for (const key of Array.isArray(schema.required) ? schema.required : []) if (!(key in value)) found.push(`${path}: no ${String(key)}`);
    for (const [key, item] of Object.entries(value)) {
      // A key without a subschema passes unless `additionalProperties` is false.
      const sub = properties[key];
      if (isSchema(sub)) found.push(...schemaViolations(item, sub, root, `${path}.${key}`));
      else if (schema.additionalProperties === false) found.push(`${path}: ${key} is not in the schema`);
    }
  }
  return found;
}
