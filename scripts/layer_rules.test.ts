/*
 * Checks the project's dependency-cruiser rules against small made-up modules instead of the real
 * source. Before the tests, every case is written into one temporary tree, which is cruised once
 * with the project's own rule config. Each test then picks the violations that start in its case's
 * files and compares the rule names with the expected ones. The tree and the cruise result are
 * shared, so two cases must not use the same importing file.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '..');

/**
 * One importing file and the rules it should break. The name is also the test's title.
 */
interface Case {
  name: string;
  /** The importing file, and what it imports: a fixture path (made as a small module) or a package. */
  from: string;
  /**
   * Paths under src/ or service/ are created as files; anything else goes into the import as
   * written.
   */
  imports: string[];
  /** Files of the fixture that import back, for circles: path → what it imports. */
  extra?: Record<string, string>;
  /**
   * The full set of rule names, in any order. An empty list means the imports are allowed, and an
   * extra violation fails the case as surely as a lacking one.
   */
  violates: string[];
}

// Each case is two or three tiny modules in one fixture tree; a case's files are its own.
const cases: Case[] = [
  {
    name: 'a circle of two modules',
    from: 'src/utils/c1_a.ts',
    imports: ['src/utils/c1_b.ts'],
    extra: { 'src/utils/c1_b.ts': "import { x } from './c1_a';" },
    violates: ['no-circular'],
  },
  {
    name: 'a circle closed only by a type import',
    from: 'src/utils/c2_a.ts',
    imports: ['src/utils/c2_b.ts'],
    extra: { 'src/utils/c2_b.ts': "import type { X } from './c2_a';" },
    violates: [],
  },
  {
    name: 'the request road reading BaseManager',
    from: 'src/net/r1.ts',
    imports: ['src/base_manager.ts'],
    violates: ['nothing-imports-the-root'],
  },
  {
    name: 'a page reaching for the start-up steps',
    from: 'src/pages/p1/p1_logic.ts',
    imports: ['src/config/app_init.ts'],
    violates: ['nothing-imports-the-root'],
  },
  {
    name: 'the root wiring a service',
    from: 'src/user_valid_manager.ts',
    imports: ['src/common_logic/s1.ts'],
    violates: [],
  },
  {
    name: "a page importing another page's logic",
    from: 'src/pages/p2/p2_logic.ts',
    imports: ['src/pages/p3/p3_logic.ts'],
    violates: ['pages-stay-apart'],
  },
  {
    name: "a page using its own widget and another page's opener",
    from: 'src/pages/p4/p4_logic.ts',
    imports: ['src/pages/p4/widget/w.tsx', 'src/pages/p5/p5_route.ts'],
    violates: [],
  },
  {
    name: 'a shared widget importing a page view',
    from: 'src/widget/w1.tsx',
    imports: ['src/pages/p6/p6_view.tsx'],
    violates: ['only-the-root-imports-pages'],
  },
  {
    name: "an opener pulling in its page's logic",
    from: 'src/pages/p7/p7_route.ts',
    imports: ['src/pages/p7/p7_logic.ts'],
    violates: ['page-openers-stay-small'],
  },
  {
    name: 'a record importing a utility',
    from: 'src/model/m1.ts',
    imports: ['src/utils/u1.ts', 'src/model/base/m2.ts'],
    violates: ['model-imports-only-model'],
  },
  {
    name: 'a port reaching above the platform',
    from: 'src/platform/x/p1.ts',
    imports: ['src/net/r2.ts', 'src/utils/logger.ts', 'src/model/m3.ts'],
    violates: ['platform-is-the-bottom'],
  },
  {
    name: 'the socket client outside its port',
    from: 'src/utils/u2.ts',
    imports: ['socket.io-client'],
    violates: ['platform-packages-only-in-platform'],
  },
  {
    name: 'the socket client and Capacitor inside their ports',
    from: 'src/platform/y/p2.ts',
    imports: ['socket.io-client', '@capacitor/core'],
    violates: [],
  },
  {
    name: 'a widget using the listed view libraries',
    from: 'src/widget/w2.tsx',
    imports: ['react', 'react-virtuoso', 'mobx'],
    violates: [],
  },
  {
    name: 'app code importing an unlisted dev package',
    from: 'src/widget/w3.tsx',
    imports: ['fastify'],
    violates: ['packages-are-listed', 'app-code-has-no-node-or-dev-packages'],
  },
  {
    name: 'app code importing a Node built-in',
    from: 'src/utils/u3.ts',
    imports: ['node:fs'],
    violates: ['app-code-has-no-node-or-dev-packages'],
  },
  {
    name: 'a test environment reading a file',
    from: 'src/widget/w_test_env.ts',
    imports: ['node:fs'],
    violates: [],
  },
  {
    name: 'the client importing the stand-in',
    from: 'src/net/r3.ts',
    imports: ['service/s1.ts'],
    violates: ['client-stays-in-src'],
  },
  {
    name: 'the stand-in importing the client network',
    from: 'service/s2.ts',
    imports: ['src/net/r4.ts'],
    violates: ['stand-in-uses-only-client-records', 'stand-in-reaches-no-client-code'],
  },
  {
    name: 'the stand-in importing a record',
    from: 'service/s3.ts',
    imports: ['src/model/m4.ts'],
    violates: [],
  },
  {
    name: "the stand-in importing a local engine's wire protocol",
    from: 'service/s4.ts',
    imports: ['src/platform/z/local_z_protocol.ts'],
    violates: [],
  },
  {
    name: 'a wire protocol importing more than records',
    from: 'src/platform/z/local_w_protocol.ts',
    imports: ['src/utils/logger.ts', 'src/model/m5.ts'],
    violates: ['wire-protocols-stand-alone'],
  },
  {
    name: 'an import that resolves nowhere',
    from: 'src/utils/u4.ts',
    imports: ['./missing_module'],
    violates: ['not-to-unresolvable'],
  },
];

