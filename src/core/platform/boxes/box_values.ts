function isPlainObject(v: object): boolean {
  // Realm-independent: a prototype that is Object.prototype of any realm, or none.
  if (Object.prototype.toString.call(v) !== '[object Object]') return false;
  const proto = Object.getPrototypeOf(v) as object | null;
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** Returns why the value is not JSON-compatible, or null when it is. */
export function jsonProblem(value: unknown, seen = new Set<object>()): string | null {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return null;
    case 'number':
      return Number.isFinite(value) ? null : 'a number that is not finite';
    case 'object':
      break;
    default:
      return `a value of type ${typeof value}`;
  }
  if (value === null) return null;
  if (seen.has(value)) return 'a cycle';
  if (!Array.isArray(value) && !isPlainObject(value)) return 'an object that is not plain';
  seen.add(value);
  for (const item of Object.values(value)) {
    if (item === undefined && !Array.isArray(value)) continue;
    const problem = jsonProblem(item, seen);
    if (problem) return problem;
  }
  seen.delete(value);
  return null;
}
