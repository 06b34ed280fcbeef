/*
 * Signs in, uploads a picture and displays it under the served content policy, checking that the
 * browser refuses nothing on the way. Refusals collect inside the page in `window.__violations`,
 * while the policy headers collect in the test from document responses. An inline script is
 * inserted last to show that the policy really blocks, so the check for an empty list has to come
 * before it.
 */
import { expect, test } from './fixtures';
import { signInAsUser } from './session';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kvN9ZQAAAABJRU5ErkJggg==',
  'base64',
);

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __violations?: Violation[];
  }
}

// The last step provokes one refusal on purpose.
test.use({ allowedPolicyViolations: 1 });

test('the app runs under its content policy: signed in, on the socket, uploading, with nothing refused', async ({
  page,
  ctl,
}) => {
  // Must be registered before the sign-in navigates: an init script runs ahead of the page's own
  // scripts, so refusals during start-up are caught too.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  const policies: string[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'document')
      policies.push(res.headers()['content-security-policy'] ?? '');
  });

  const { userId } = await signInAsUser(page, ctl, { deviceId: 'csp-device-0001' });
  // `every` holds for an empty list, so this line is what proves that a document response was
  // seen.
  expect(policies.length).toBeGreaterThan(0);
  expect(policies.every((p) => /script-src 'self'/.test(p) && !/unsafe-inline/.test(p))).toBe(true);
  await expect
    .poll(async () => (await ctl.get<{ open: number }>(`/signalling/connections?userId=${userId}`)).open)
    .toBe(1);

  // The form goes to the upload host, a host of its own.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited yet, because the upload can finish only after the chooser below has been given its
  // file.
  const names = page.evaluate(() =>
    (window.__tavolin?.uploads as { selectAndUpload(): Promise<string[]> }).selectAndUpload(),
  );
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  expect(await names).toHaveLength(1);

  // The uploaded picture, shown from the app's own origin.
  const [name] = await names;
  // `decode` rejects when the picture cannot be loaded, and the width of 1 matches the uploaded
  // 1×1 PNG.
  const shown = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  }, `/media/${name}`);
  expect(shown).toBe(1);

  expect(await page.evaluate(() => window.__violations)).toEqual([]);

  // The policy is enforced, not merely present: a script put into the page does not run.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  expect(await page.evaluate(() => window.__violations?.map((v) => v.directive))).toEqual([
    'script-src-elem',
  ]);
});
