/**
 * JSON read and written with the members of every object in the order the text gives them.
 * `JSON.parse` puts keys that look like array indices ("0", "12") before all others, so a label
 * record's custom fields would show first; a worker comparing the record with what the server
 * sent must see the server's order.
 */
export type OrderedJson =
  | null
  | boolean
  | number
  | string
  | OrderedJson[]
  | { readonly members: [key: string, value: OrderedJson][] };

const isObject = (v: OrderedJson): v is { members: [string, OrderedJson][] } =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The value of a JSON text, objects as their members in text order; undefined when it is no JSON. */
export function parseOrderedJson(text: string): OrderedJson | undefined {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON at ${at}`);
  };
  const blank = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (!m) return fail();
    at += m[0].length;
    return m[0];
  };
  // What the token may not hold (a raw control character) JSON.parse refuses below.
  const STRING = /"(?:[^"\\]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const value = (): OrderedJson => {
    blank();
    const c = text[at];
    if (c === '{') {
      at++;
      const members: [string, OrderedJson][] = [];
      blank();
      if (text[at] === '}') {
        at++;
        return { members };
      }
      for (;;) {
        blank();
        const key = JSON.parse(token(STRING)) as string;
        blank();
        if (text[at++] !== ':') fail();
        const v = value();
        // A key given twice keeps its first place and its last value, as JSON.parse keeps the last.
        const same = members.find(([k]) => k === key);
        if (same) same[1] = v;
        else members.push([key, v]);
        blank();
        const next = text[at++];
        if (next === '}') return { members };
        if (next !== ',') fail();
      }
    }
    if (c === '[') {
      at++;
      const items: OrderedJson[] = [];
      blank();
      if (text[at] === ']') {
        at++;
        return items;
      }
      for (;;) {
        items.push(value());
        blank();
        const next = text[at++];
        if (next === ']') return items;
        if (next !== ',') fail();
      }
    }
    if (c === '"') return JSON.parse(token(STRING)) as string;
    if (text.startsWith('true', at)) return ((at += 4), true);
    if (text.startsWith('false', at)) return ((at += 5), false);
    if (text.startsWith('null', at)) return ((at += 4), null);
    return Number(token(NUMBER));
  };
  try {
    const v = value();
    blank();
    return at === text.length ? v : undefined;
  } catch {
    return undefined;
  }
}

/** As `JSON.stringify(value, null, indent)` writes it, objects' members in their own order. */
export function stringifyOrderedJson(value: OrderedJson, indent = '\t', depth = 0): string {
  const pad = indent.repeat(depth + 1);
  const end = indent.repeat(depth);
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((v) => pad + stringifyOrderedJson(v, indent, depth + 1));
    return `[\n${items.join(',\n')}\n${end}]`;
  }
  if (isObject(value)) {
    if (value.members.length === 0) return '{}';
    const members = value.members.map(
      ([k, v]) => `${pad}${JSON.stringify(k)}: ${stringifyOrderedJson(v, indent, depth + 1)}`,
    );
    return `{\n${members.join(',\n')}\n${end}}`;
  }
  return JSON.stringify(value);
}

export { isObject as isOrderedObject };
