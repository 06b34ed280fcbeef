import type { ReactElement } from 'react';

/** The launch background: a dark full-screen page with the app's name. */
export function WelcomePage(): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0E0E0E',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 'calc(18 * var(--sp, 1.9px))',
        fontWeight: 600,
      }}
    >
      Tavolin
    </div>
  );
}
