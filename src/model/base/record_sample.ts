import type { FieldMap, JsonObject, JsonValue, ModelClass } from './record';

type Described = ModelClass & { readonly keys: readonly string[]; readonly fields: FieldMap };

/**
 * A JSON object with every key of `model` present and of its kind, nested records and lists filled, so a
 * round trip covers the whole table. For tests and the stand-in's self-checks.
 */
export function sampleJson(model: ModelClass, seed = 1): JsonObject {
  const described = model as Described;
  const out: JsonObject = {};
  let n = seed;
  for (const key of described.keys) {
    const field = described.fields[key];
    n += 1;
    out[key] = sampleValue(field.kind, field.model, key, n);
  }
  return out;
}

function sampleValue(kind: string, model: ModelClass | undefined, key: string, n: number): JsonValue {
  if (model !== undefined)
    return kind.startsWith('list of ')
      ? [sampleJson(model, n), sampleJson(model, n + 100)]
      : sampleJson(model, n);
  switch (kind) {
    case 'text':
    case 'text form':
      return `${key}-${n}`;
    case 'integer':
      return n;
    case 'real':
      return n + 0.25;
    case 'flag':
      return n % 2 === 0;
    case 'any':
      return n % 2 === 0 ? `${n}` : n;
    case 'object':
      return { k: key, n };
    case 'list of text':
      return [`${key}-a`, `${key}-b`];
    case 'list of integer':
      return [n, n + 1];
    default:
      throw new Error(`no sample for kind ${kind}`);
  }
}
