/** A form-data body as one map: its fields, then its files by name and size. */
function formDataMap(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const files: Array<[string, File]> = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out[key] = value;
    else files.push([key, value]);
  }
  for (const [key, file] of files) out[key] = `${file.name} (${file.size} bytes)`;
  return out;
}

// JSON has no form for these; they are written as their text.
function encodable(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  // JSON.stringify would write NaN and the infinities as null, hiding them.
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (
    typeof value === 'bigint' ||
    typeof value === 'function' ||
    typeof value === 'symbol' ||
    value === undefined
  ) {
    return String(value);
  }
  return value;
}

function isMapOrList(value: unknown): boolean {
  if (Array.isArray(value) || value instanceof Map) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value as JSON indented by four spaces, for log lines; anything else as its text. */
export function prettyJson(value: unknown): string {
  try {
    let decoded: unknown = value;
    if (typeof value === 'string') decoded = JSON.parse(value);
    else if (value instanceof FormData) decoded = formDataMap(value);
    if (!isMapOrList(decoded)) return String(decoded);
    return JSON.stringify(decoded, encodable, 4);
  } catch {
    return String(value);
  }
}
