import { observer } from 'mobx-react-lite';
import { qv } from '../language/qv';
import { qvTR } from '../language/qv_tr';
import { useRoute, type GetPage } from '../platform/get';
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

/** Fails to render while its route's arguments say so; a test mends it by clearing the flag. */
function BrokenPage() {
  const args = useRoute().arguments as { broken?: boolean } | undefined;
  if (args?.broken) throw new Error('the test page was told to fail');
  return <TestPage label="mended" />;
}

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
    { name: '/__test/broken', page: () => <BrokenPage /> },
  ];
}
