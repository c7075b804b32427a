// TEMPORARY Mine tab: stands in for the Mine page until that feature lands. It redraws on `refresh()`
// with the account record as it is then, which is what the shell relies on.
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer } from 'react';
import { AccountState } from '../../../model/info_model';
import type { MinePageHandle } from '../home_screen_state';
import { AppColors } from '../../../widget/theme';

export interface MinePageProps {
  /** The shell's handle on this page ("mineKey"). */
  mineKey: { current: MinePageHandle | null };
}

export const MinePage = observer(function MinePage({ mineKey }: MinePageProps) {
  const [builds, rebuild] = useReducer((n: number) => n + 1, 1);
  useEffect(() => {
    const handle: MinePageHandle = { refresh: rebuild };
    mineKey.current = handle;
    return () => {
      if (mineKey.current === handle) mineKey.current = null;
    };
  }, [mineKey]);
  const info = AccountState.current;
  const nickname = info && info.nickname !== 'null' ? info.nickname : '';
  return (
    <div
      data-testid="temp-mine-page"
      data-builds={builds}
      style={{
        width: '100%',
        height: '100%',
        background: '#F6F5FA',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          fontSize: 18,
          fontWeight: 600,
          color: AppColors.ink,
        }}
      >
        我的
      </header>
      <div style={{ padding: 24, color: AppColors.ink, fontSize: 15, lineHeight: 1.7 }}>
        <p style={{ margin: 0, fontWeight: 600 }}>临时页面：MinePage</p>
        <p style={{ margin: '8px 0 0', color: AppColors.inkMuted }}>昵称：{nickname || '—'}</p>
        <p style={{ margin: 0, color: AppColors.inkMuted }}>
          刷新次数：<span data-testid="temp-mine-builds">{builds}</span>
        </p>
      </div>
    </div>
  );
});