/**
 * Tells files to create from other specifiers. './missing_module' does not match, so nothing is
 * written for it and the import stays unresolvable, as its case needs.
 */
const isFile = (spec: string) => /^(src|service)\//.test(spec);

/**
 * Turns a fixture path into the relative import a source file would hold. From src/net/r1.ts,
 * src/base_manager.ts becomes '../base_manager'.
 */
function specifier(from: string, target: string): string {
  if (!isFile(target)) return target;
  const rel = relative(dirname(from), target).replace(/\.tsx?$/, '');
  // A file in the same folder comes out as plain 'c1_b', which would be read as a package name
  // without the './'.
  return rel.startsWith('.') ? rel : `./${rel}`;
}

/**
 * Both are set in beforeAll; the tests only read the result.
 */
let fixture: string;
let result: ICruiseResult;

/**
 * Makes the parent folders as needed and replaces a file that is already there.
 */
function write(path: string, text: string): void {
  const file = join(fixture, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// One cruise serves all cases, so the tests themselves only filter its result.
beforeAll(async () => {
  fixture = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  // Packages resolve from the project's own, and the manifest says which are dev packages.
  symlinkSync(join(repoRoot, 'node_modules'), join(fixture, 'node_modules'), 'dir');
  copyFileSync(join(repoRoot, 'package.json'), join(fixture, 'package.json'));
  for (const c of cases) {
    // Namespace imports work whatever the target exports; the numbered names keep several imports
    // in one file apart.
    const lines = c.imports.map((target, i) => `import * as m${i} from '${specifier(c.from, target)}';`);
    // Listing every namespace in x uses the imports as values, since TypeScript can drop an import
    // that is never used. The type X is there for the circle closed by a type import.
    write(
      c.from,
      `${lines.join('\n')}\nexport const x = [${c.imports.map((_, i) => `m${i}`).join(', ')}];\nexport type X = number;\n`,
    );
    // A target that two cases share, such as src/utils/logger.ts, is written twice with the same
    // text.
    for (const target of c.imports.filter(isFile)) write(target, 'export const y = 1;\n');
    // Must come after the plain targets: c1_b.ts is first written as an empty end, then replaced
    // here by the version that imports back and closes the circle.
    for (const [path, text] of Object.entries(c.extra ?? {})) write(path, `${text}\nexport const z = 1;\n`);
  }
  const options = await extractDepcruiseOptions(join(repoRoot, '.dependency-cruiser.js'));
  // The project's tsConfig is taken out of the options, as the fixture tree holds no such file.
  const { tsConfig: _projectTsConfig, ...rest } = options;
  // With preserveSymlinks, packages reached through the link keep their node_modules path inside
  // the fixture instead of resolving to the repository's real folder.
  const output = await cruise(['src', 'service'], {
    ...rest,
    baseDir: fixture,
    preserveSymlinks: true,
    validate: true,
    outputType: 'json',
  });
  // Accepts the report either as JSON text or as an object already parsed.
  result = (typeof output.output === 'string' ? JSON.parse(output.output) : output.output) as ICruiseResult;
});

// Removes the node_modules link itself, not the packages it points to.
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

describe('the layer rules', () => {
  it.each(cases)('$name', (c) => {
    // Violations are matched by the file they start from, so the extra files that import back
    // count as the case's own.
    const files = new Set([c.from, ...Object.keys(c.extra ?? {})]);
    // A set, because one rule can be broken by several imports of the same file and should count
    // once.
    const broken = new Set(
      result.summary.violations.filter((v) => files.has(v.from)).map((v) => v.rule.name),
    );
    expect([...broken].sort()).toEqual([...c.violates].sort());
  });
});
