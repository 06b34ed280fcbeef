// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StrongGuideModel } from '../../model/discovery/strong_guide_model';
import { strongGuideJump, type GuideJumpDeps } from './strong_guide_sheet';

// Each row runs the jump with fakes that write down what they would open, so a row checks the
// target and also that nothing else was launched.
describe('strongGuideJump', () => {
  it.each([
    ['source 0: this app in the store', { source: 0, pkgname: 'com.other' }, ['store com.tavolin.app']],
    ['source 1: the other app in the store', { source: 1, pkgname: 'com.other' }, ['store com.other']],
    ['source 1 without a package', { source: 1, pkgname: '' }, []],
    [
      'source 2: the address outside',
      { source: 2, url: 'https://x.example/get' },
      ['open https://x.example/get'],
    ],
    ['source 2 without an address', { source: 2, url: null }, []],
    ['another source', { source: 7, pkgname: 'com.other', url: 'https://x.example' }, []],
    ['no source', { pkgname: 'com.other' }, []],
    ['no record', null, []],
  ])('%s', (_, fields: Partial<StrongGuideModel> | null, expected) => {
    const done: string[] = [];
    const deps: GuideJumpDeps = {
      // Differs from the rows' com.other, so source 0 proves that the record's package name is
      // ignored.
      ownPackageName: () => 'com.tavolin.app',
      launchAppStore: (name) => done.push(`store ${name}`),
      launchJump: (url) => done.push(`open ${url}`),
    };
    // A null row passes through `&&` as null and tests the jump without a record; the other rows
    // become real models.
    strongGuideJump(fields && new StrongGuideModel(fields), deps);
    expect(done).toEqual(expected);
  });
});
