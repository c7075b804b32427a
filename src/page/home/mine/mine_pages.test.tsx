// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { Global } from '../../../global';
import { memoryBackend } from '../../../platform/store/kv_store';
import { CustomSwitch, CustomSwitchState, lerpColor } from '../../../widget/custom_switch';
import { AboutMinePage } from './about_mine_page';
import { RecommendControlPage, type RecommendDeps } from './recommend_control_page';

const ACTIVE = '#FA6035';
const INACTIVE = '#F0F0F0';

/**
 * Builds dependencies that write to one shared log, so a test can check the order across store,
 * report and post as well as their arguments. The store is a real write to DBGlobal, because the
 * page reads the value back through Global.getRecommend().
 */
function recording(post: RecommendDeps['post'] = async () => undefined) {
  const log: unknown[] = [];
  const deps: RecommendDeps = {
    store: async (v) => {
      await DBGlobal.instance.setBool(SpKeys.recommend, v);
      // Logged after the write has finished, so the entry marks a completed store.
      log.push(['store', v]);
    },
    report: (name, params) => log.push(['report', name, params]),
    // The comma expression logs first and then returns the promise of post, so a request that
    // rejects is logged too.
    post: (url, params) => (log.push(['post', url, params]), post(url, params)),
  };
  return { deps, log };
}

// Every test gets its own empty store, so a switch value written by one cannot reach the next.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  DBGlobal.useBackend(memoryBackend());
  await DBGlobal.instance.init();
});

// Unmounts what was rendered and puts real timers back, since the CustomSwitch tests install fake
// ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const theSwitch = () => screen.getByTestId('custom-switch');
/**
 * Waits for a zero timeout inside act, so the awaited store and the report and post that follow it
 * are done before the test goes on. It needs real timers: with setTimeout faked, the wait would
 * not end by itself.
 */
