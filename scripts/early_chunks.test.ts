/*
 * Checks on a small hand-made bundle which chunk files are picked for early loading, and that a
 * module without its own chunk is an error.
 */
import { describe, expect, it } from 'vitest';
import { earlyChunkFiles } from './early_chunks';

const chunk = (
  fileName: string,
  imports: string[],
  facadeModuleId: string | null = null,
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId,
  imports,
});

// The entry and the shared code it loads anyway; the transport with its own import; a page beside it.
const bundle = [
  chunk('static/index-A.js', ['static/shared-B.js'], '/app/src/main.tsx', true),
  chunk('static/shared-B.js', []),
  chunk(
    'static/axios_transport-C.js',
    ['static/shared-B.js', 'static/axios-D.js'],
    '/app/src/net/axios_transport.ts',
  ),
  chunk('static/axios-D.js', ['static/index-A.js']),
  chunk('static/page-E.js', ['static/axios-D.js'], '/app/src/pages/x/x_page.ts'),
];

describe('earlyChunkFiles', () => {
  it("asks for the module's chunk and what it imports, but for what the entry loads anyway", () => {
    // The transport reaches C, B, D and, through D, A. The entry already loads A and B, which
    // leaves C and D. D importing A also closes a loop back to the entry.
    expect(earlyChunkFiles(bundle, ['src/net/axios_transport.ts'])).toEqual([
      'static/axios_transport-C.js',
      'static/axios-D.js',
    ]);
  });

  it('fails the build when a named module has no chunk of its own (it joined another)', () => {
    // The call is wrapped so that expect catches the throw; the pattern requires the message to
    // name the module.
    expect(() => earlyChunkFiles(bundle, ['src/net/gone.ts'])).toThrow(/src\/net\/gone\.ts/);
  });
});
