// The change-hairstyle editor: hairstyles placed as the canvas's sticker, the portrait replaced under it,
// the canvas saved, and leaving without a question.
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { pageRoute } from '../../../core/navigator';
import { Registry } from '../../../core/registry';
import { AppNav } from '../../../route/app_navigator';
import { Adapt } from '../../../util/adapt';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { localPoint } from '../../../util/units';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import { FakeEditServer, fakeTimers, resetEditorTests } from '../public/editor_test_support';
import { MultiStickerController } from '../sticker/multi_sticker_controller';
import { SingleStickerPageState } from '../sticker/single_sticker_page_state';
import { ChangeHairPageState, CHOOSE_HAIR_TOAST } from './change_hair_page_state';
import { HairStyleController } from './hair_style_controller';

vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

/**
 * Unlike in the cartoon list, no entry for the original is put in front, so index 0 is a real
 * hairstyle and -1 means none is chosen.
 */
const HAIR = [
  { key_1: 'h1', name: '齐耳短发', sort: '女生短发', url: 'http://h.test/1.png' },
  { key_1: 'h2', name: '黑长直', sort: '女生长发', url: 'http://h.test/2.png' },
  { key_1: 'h3', name: '背头', sort: '男生', url: 'http://h.test/3.png' },
];
const PORTRAIT = 'blob:portrait';

let capture: MockInstance<typeof Camera.downloadPhoto>;
let gallery: MockInstance<typeof Camera.pushToPhotos>;
let server: FakeEditServer;

/**
 * Sets the screen size first, then pushes a home route so that back has somewhere to go, then
 * makes the state and a canvas bound to state.canvas. Advancing by 0 ms lets the template list
 * arrive before the caller looks.
 */
async function open() {
  Adapt.initialize({ width: 360, height: 780 });
  AppNav.push(pageRoute('HomeScreen', () => null));
  const route = pageRoute('ChangeHairPage', () => null);
  void AppNav.push(route);
  const photoPath = observable.box(PORTRAIT);
  const state = new ChangeHairPageState(photoPath, route, server.deps);
  state.attach();
  // The canvas as the page's view makes it: told this editor's controller and mode.
  const canvas = new SingleStickerPageState(state.canvas);
  canvas.attach();
  await vi.advanceTimersByTimeAsync(0);
  return { state, canvas, photoPath, sticker: state.stickerController, c: state.controller };
}
type Opened = Awaited<ReturnType<typeof open>>;

const routes = () => AppNav.navigator.routes.map((r) => r.name);

/** The sticker as the user sees it. */
const placed = ({ sticker, c }: Opened) => ({
  shown: sticker.showSticker,
  url: sticker.stickerUrl,
  selected: c.selectPhotoIndex,
  at: sticker.bean && [sticker.bean.positionOffset.x, sticker.bean.positionOffset.y],
  scale: sticker.bean?.scale,
  rotate: sticker.bean?.rotate,
  unmirrored: sticker.unmirrored,
});

beforeEach(() => {
  fakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Camera.editType = PhotoEditType.changeHair;
  server = new FakeEditServer(HAIR);
  // A test that needs a pending or failed capture queues its own answer; otherwise the save
  // succeeds without touching the gallery.
  capture = vi.spyOn(Camera, 'downloadPhoto').mockResolvedValue(true);
  gallery = vi.spyOn(Camera, 'pushToPhotos');
  vi.mocked(toast).mockClear();
});
afterEach(() => resetEditorTests());

it('opens on the portrait with no hairstyle chosen, its own categories, and the page-long controllers', async () => {
  const e = await open();
  expect(e.state.getPageId()).toBe('p_change_hair');
  expect(e.c.templateList.map((t) => t.name)).toEqual(['齐耳短发', '黑长直', '背头']);
  expect(e.c.categoryList.map((k) => [k.name, k.offset])).toEqual([
    ['女生短发', 0],
    ['女生长发', 24],
    ['男生', 48],
  ]);
  expect([e.c.selectPhotoIndex, e.sticker.showSticker, e.photoPath.get()]).toEqual([-1, false, PORTRAIT]);
  expect(e.state.canvas).toEqual({ editor: e.c, mode: 'hairstyle' });
  expect(Registry.maybeFind(MultiStickerController)).toBeInstanceOf(MultiStickerController);
  // Disposing must take the controllers out of the registry, or a lookup by type would still find
  // those of a closed editor.
  e.state.dispose();
  expect(Registry.maybeFind(HairStyleController)).toBeUndefined();
  expect(Registry.maybeFind(MultiStickerController)).toBeUndefined();
});

type State = 'No hairstyle' | 'Hairstyle 1 placed';
type Control = 'tile 1' | 'tile 2' | '添加人像' | 'save' | 'back';

/** The sticker moved, pinched, turned and mirrored by hand, so that a swap that resets it shows. */
function arrange(e: Opened): void {
  // Needs a placed sticker: tapping a template sets bean, hence reach taps before it calls this.
  // Each value differs from the fresh state of scale 1, rotate 0 and unmirrored.
  const b = e.sticker.bean!;
  b.positionOffset = localPoint(30, 40);
  b.scale = 1.5;
  b.rotate = 0.4;
  e.sticker.toggleMirror();
}

async function reach(state: State): Promise<Opened> {
  const e = await open();
  if (state === 'Hairstyle 1 placed') {
    e.state.tapTemplate(1);
    arrange(e);
  }
  return e;
}

