import { createElement } from 'react';
import type { GetPage } from '../platform/get';
import { QVWillPopScopeRootWidget } from '../qv_will_popscope_root_widget';

function TestPage({ label }: { label: string }) {
  return createElement(
    'div',
    { style: { position: 'absolute', inset: 0, background: 'var(--page-bg)', color: '#fff', padding: 16 } },
    createElement('div', {
      'data-testid': 'unit-box',
      style: { width: 'calc(10 * var(--w))', height: 8, background: 'var(--accent)' },
    }),
    label,
  );
}

/** Routes that exist only in the browser-test build, for checking the shell before the real pages land. */
export function testRoutes(): GetPage[] {
  return [
    {
      name: '/__test/home',
      page: () => createElement(QVWillPopScopeRootWidget, null, createElement(TestPage, { label: 'home' })),
    },
    { name: '/__test/page', page: () => createElement(TestPage, { label: 'page' }) },
  ];
}
