/*
 * Builds a small bundle and its import graph by hand, runs firstChunkReport over them and hands
 * the report to verdict. The first test checks the report itself: files, module order and import
 * chains. The second checks the text the budget makes of it. Both read the same fixtures, so
 * changing a module's size or imports can alter what either test expects.
 */
import { describe, expect, it } from 'vitest';
import { firstChunkReport } from './first_chunk';
import { verdict } from './size_budget';

const R = '/app';
/**
 * The code is filler as long as its modules together, so entry.js comes to 4730 characters.
 */
const chunk = (fileName: string, isEntry: boolean, imports: string[], modules: Record<string, number>) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  code: 'x'.repeat(Object.values(modules).reduce((a, b) => a + b, 0)),
  imports,
  modules: Object.fromEntries(
    Object.entries(modules).map(([id, n]) => [`${R}/${id}`, { renderedLength: n }]),
  ),
});

// main imports the shell; the shell imports the route table and a package; the table pulls in a page by mistake,
// while another page comes in its own chunk.
const imports: Record<string, string[]> = {
  'src/main.tsx': ['src/my_app.tsx'],
  'src/my_app.tsx': ['src/config/route_pages.ts', 'node_modules/react/index.js'],
  'src/config/route_pages.ts': ['src/pages/chat/chat_page.ts', 'src/pages/index/index_route.ts'],
  'src/pages/chat/chat_page.ts': ['src/pages/chat/chat_view.tsx'],
};
/**
 * Takes and returns absolute ids, as a bundler does, while the table above is keyed from the root.
 * A module without a row imports nothing.
 */
const graph = {
  importedIds: (id: string) => (imports[id.slice(R.length + 1)] ?? []).map((i) => `${R}/${i}`),
};
const bundle = [
  chunk('entry.js', true, ['shared.js'], {
    'src/main.tsx': 100,
    'src/my_app.tsx': 300,
    'src/config/route_pages.ts': 200,
    'src/pages/chat/chat_page.ts': 50,
    'src/pages/chat/chat_view.tsx': 4000,
    'src/pages/index/index_route.ts': 80,
  }),
  chunk('shared.js', false, [], { 'node_modules/react/index.js': 9000 }),
  chunk('lazy.js', false, [], { 'src/pages/home/home_view.tsx': 7000 }),
];

describe('the first-chunk report and its budget', () => {
  it('holds the entry and its static imports, each module with the shortest import chain from main', () => {
    const report = firstChunkReport(bundle, graph, R)!;
    // Sorted, because the report lists files in the order the walk reaches them.
    expect([...report.files].sort()).toEqual(['entry.js', 'shared.js']);
    expect(report.modules.map((m) => m.id)).not.toContain('src/pages/home/home_view.tsx');
    // Modules come largest first, so the 9000-byte package stands before the 4000-byte chat view.
    expect(report.modules[0]).toMatchObject({ id: 'npm:react/index.js', bytes: 9000 });
    expect(report.modules.find((m) => m.id === 'src/pages/chat/chat_view.tsx')!.chain).toEqual([
      'src/main.tsx',
      'src/my_app.tsx',
      'src/config/route_pages.ts',
      'src/pages/chat/chat_page.ts',
      'src/pages/chat/chat_view.tsx',
    ]);
  });

  it.each([
    ['within the budget', 1024 * 1024, false],
    ['over the budget', 1, true],
  ])('%s, a page that slipped in fails the check, named with its way in', (_name, budget, over) => {
    const { ok, lines } = verdict(firstChunkReport(bundle, graph, R)!, budget);
    const text = lines.join('\n');
    // False in both rows: even under the 1 MiB budget, the page alone fails the check.
    expect(ok).toBe(false);
    expect(text).toContain('src/pages/chat/chat_view.tsx: a page outside the first screen');
    expect(text).toContain(
      'via src/main.tsx → src/my_app.tsx → src/config/route_pages.ts → src/pages/chat/chat_page.ts',
    );
    // An opener is for everyone.
    expect(text).not.toContain('index_route.ts: a page');
    expect(text.includes('FAILED')).toBe(over);
  });
});
