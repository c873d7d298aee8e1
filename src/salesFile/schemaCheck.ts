// A checker for exactly the part of JSON Schema (2020-12) that kelvo-sales.schema.json uses. A full validator
// would weigh more in the phone's bundle than the whole feature; this one refuses any keyword it does not know,
// so the schema cannot grow past what is checked without a test noticing.

export type SchemaPath = (string | number)[];

export interface SchemaIssue {
  /** Where in the checked value: member names and array positions. A missing member's own path. */
  path: SchemaPath;
  keyword: string;
}

type Schema = { readonly [keyword: string]: unknown };

const ANNOTATIONS = new Set(['$schema', '$id', 'title', 'description']);
const CHECKED = new Set([
  'type',
  'const',
  'required',
  'properties',
  'items',
  'minimum',
  'maximum',
  'maxLength',
  'pattern',
  '$ref',
  '$defs',
]);

const patterns = new Map<string, RegExp>();
const patternOf = (source: string) => {
  let pattern = patterns.get(source);
  if (!pattern) {
    pattern = new RegExp(source, 'u');
    patterns.set(source, pattern);
  }
  return pattern;
};

function typeMatches(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      throw new Error(`schema type ${String(type)} is not supported`);
  }
}

function resolve(root: Schema, ref: unknown): Schema {
  const match = typeof ref === 'string' ? /^#\/\$defs\/([A-Za-z0-9_]+)$/.exec(ref) : null;
  const defs = root.$defs as Record<string, Schema> | undefined;
  const target = match && defs ? defs[match[1]] : undefined;
  if (!target) throw new Error(`schema reference ${String(ref)} is not supported`);
  return target;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every place where `value` breaks `schema` (by default the root), in the schema's order. */
export function checkAgainst(root: Schema, value: unknown, schema: Schema = root, path: SchemaPath = []): SchemaIssue[] {
  const issues: SchemaIssue[] = [];
  for (const keyword of Object.keys(schema)) {
    if (!ANNOTATIONS.has(keyword) && !CHECKED.has(keyword)) throw new Error(`schema keyword ${keyword} is not supported`);
  }
  if ('$ref' in schema) issues.push(...checkAgainst(root, value, resolve(root, schema.$ref), path));
  if ('const' in schema) {
    if (typeof schema.const === 'object' && schema.const !== null) throw new Error('only plain constants are supported');
    if (value !== schema.const) issues.push({ path, keyword: 'const' });
  }
  if ('type' in schema && !typeMatches(schema.type, value)) {
    // Nothing below the type says anything useful about a value of another type.
    issues.push({ path, keyword: 'type' });
    return issues;
  }
  if (typeof value === 'number') {
    if (typeof schema.minimum === 'number' && value < schema.minimum) issues.push({ path, keyword: 'minimum' });
    if (typeof schema.maximum === 'number' && value > schema.maximum) issues.push({ path, keyword: 'maximum' });
  }
  if (typeof value === 'string') {
    // Length counts code points; a text no longer in UTF-16 units than the bound is within it anyway.
    if (typeof schema.maxLength === 'number' && value.length > schema.maxLength && [...value].length > schema.maxLength) {
      issues.push({ path, keyword: 'maxLength' });
    }
    if (typeof schema.pattern === 'string' && !patternOf(schema.pattern).test(value)) {
      issues.push({ path, keyword: 'pattern' });
    }
  }
  if (isObject(value)) {
    for (const name of (schema.required as string[] | undefined) ?? []) {
      if (!Object.prototype.hasOwnProperty.call(value, name)) issues.push({ path: [...path, name], keyword: 'required' });
    }
    const properties = (schema.properties as Record<string, Schema> | undefined) ?? {};
    for (const [name, member] of Object.entries(properties)) {
      if (Object.prototype.hasOwnProperty.call(value, name)) {
        issues.push(...checkAgainst(root, value[name], member, [...path, name]));
      }
    }
  }
  if (Array.isArray(value) && isObject(schema.items)) {
    const items = schema.items;
    value.forEach((item, index) => issues.push(...checkAgainst(root, item, items, [...path, index])));
  }
  return issues;
}
