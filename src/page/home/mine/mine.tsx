// The Mine tab: the account header and the entries to settings, about and the saved portraits.
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import { BasePage, BaseState, useBaseState } from '../../../base/base_widget';
import { TokenManager } from '../../../db/token_manager';
import { AccountState } from '../../../model/info_model';
import { AppNav } from '../../../route/app_navigator';
import { Adapt, u } from '../../../util/adapt';
import { assetUrl } from '../../../widget/assets';
import { AppColors } from '../../../widget/theme';
import type { MinePageHandle } from '../home_screen_state';
import { MineRoutes } from './mine_routes';
import { AssetImage } from '../../../widget/asset_image';

/**
 * Holds no data of its own: it names the page and opens the pages behind the entries. Each goto
 * method returns the promise of AppNav.push, which the tap handlers below drop with void.
 */
export class MinePageState extends BaseState {
  getPageId(): string {
    return 'p_mine';
  }
  gotoSetting(): Promise<unknown> {
    return AppNav.push(MineRoutes.setting());
  }
  gotoAboutMine(): Promise<unknown> {
    return AppNav.push(MineRoutes.aboutMine());
  }
  gotoPortray(): Promise<unknown> {
    return AppNav.push(MineRoutes.aboutPortray());
  }
}

export interface MinePageProps {
  /** The shell's handle on this page ("mineKey"). */
  mineKey: { current: MinePageHandle | null };
}

const TEXT = AppColors.ink;

/**
 * One tappable row. It is a div, so the button role, the tab stop and the Enter key are added by
 * hand. The label is also part of the test id: the row labelled 设置 is found as mine-entry-设置, so a
 * changed label changes the id too.
 */
function Entry({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`mine-entry-${label}`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{
        height: u(52),
        padding: `0 ${u(20)}px`,
        display: 'flex',
        alignItems: 'center',
        background: AppColors.white,
        cursor: 'pointer',
      }}
    >
      <AssetImage path={icon} style={{ width: u(28), height: u(28) }} />
      <span style={{ width: u(15), flex: 'none' }} />
      <span style={{ flex: 1, color: TEXT, fontSize: u(16) }}>{label}</span>
      <AssetImage path={'assets/images/arrow_right.webp'} style={{ width: u(20), height: u(20) }} />
    </div>
  );
}

function httpUrl(v: string | undefined): string | undefined {
  return v && /^https?:\/\//i.test(v) ? v : undefined;
}

/**
 * Shows the given picture, or the logo when there is no url or the picture fails to load. If the
 * logo fails as well, setFailed(true) repeats the value already held, so the error handler cannot
 * start a render loop.
 */
function Avatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const src = !failed && url ? url : assetUrl('assets/images/logo.png');
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        width: u(76),
        height: u(76),
        borderRadius: '50%',
        border: `${u(3)}px solid #ffffff`,
        boxShadow: '0 4px 14px rgba(45, 38, 75, 0.16)',
        objectFit: 'cover',
        background: AppColors.white,
        display: 'block',
      }}
    />
  );
}

/** The sheet's header: who is signed in. */
const Header = observer(function Header() {
  const info = AccountState.current;
  // The text 'null' counts as no nickname, just like an empty or absent one; all of these give the
  // default name.
  const nickname = info && info.nickname !== 'null' && info.nickname ? info.nickname : 'Qelvix 用户';
  const userId = TokenManager.userId();
  // The root is position: relative so that the avatar and the divider are placed against it. The
  // avatar is lifted by 38, half its 76 height, so it straddles the sheet's top edge. The top
  // padding of 56 keeps the nickname clear of the lower half, and border-box counts that padding
  // inside the fixed height of 166.
  return (
    <div
      style={{
        height: u(166),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: u(56),
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      <div style={{ position: 'absolute', top: -u(38) }}>
        <Avatar url={httpUrl(info?.headimgurl)} />
      </div>
      <div data-testid="mine-nickname" style={{ color: TEXT, fontSize: u(18), fontWeight: 600 }}>
        {nickname}
      </div>
      <div style={{ height: u(6) }} />
      <div
        style={{
          color: '#8A859E',
          fontSize: u(12),
          background: '#F6F5FA',
          borderRadius: u(10),
          padding: `${u(2)}px ${u(10)}px`,
        }}
      >
        ID：{userId || '—'}
      </div>
      <div
        style={{
          position: 'absolute',
          left: u(20),
          right: u(20),
          bottom: u(14),
          height: 1,
          background: '#F1EFF6',
        }}
      />
    </div>
  );
});

export const MinePage = observer(function MinePage({ mineKey }: MinePageProps) {
  const state = useBaseState(() => new MinePageState());
  // A render counter that starts at 1. The reducer ignores whatever it is called with, so each
  // refresh adds 1 and renders the page again; the number can be read from data-builds on the page
  // element.
  const [builds, rebuild] = useReducer((n: number) => n + 1, 1);
  // Hands the shell its refresh function once the page is mounted. The cleanup clears the ref only
  // while it still holds this very handle, so a page that unmounts late does not wipe the handle a
  // newer one has put there.
  useEffect(() => {
    const handle: MinePageHandle = { refresh: rebuild };
    mineKey.current = handle;
    return () => {
      if (mineKey.current === handle) mineKey.current = null;
    };
  }, [mineKey]);
  // Stays ahead of the reads of Adapt.topInset and the u() sizes in this render.
  Adapt.ensure();
  // The 15 is not scaled by u(), and the inset is added as it is: an inset of 24 puts the title at
  // 39. The scroll area starts u(52) below that.
  const titleTop = 15 + Adapt.topInset;
  // The spacer of 90 at the top of the scroll area gives the avatar room to rise above the white
  // sheet without being clipped. The sheet's minHeight subtracts the same 90, so a short page is
  // still white down to the bottom; change both numbers together.
  return (
    <BasePage
      state={state}
      style={{
        background: `#F6F5FA url("${assetUrl('assets/images/splash_bg.webp')}") center / 100% 100% no-repeat`,
        overflow: 'hidden',
      }}
    >
      <div data-testid="mine-page" data-builds={builds} style={{ position: 'absolute', inset: 0 }}>
        <h1
          style={{
            position: 'absolute',
            top: titleTop,
            left: 0,
            right: 0,
            margin: 0,
            textAlign: 'center',
            color: TEXT,
            fontSize: u(18),
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          我的
        </h1>
        <div
          data-testid="mine-scroll"
          style={{
            position: 'absolute',
            top: titleTop + u(52),
            left: 0,
            right: 0,
            bottom: 0,
            overflowY: 'auto',
          }}
        >
          <div style={{ height: u(90) }} />
          <div
            style={{
              background: AppColors.white,
              borderRadius: '20px 20px 0 0',
              minHeight: `calc(100% - ${u(90)}px)`,
            }}
          >
            <Header />
            <Entry
              label="设置"
              icon="assets/images/mine/set_up.webp"
              onTap={() => void state.gotoSetting()}
            />
            <Entry
              label="关于我们"
              icon="assets/images/mine/about_mine.webp"
              onTap={() => void state.gotoAboutMine()}
            />
            <Entry
              label="我的写真"
              icon="assets/images/guide/protray_logo.webp"
              onTap={() => void state.gotoPortray()}
            />
            <div style={{ height: u(100) }} />
          </div>
        </div>
      </div>
    </BasePage>
  );
});