/**
 * One blob is shared by the table and act, so Camera.pathOf must give the same path at load time
 * and after the portrait is changed.
 */
const NEW_PHOTO = new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' });

async function act(e: Opened, control: Control): Promise<void> {
  if (control === 'tile 1') e.state.tapTemplate(1);
  else if (control === 'tile 2') e.state.tapTemplate(2);
  else if (control === '添加人像') {
    // Queued for one call, right before the gallery is asked.
    gallery.mockResolvedValueOnce(NEW_PHOTO);
    await e.state.addPortrait();
  } else if (control === 'save') await e.state.saveCallBack();
  else e.state.backCallBack();
}

const observe = (e: Opened) => ({
  ...placed(e),
  photo: e.photoPath.get(),
  toast: vi.mocked(toast).mock.calls.at(-1)?.[0],
  saved: capture.mock.calls.length,
  routes: routes(),
});

/**
 * The position is left out, as the row does not fix where a first placement lands.
 */
const FRESH = { shown: true, selected: 1, url: HAIR[1].url, scale: 1, rotate: 0, unmirrored: true };
/**
 * Each row lists just the fields that change. From hairstyle 1, tile 2 changes selected and url
 * alone, so scale 1.5, turn 0.4 and the mirror must survive the swap; and a placed hairstyle does
 * not hold up back with a question.
 */
const TABLE: Array<[State, Control, Partial<ReturnType<typeof observe>>]> = [
  ['No hairstyle', 'tile 1', FRESH],
  ['No hairstyle', '添加人像', { photo: Camera.pathOf(NEW_PHOTO) }],
  ['No hairstyle', 'save', { toast: CHOOSE_HAIR_TOAST }],
  ['No hairstyle', 'back', { routes: ['HomeScreen'] }],
  ['Hairstyle 1 placed', 'tile 1', {}],
  ['Hairstyle 1 placed', 'tile 2', { selected: 2, url: HAIR[2].url }],
  ['Hairstyle 1 placed', '添加人像', { photo: Camera.pathOf(NEW_PHOTO) }],
  ['Hairstyle 1 placed', 'save', { saved: 1 }],
  ['Hairstyle 1 placed', 'back', { routes: ['HomeScreen'] }],
];

describe('what each control does in each state', () => {
  it.each(TABLE)('%s: %s', async (state, control, changes) => {
    const e = await reach(state);
    vi.mocked(toast).mockClear();
    const before = observe(e);
    await act(e, control);
    const after = observe(e);
    // No row gives a position, so the result's own value fills the gap and this comparison does
    // not test it; the check for 30, 40 below covers the states that started with a sticker.
    const { at, ...rest } = changes as { at?: unknown };
    expect(after).toEqual({ ...before, ...rest, at: at ?? after.at });
    // Only a freshly placed sticker moves from where it was.
    if (state !== 'No hairstyle') expect(after.at).toEqual([30, 40]);
  });
});

it('the delete handle clears the chosen hairstyle: save asks again, and the same one is placed afresh', async () => {
  const e = await reach('Hairstyle 1 placed');
  // Deleting on the canvas must also reset the controller's selection to -1. If 1 stayed selected,
  // the next tap on tile 1 would count as a repeat and change nothing.
  e.canvas.deleteTap();
  expect([e.c.selectPhotoIndex, e.sticker.showSticker]).toEqual([-1, false]);
  await e.state.saveCallBack();
  expect(toast).toHaveBeenLastCalledWith(CHOOSE_HAIR_TOAST);
  expect(capture).not.toHaveBeenCalled();
  e.state.tapTemplate(1);
  // A fresh sticker at scale 1 and no turn; the mirror lives in the controller and stays.
  expect(placed(e)).toMatchObject({ shown: true, selected: 1, scale: 1, rotate: 0, unmirrored: false });
});

it('saving holds the loading indicator until the capture is stored, and back waits for it', async () => {
  const e = await reach('Hairstyle 1 placed');
  let finish!: (ok: boolean) => void;
  // finish settles the capture by hand, so the indicator and the blocked back can be looked at
  // while it is pending.
  capture.mockImplementationOnce(() => new Promise<boolean>((r) => (finish = r)));
  const saving = e.state.saveCallBack();
  expect(LoadingUtils.isShowing).toBe(true);
  // The canvas state itself is the capture source, and the photo's height is the part to keep.
  expect(capture).toHaveBeenCalledWith(e.canvas, e.sticker.photoHeight);
  e.state.backCallBack();
  expect(routes()).toEqual(['HomeScreen', 'ChangeHairPage']);
  // With false, a save that did not work, the indicator goes too, and the editor stays.
  finish(false);
  await saving;
  expect(LoadingUtils.isShowing).toBe(false);
  expect(routes()).toEqual(['HomeScreen', 'ChangeHairPage']);
});

it('a gallery left without a photo changes nothing', async () => {
  const e = await reach('Hairstyle 1 placed');
  gallery.mockResolvedValueOnce(undefined);
  // The snapshot holds the sticker as well, so returning without a photo may disturb neither the
  // portrait nor the arrangement made by hand.
  const before = observe(e);
  await e.state.addPortrait();
  expect(observe(e)).toEqual(before);
  expect(gallery).toHaveBeenCalledWith(PhotoEditType.changeHair, {}, false);
});
