// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../db/db_global';
import { BaseResp } from '../../http/base_response';
import { DioManager } from '../../http/dio_manager';
import { AccountState, InfoData } from '../../model/info_model';
import { memoryBackend } from '../../platform/store/kv_store';
import { Registry } from '../../core/registry';
import { HomeRep } from '../../rep/home_rep';
import { HomeScreen } from './home_screen';
import { HOME_GUIDE_SHOWN_KEY } from './home_screen_state';

// The pages and the grid load lazily: on a loaded machine they can take longer than the default second.
configure({ asyncUtilTimeout: 10_000 });

vi.mock('../../widget/lottie_view', () => ({ LottieView: () => null }));
vi.mock('../../platform/system/wake_lock', () => ({ WakeLock: { enable: vi.fn(async () => undefined) } }));

/**
 * Two feature cards are fixed here for the card count further down; only the template classes vary
 * between tests.
 */
const conf = (classes: unknown[]) => ({
  region1_conf: [{ key: 'filter', name: '滤镜', url: 'a.png' }],
  region2_conf: [{ key: '1' }, { key: '4' }],
  template_classify_conf: classes,
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new in-memory store for each test keeps saved flags from carrying over.
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
  // The guide has its own tests; keep it out of the way here.
  await DBGlobal.instance.setBool(HOME_GUIDE_SHOWN_KEY, true);
  // HomeScreen reuses a registered HomeRep if it finds one, so a leftover would bring its tab
  // index and pager position into the next test.
  Registry.clear();
  // No layout here: every element gets a phone screen's box, so the template grid has rows to show.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(780);
  // Every list request succeeds with a single template by default, which is why a loaded list is
  // expected to show exactly one cell.
  vi.spyOn(DioManager.instance, 'post').mockResolvedValue(
    new BaseResp({ code: 1, data: { info: [{ key: 't1', name: '霓虹', pic_man: 'm.png' }] } }),
  );
});

afterEach(() => {
  // Unmount first, while the spies still stand, so a mounted screen cannot reach the real post.
  cleanup();
  // The record is shared by the whole module; the Mine tab test relies on finding none.
  AccountState.current = undefined;
  vi.restoreAllMocks();
});

describe('HomeScreen', () => {
  // The build count goes to 1 on the first visit and 2 after leaving and returning, and stays 2
  // when the tab already shown is tapped again.
  it('rebuilds the Mine page on every switch to it and keeps the home page alive', async () => {
    AccountState.current = InfoData.fromJson({ conf: conf([{ key: 'hot', name: '热门' }]) });
    render(<HomeScreen initialIndex={0} />);
    const homePage = await screen.findByTestId('home-page');
    expect(screen.queryByTestId('mine-page')).toBeNull();

    const builds = () => screen.getByTestId('mine-page').getAttribute('data-builds');
    fireEvent.click(screen.getByTestId('bottom-tab-1'));
    // The first visit has to wait for the page's code to load; later switches can be checked at
    // once.
    await screen.findByTestId('mine-page');
    expect(builds()).toBe('1');
    fireEvent.click(screen.getByTestId('bottom-tab-0'));
    fireEvent.click(screen.getByTestId('bottom-tab-1'));
    expect(builds()).toBe('2');
    fireEvent.click(screen.getByTestId('bottom-tab-1'));
    expect(builds()).toBe('2');
    fireEvent.click(screen.getByTestId('bottom-tab-0'));
    // Comparing the element itself proves the page was kept: a remounted page would have a new
    // node.
    expect(screen.getByTestId('home-page')).toBe(homePage);
    expect(Registry.find(HomeRep).currentIndex).toBe(0);
  });

  it('shows the template cells of the first class under its tab strip', async () => {
    AccountState.current = InfoData.fromJson({
      conf: conf([
        { key: 'hot', name: '热门' },
        { key: 'sea', name: '海边' },
      ]),
    });
    render(<HomeScreen initialIndex={0} />);
    expect((await screen.findAllByTestId('home-template-cell')).length).toBe(1);
    expect(screen.getAllByTestId('home-class-tab').map((t) => t.textContent)).toEqual(['热门', '海边']);
    // Only the shown class has asked for its templates.
    expect(DioManager.instance.post).toHaveBeenCalledTimes(1);
    // The async act lets the work started by the tap settle before the requests are counted.
    await act(async () => fireEvent.click(screen.getAllByTestId('home-class-tab')[1]));
    expect(DioManager.instance.post).toHaveBeenCalledTimes(2);
  });

  it('a list that failed to load asks again when the network comes back', async () => {
    AccountState.current = InfoData.fromJson({ conf: conf([{ key: 'hot', name: '热门' }]) });
    const post = vi.mocked(DioManager.instance.post);
    // Applies to the first request only; the retry falls back to the successful default answer.
    post.mockResolvedValueOnce(new BaseResp({ code: -2, message: 'offline' }));
    render(<HomeScreen initialIndex={0} />);
    await screen.findByTestId('home-tab-strip');
    // Lets the failed answer arrive. Otherwise the missing cells would prove nothing, since the
    // request might still be pending when the online event fires.
    await act(async () => undefined);
    expect(screen.queryAllByTestId('home-template-cell')).toHaveLength(0);
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect((await screen.findAllByTestId('home-template-cell')).length).toBe(1);
    // One failed request plus one retry.
    expect(post).toHaveBeenCalledTimes(2);
    // Loaded now: the network coming back again asks nothing more.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('without template classes has neither a tab strip nor template pages', async () => {
    AccountState.current = InfoData.fromJson({ conf: conf([]) });
    render(<HomeScreen initialIndex={0} />);
    await screen.findByTestId('home-page');
    expect(screen.queryByTestId('home-tab-strip')).toBeNull();
    expect(screen.queryByTestId('home-tab-body')).toBeNull();
    expect(screen.getAllByTestId('home-card')).toHaveLength(2);
    // Requests belong to the template classes, so a record without classes sends none.
    expect(DioManager.instance.post).not.toHaveBeenCalled();
  });

  it('starts on the Mine tab when asked to', async () => {
    // No account record is set here, so the shell must also render without one.
    render(<HomeScreen initialIndex={1} />);
    expect(await screen.findByTestId('mine-page')).toBeTruthy();
    expect(screen.getByTestId('bottom-tab-1').getAttribute('aria-selected')).toBe('true');
  });
});
