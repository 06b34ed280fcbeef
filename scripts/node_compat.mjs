// Vitest 5 asks for Node 22; on Node 20 its reporter calls Map.groupBy when it prints failures and crashes
// before any report is written. Preloaded into the test runner's process only.
if (typeof Map.groupBy !== 'function') {
  Map.groupBy = function groupBy(items, keyOf) {
    const groups = new Map();
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  };
}
if (typeof Object.groupBy !== 'function') {
  Object.groupBy = function groupBy(items, keyOf) {
    const groups = Object.create(null);
    for (const [key, group] of Map.groupBy(items, keyOf)) groups[key] = group;
    return groups;
  };
}
