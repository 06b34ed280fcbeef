// Plain pages the client links to from its login and about pages.

const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1rem; color: #222; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;

/**
 * The body goes into the layout as raw HTML, so a literal ampersand or angle bracket in the text
 * must be written as an entity. The title fills both the head and the h1, which is why the body
 * starts at a paragraph and uses h2 for its sections. An unescaped backtick would end the template
 * literal early.
 */
export const termsPage = page(
  'Terms and Conditions',
  `<p>These terms apply to your use of the Tavolin app and its video-chat service. By creating an account you agree to them.</p>
<h2>Your account</h2>
<p>You must be at least 18 years old. Keep your device and account secure; you are responsible for what happens under your account.</p>
<h2>Conduct</h2>
<p>Be respectful. Do not share content that is illegal, hateful, sexual involving minors, or that infringes the rights of others. We may suspend accounts that break these rules, and you can report or block any user.</p>
<h2>Coins and purchases</h2>
<p>Coins are bought through the app store and are spent on calls, messages and gifts. Coins have no cash value and cannot be exchanged or refunded except where the law requires it.</p>
<h2>Changes</h2>
<p>We may change these terms; the app will tell you about important changes. If you keep using the service, the new terms apply.</p>`,
);

/**
 * Built once when the module loads and served by registerWeb as a fixed string, with or without a
 * built client. Its route sets no content security policy of its own; the app page's policy, which
 * takes styles from its own origin only, would block the layout's inline style block.
 */
export const privacyPage = page(
  'Privacy Policy',
  `<p>This policy explains what the Tavolin app collects and why.</p>
<h2>What we collect</h2>
<p>Your profile (nickname, age, gender, country, photos), device identifiers needed to sign you in, your purchases, and the messages you exchange. Calls are not recorded.</p>
<h2>How we use it</h2>
<p>To run the service: signing you in, connecting calls and chats, crediting purchases, preventing fraud and improving the app.</p>
<h2>Sharing</h2>
<p>We share data only with the providers that operate parts of the service (messaging, video, payments, translation) and where the law requires it. We do not sell your data.</p>
<h2>Your choices</h2>
<p>You can edit your profile at any time and delete your account from the settings page; deleting it removes your profile and data from the service.</p>`,
);
