// Temporary splash: the logo only, until the start-up flow lands.
import type { ReactNode } from 'react';

export function SplashPage(): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <img
        src="/assets/images/page_splash_logo.png"
        alt="Qelvix"
        style={{ position: 'absolute', width: 180, height: 76, left: 'calc((100% - 177px) / 2)', bottom: 48 }}
      />
    </div>
  );
}