const tap = async () => {
  await act(async () => {
    fireEvent.click(theSwitch());
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe('RecommendControlPage', () => {
  it('shows the switch on when nothing is stored, and the stored value otherwise', async () => {
    render(<RecommendControlPage deps={recording().deps} />);
    expect(theSwitch().getAttribute('aria-checked')).toBe('true');
    // The first page has to be unmounted, or getByTestId would find two switches and throw.
    cleanup();
    await DBGlobal.instance.setBool(SpKeys.recommend, false);
    render(<RecommendControlPage deps={recording().deps} />);
    expect(theSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('turning it off stores false, reports it and sends 0; on again sends 1', async () => {
    const { deps, log } = recording();
    render(<RecommendControlPage deps={deps} />);
    await tap();
    expect(theSwitch().getAttribute('aria-checked')).toBe('false');
    expect(Global.getRecommend()).toBe(false);
    await tap();
    // The whole log is compared, so the order counts: the reported value is read back from the
    // store and is right only if the write came first.
    expect(log).toEqual([
      ['store', false],
      ['report', 'e_personalize', { personalized_recommend: false }],
      ['post', 'behaviors/reco_switch', { reco_switch: 0 }],
      ['store', true],
      ['report', 'e_personalize', { personalized_recommend: true }],
      ['post', 'behaviors/reco_switch', { reco_switch: 1 }],
    ]);
  });

  it('a failed request changes nothing on the device', async () => {
    // The rejection must be caught inside onChanged. The switch and the stored value then both
    // keep the new false, and no toast appears.
    const { deps } = recording(async () => Promise.reject(new Error('offline')));
    render(<RecommendControlPage deps={deps} />);
    await tap();
    expect([theSwitch().getAttribute('aria-checked'), Global.getRecommend()]).toEqual(['false', false]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('CustomSwitch', () => {
  beforeEach(() => {
    // The frame callbacks and the performance clock are faked together, so vi.advanceTimersByTime
    // moves both and the animation progresses without real waiting.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });

  it('the colour runs to the colour of the value the owner passes back, and only then', () => {
    // A state made with true rests at 'dismissed' with the active colour, so running forward leads
    // to the inactive colour and reverse leads back.
    const s = new CustomSwitchState(true, ACTIVE, INACTIVE);
    const c = s._animationController;
    const changes: boolean[] = [];
    // Mixing a colour with itself gives that colour in lerpColor's own output format, which makes
    // the strings comparable.
    expect(s.color).toBe(lerpColor(ACTIVE, ACTIVE, 0));
    // The first argument is the current value and the callback gets its opposite, so tap(true)
    // records false here and tap(false) records true further down.
    s.tap(true, (v) => changes.push(v));
    // A tap the owner has not answered yet changes nothing.
    expect([c.status, s.color]).toEqual(['dismissed', lerpColor(ACTIVE, ACTIVE, 0)]);
    s.show(false);
    expect(c.status).toBe('forward');
    // After 100 ms the run must be somewhere near the middle, and after 250 ms in all it must have
    // ended. The wide bounds leave room for the frame steps.
    vi.advanceTimersByTime(100);
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    // The same value again does not restart the run.
    s.show(false);
    vi.advanceTimersByTime(150);
    expect([c.status, s.color]).toEqual(['completed', lerpColor(INACTIVE, INACTIVE, 0)]);
    s.tap(false, (v) => changes.push(v));
    s.show(true);
    expect(c.status).toBe('reverse');
    vi.advanceTimersByTime(250);
    expect([c.status, s.color, changes]).toEqual(['dismissed', lerpColor(ACTIVE, ACTIVE, 0), [false, true]]);
  });

  // Each row: the values the owner passes, one render after another; colour and knob must agree at the end.
  it.each([
    ['made on, then told off (a value read after the first render)', [true, false], false],
    ['made off, then on', [false, true], true],
    ['on, off, on again before the colour arrived', [true, false, true], true],
    ['off, on, off, on', [false, true, false, true], true],
  ])('%s: the colour ends on the knob side', (_case, values, last) => {
    const props = {
      onChanged: () => undefined,
      activeColor: ACTIVE,
      inactiveColor: INACTIVE,
      switchWidth: 46,
      switchHeight: 24,
      thumbInset: 3,
    };
    const { rerender } = render(<CustomSwitch value={values[0]} {...props} />);
    // 50 ms is shorter than the colour run, so each later value arrives while the previous run is
    // still under way. The 300 ms after the loop let the last one finish.
    for (const v of values.slice(1)) {
      rerender(<CustomSwitch value={v} {...props} />);
      act(() => void vi.advanceTimersByTime(50));
    }
    act(() => void vi.advanceTimersByTime(300));
    const knob = theSwitch().firstElementChild as HTMLElement;
    // Switched on, the knob sits at 46 - 3 - 18 = 25, where 18 is the height 24 less the inset of
    // 3 on both sides. Switched off, it sits at the inset itself.
    expect([theSwitch().getAttribute('aria-checked'), knob.style.left]).toEqual([
      String(last),
      last ? '25px' : '3px',
    ]);
    expect(theSwitch().style.background).toBe(lerpColor(last ? ACTIVE : INACTIVE, ACTIVE, 0));
  });

  it('starts from the inactive colour when made off, and never changes its own value', () => {
    const onChanged = vi.fn();
    render(
      <CustomSwitch
        value={false}
        onChanged={onChanged}
        activeColor={ACTIVE}
        inactiveColor={INACTIVE}
        switchWidth={46}
        switchHeight={24}
        thumbInset={3}
      />,
    );
    expect(theSwitch().style.background).toBe(lerpColor(INACTIVE, INACTIVE, 0));
    fireEvent.click(theSwitch());
    fireEvent.click(theSwitch());
    // The owner keeps passing false, so the second tap asks for true again instead of alternating.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(theSwitch().getAttribute('aria-checked')).toBe('false');
    act(() => void vi.advanceTimersByTime(300));
    expect(theSwitch().style.background).toBe(lerpColor(INACTIVE, INACTIVE, 0));
  });
});

describe('AboutMinePage', () => {
  it('shows the version and the channel', () => {
    Global.versionName = '3.0.8.0';
    Global.flavor = 'huawei';
    render(<AboutMinePage />);
    expect(screen.getByTestId('about-version').textContent).toBe('当前版本：3.0.8.0');
    expect(screen.getByTestId('about-channel').textContent).toBe('当前渠道：huawei');
  });
});
