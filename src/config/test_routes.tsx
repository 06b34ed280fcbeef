import { observer } from 'mobx-react-lite';
import { qv } from '../language/qv';
import { qvTR } from '../language/qv_tr';
import type { GetPage } from '../platform/get';
import { QVWillPopScopeRootWidget } from '../qv_will_popscope_root_widget';
import { ImageAssets } from '../res/image_assets';

const TestPage = observer(function TestPage({ label }: { label: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'var(--page-bg)', color: '#fff', padding: 16 }}>
      <div
        data-testid="unit-box"
        style={{ width: 'calc(10 * var(--w))', height: 8, background: 'var(--accent)' }}
      />
      <p>{label}</p>
      <p data-testid="translated">{qvTR('action_retry')}</p>
      {qv(<img data-testid="mirrored-image" src={ImageAssets.logo} alt="" width={24} height={24} />)}
    </div>
  );
});

/** Routes that exist only in the browser-test build, for checking the shell before the real pages land. */
export function testRoutes(): GetPage[] {
  return [
    {
      name: '/__test/home',
      page: () => (
        <QVWillPopScopeRootWidget>
          <TestPage label="home" />
        </QVWillPopScopeRootWidget>
      ),
    },
    { name: '/__test/page', page: () => <TestPage label="page" /> },
  ];
}
