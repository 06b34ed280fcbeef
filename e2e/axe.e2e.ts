import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';

// Small pages of their own: the helper is judged on markup whose faults are known.
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>t</title></head><body><main><h1>t</h1>${body}</main></body></html>`;

test.describe('the accessibility check', () => {
  const failing = [
    {
      name: 'a button without a name',
      body: '<button id="bare"><svg width="20" height="20"></svg></button>',
      rule: 'button-name',
      target: '#bare',
    },
    {
      name: 'white text on orange',
      body: '<p id="faint" style="color:#fff;background:#ff8a1a;font-size:14px">Agree</p>',
      rule: 'color-contrast',
      target: '#faint',
    },
  ];
  for (const c of failing) {
    test(`fails on ${c.name}, naming the rule and the element`, async ({ page: p }) => {
      await p.setContent(page(c.body));
      const error = await expectAccessible(p, { screen: 'fixture' }).then(
        () => null,
        (e: Error) => e,
      );
      expect(error?.message).toContain(`${c.rule}:`);
      expect(error?.message).toContain(c.target);
      expect(error?.message).toContain('on fixture');
    });
  }

  test('passes a page whose only findings are moderate, and leaves out what it is told to', async ({
    page: p,
  }) => {
    // A region outside any landmark is a moderate finding.
    await p.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body>
      <div>outside</div><main><h1>t</h1><div id="foreign"><button></button></div></main></body></html>`);
    await expectAccessible(p, { exclude: ['#foreign'] });
    await expect(expectAccessible(p)).rejects.toThrow('button-name');
  });

  test('measures a dialog that fades in once the fade has ended', async ({ page: p }) => {
    // Halfway through the fade its dark card is still see-through over the white page.
    await p.setContent(
      page(`<style>@keyframes f{from{opacity:0}to{opacity:1}}</style>
        <div role="dialog" aria-label="d" style="animation:f 1500ms;background:#222;padding:8px">
          <p style="color:#fff">Later</p></div>`),
    );
    await expectAccessible(p);
  });
});
