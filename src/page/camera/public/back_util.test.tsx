// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '../../../core/navigator';
import { NavigatorView } from '../../../route/navigator_view';
import { AppNav } from '../../../route/app_navigator';
import { EventUtils, EventType, type EventModel } from '../../../util/event_utils';
import { HomeFlags } from '../../home/home_flags';
import { BackUtil } from './back_util';

/**
 * Runs both prompts on the app's own navigator and event bus, and judges them by the routes left
 * on the stack, the events heard and the calls made to the callback. Each test puts an editor
 * above a home page, opens a prompt over them and acts on it, then flushes before it reads the
 * events. The navigator and `HomeFlags` are shared by all tests, so the hooks clear the stack
 * beforehand and reset the flag afterwards.
 */
const names = () => AppNav.navigator.routes.map((r) => r.name);
let events: string[] = [];
let sub: { cancel(): void };

function showEditor() {
  act(() => {
    AppNav.push(pageRoute('Home', () => <div>home</div>));
    AppNav.push(pageRoute('Editor', () => <div>editor</div>));
  });
}

/** Lets the event bus deliver (it sends on a later microtask). */
const flush = () => act(async () => await Promise.resolve());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppNav.navigator.clear();
  render(<NavigatorView systemBack={false} />);
  events = [];
  // The listener looks up `events` at delivery, so a test can assign a fresh array halfway through
  // and still collect into it.
  sub = EventUtils.listen(EventType.backHome, (e: EventModel) => events.push(e.data));
});

afterEach(() => {
  sub.cancel();
  HomeFlags.fromMineTab = 0;
  cleanup();
  vi.restoreAllMocks();
});

describe('BackUtil.exitPage', () => {
  it('shows the card with its texts and answers false at once', () => {
    showEditor();
    let answer: boolean | undefined;
    act(() => {
      answer = BackUtil.exitPage(() => {});
    });
    expect(answer).toBe(false);
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('还未保存，退出会丢失结果，您确定要退出吗？')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // The order matters: the secondary action comes first. Neither page below has a button, so the
    // list holds the card's two alone.
    expect(labels).toEqual(['退出', '保存']);
  });

  it.each([
    { button: '退出', left: ['Home'], saved: 0 },
    { button: '保存', left: ['Home', 'Editor'], saved: 1 },
  ])('"$button" acts, and fires "failer" only when fromMineTab is 1', async ({ button, left, saved }) => {
    // Both flag values run against the same button, which shows that the flag changes only the
    // event and not the navigation. For "退出" the first click closes the dialog and then pops the
    // editor, leaving `Home`; for "保存" only the dialog goes.
    for (const fromMineTab of [0, 1]) {
      // Without this the second pass would stack another `Home` and `Editor` on the routes left by
      // the first.
      act(() => AppNav.navigator.clear());
      events = [];
      HomeFlags.fromMineTab = fromMineTab;
      showEditor();
      // A new mock for each pass keeps the count at 1 for "保存" instead of adding up to 2.
      const onSave = vi.fn();
      act(() => void BackUtil.exitPage(onSave));
      fireEvent.click(screen.getByText(button));
      // A second tap on the same (already closing) card must not pop the page under it again.
      fireEvent.click(screen.queryByText(button) ?? document.body);
      await flush();
      expect(names()).toEqual(left);
      expect(onSave).toHaveBeenCalledTimes(saved);
      // Exactly one "failer" is expected although the button was clicked twice, so this also
      // catches a second run of the action.
      expect(events).toEqual(fromMineTab === 1 ? ['failer'] : []);
    }
  });

  it('the back key or a tap outside closes only the dialog, without an event', async () => {
    // With the flag at 0 no button would fire either; 1 makes the empty event list at the end
    // meaningful.
    HomeFlags.fromMineTab = 1;
    const onSave = vi.fn();
    for (const close of [
      () => AppNav.handleSystemBack(),
      () => fireEvent.click(screen.getByTestId('route-barrier')),
    ]) {
      act(() => AppNav.navigator.clear());
      showEditor();
      act(() => void BackUtil.exitPage(onSave));
      act(() => close());
      await flush();
      expect(names()).toEqual(['Home', 'Editor']);
    }
    // The mock is shared by both ways of closing, so this one check covers the back key and the
    // tap outside.
    expect(onSave).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('BackUtil.deniedStoreDialog', () => {
  it('names the permission; "取消" closes, "开启" closes and opens the settings', async () => {
    // The flag is set so that each button press leaves an event, "取消" included.
    HomeFlags.fromMineTab = 1;
    showEditor();
    const onOpen = vi.fn();
    act(() => void BackUtil.deniedStoreDialog('相册', onOpen));
    expect(screen.getByText('打开相册权限，才能更好的为您服务')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await flush();
    // Here the secondary action does nothing beyond closing the dialog, so the editor stays,
    // unlike with "退出".
    expect(names()).toEqual(['Home', 'Editor']);
    expect(onOpen).not.toHaveBeenCalled();

    act(() => void BackUtil.deniedStoreDialog('相机', onOpen));
    fireEvent.click(screen.getByText('开启'));
    await flush();
    expect(names()).toEqual(['Home', 'Editor']);
    // The same mock served both dialogs, so a count of 1 belongs to "开启" alone, while the two
    // events below come one from each press.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['failer', 'failer']);
  });
});
