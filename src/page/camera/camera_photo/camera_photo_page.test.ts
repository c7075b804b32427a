/*
 * Exercises the gallery page's state object and the `Camera` entry points without rendering
 * anything: routes go onto the real `AppNav` stack, and the tests read back route names, element
 * props and toasts. A photo travels from a picker or a direct `cameraResult` call through the
 * mocked `UploadUtil.checkImg` to an editor route or back to the gallery's caller. `Camera`'s
 * fields, the route stack, the loading indicator and the installed services are shared by the
 * whole module. The hooks reset all of these except `Camera`'s fields, so a test that reaches
 * routing sets `editType` and `isOpenNew` itself.
 */
import type { IObservableValue } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, type AnyRoute } from '../../../core/navigator';
import { devHostConfig, setDevHostConfig } from '../../../platform/host/dev_host_config';
import { installImagePicker } from '../../../platform/photos/image_picker';
import { installPermissionService } from '../../../platform/system/permissions';
import type { PermissionKind } from '../../../platform/system/types';
import { installPhotoLibrary } from '../../../platform/photos/photo_library';
import type { PhotoLibrary } from '../../../platform/photos/types';
import { AppNav } from '../../../route/app_navigator';
import { NETWORK_FAILURE_TEXT, NetworkFailure } from '../../../http/failure_text';
import { LoadingUtils } from '../../../util/loading_utils';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { PhotoEditType } from '../camera_enum';
import type { PromptDialogProps } from '../public/back_util';
import { UploadUtil } from '../public/upload_util';
import type { EditorInputs } from '../editor_routes';
import { CameraController } from './camera_controller';
import { CameraPhotoPageState, PHOTO_REFUSED_TOAST } from './camera_photo_page';

// Vitest hoists this above the imports, so the page module receives the same mocked `toast` that
// the tests inspect.
vi.mock('../../../util/toast', () => ({ toast: vi.fn() }));

/**
 * One shared instance: several expectations use `toBe`, so this very object has to come out at the
 * other end, not a copy of it.
 */
const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'p.jpg', { type: 'image/jpeg' });

/**
 * Has no `pickPhoto`, which is what makes `canPickFromSystem` false; the system picker tests
 * spread this object and add that one member.
 */
function emptyLibrary(): PhotoLibrary {
  return {
    count: async () => 0,
    list: async () => [],
    thumbnail: async () => undefined,
    thumbnailUrl: async () => undefined,
    readyThumbnailUrl: () => undefined,
    file: async () => undefined,
    addPhoto: async () => {
      throw new Error('read-only');
    },
  };
}

/** A home page with the gallery page above it, as `Camera.pushToPhotos` leaves them. */
function openGallery() {
  // The state must get the very route that was pushed, because `cameraResult` compares
  // `AppNav.top` with it and reads its `isActive`. `popped` stands for what the gallery's caller
  // is waiting on.
  AppNav.push(pageRoute('Home', () => null));
  const route = pageRoute<Blob>('CameraPhotoPage', () => null);
  const popped = AppNav.push(route);
  const state = new CameraPhotoPageState(new CameraController(emptyLibrary()), route);
  return { route, popped, state };
}

/**
 * Route names from the bottom of the stack to the top, so `['Home', 'CameraPhotoPage']` means the
 * gallery is showing.
 */
const names = () => AppNav.navigator.routes.map((r) => r.name);
/**
 * Reads the props off the route's element without mounting the page. The cast is unchecked: the
 * caller has to name the props type that fits the route.
 */
const propsOf = <P>(r: AnyRoute | undefined) => (r?.element as ReactElement<P>).props;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppNav.navigator.clear();
  // The mock is created once for the module, so calls from an earlier test would otherwise break a
  // later `not.toHaveBeenCalled`.
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // With `null` installed, permission answers come from the development host's settings, which the
  // last test relies on.
  installPermissionService(null);
  installImagePicker(null);
  installPhotoLibrary(null);
  // An indicator left open by a failing test would spoil the `isShowing` expectations of the next
  // one.
  LoadingUtils.dismiss();
});

describe('cameraResult routing', () => {
  type Row = {
    type: PhotoEditType;
    isOpenNew: boolean;
    // What is on top afterwards (above "Home"), or "handBack" / "stay".
    outcome: string;
    /**
     * This flag and the next say which editor props should be filled. Rows that hand back or stay
     * leave them out, as no editor opens there.
     */
    photoPath?: boolean;
    routeArgument?: boolean;
  };
  const open = (
    type: PhotoEditType,
    isOpenNew: boolean,
    page: string,
    photoPath: boolean,
    routeArgument: boolean,
  ) => ({ type, isOpenNew, outcome: page, photoPath, routeArgument }) as Row;
  // With `isOpenNew` false, types whose routing has `handsBack` close the gallery with the photo,
  // while filter and photoRepair open their editor either way. For example, cartoon with true ends
  // on `CartoonPage`, and with false on `Home` with the photo returned. The type none leads to no
  // editor, so the gallery stays.
  const rows: Row[] = [
    open(PhotoEditType.filter, true, 'FilterPage', true, true),
    open(PhotoEditType.filter, false, 'FilterPage', true, true),
    open(PhotoEditType.changeHair, true, 'ChangeHairPage', true, false),
    { type: PhotoEditType.changeHair, isOpenNew: false, outcome: 'handBack' },
    open(PhotoEditType.matting, true, 'MattingPage', false, true),
    { type: PhotoEditType.matting, isOpenNew: false, outcome: 'handBack' },
    open(PhotoEditType.photoRepair, true, 'PhotoRepairMainPage', false, true),
    open(PhotoEditType.photoRepair, false, 'PhotoRepairMainPage', false, true),
    open(PhotoEditType.changeOld, true, 'ChangeAgePage', true, true),
    { type: PhotoEditType.changeOld, isOpenNew: false, outcome: 'handBack' },
    open(PhotoEditType.cartoon, true, 'CartoonPage', true, true),
    { type: PhotoEditType.cartoon, isOpenNew: false, outcome: 'handBack' },
    { type: PhotoEditType.none, isOpenNew: true, outcome: 'stay' },
    { type: PhotoEditType.none, isOpenNew: false, outcome: 'stay' },
  ];

  it.each(rows)('$type with isOpenNew $isOpenNew: $outcome', async (row) => {
    const check = vi.spyOn(UploadUtil, 'checkImg').mockResolvedValue(true);
    Camera.editType = row.type;
    Camera.isOpenNew = row.isOpenNew;
    const { route, popped, state } = openGallery();
    // Stays null while the gallery's promise is pending. The wrapper object tells "not settled
    // yet" apart from "settled with undefined", which is the case when an editor replaces the
    // page.
    let settled: { value: Blob | undefined } | null = null;
    void popped.then((value) => (settled = { value }));

    await state.cameraResult(photo);
    // `cameraResult` does not wait for the gallery's promise, so its `then` callback may still be
    // queued; this gives it a turn.
    await Promise.resolve();

    expect(check).toHaveBeenCalledWith(photo);
    expect(LoadingUtils.isShowing).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    if (row.outcome === 'stay') {
      expect(names()).toEqual(['Home', 'CameraPhotoPage']);
      expect(settled).toBeNull();
    } else if (row.outcome === 'handBack') {
      expect(names()).toEqual(['Home']);
      expect(settled).toEqual({ value: photo });
    } else {
      // The editor takes the gallery's place; the gallery's caller receives nothing.
      expect(names()).toEqual(['Home', row.outcome]);
      expect(route.isActive).toBe(false);
      expect(settled).toEqual({ value: undefined });
      const props = propsOf<EditorInputs>(AppNav.top);
      // Compared by identity: the editor gets the checked file itself, or nothing if its row says
      // it takes no route argument.
      expect(props.routeArgument).toBe(row.routeArgument ? photo : undefined);
      expect(props.photoPath !== undefined).toBe(row.photoPath);
      if (props.photoPath)
        expect((props.photoPath as IObservableValue<string>).get()).toBe(Camera.pathOf(photo));
    }
  });
});

describe('cameraResult failures', () => {
  it('a refused or failed check shows the toast and leaves the gallery open', async () => {
    Camera.editType = PhotoEditType.cartoon;
    Camera.isOpenNew = true;
    // An answer of false and a rejection with an ordinary error end in the same toast. The second
    // pass needs a fresh stack and a cleared mock, or it could succeed on what the first one left.
    for (const answer of [() => Promise.resolve(false), () => Promise.reject(new Error('network'))]) {
      vi.mocked(toast).mockClear();
      vi.spyOn(UploadUtil, 'checkImg').mockImplementation(answer);
      AppNav.navigator.clear();
      const { state } = openGallery();
      const pending = state.cameraResult(photo);
      // Holds before anything is awaited, because `cameraResult` raises the indicator
      // synchronously ahead of its first `await`.
      expect(LoadingUtils.isShowing).toBe(true);
      await pending;
      expect(LoadingUtils.isShowing).toBe(false);
      expect(toast).toHaveBeenCalledWith(PHOTO_REFUSED_TOAST);
      expect(names()).toEqual(['Home', 'CameraPhotoPage']);
    }
  });

  it('a check the server could not answer says so, not that the photo was refused', async () => {
    Camera.editType = PhotoEditType.cartoon;
    // `failureKindOfError` tells this error from an ordinary one, which switches the toast text.
    // Routing is never reached, so `isOpenNew` does not matter here.
    vi.spyOn(UploadUtil, 'checkImg').mockRejectedValue(new NetworkFailure());
    const { state } = openGallery();
    await state.cameraResult(photo);
    expect(toast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT);
    expect(names()).toEqual(['Home', 'CameraPhotoPage']);
  });

  it('a check that outlived its indicator, or that a newer check replaced, changes nothing', async () => {
    vi.useFakeTimers();
    try {
      Camera.editType = PhotoEditType.cartoon;
      Camera.isOpenNew = true;
      // Collects one resolver per check in call order: 0 is the slow check, 1 the second, 2 the
      // late refusal. The test thus decides when each is answered.
      const answers: Array<(ok: boolean) => void> = [];
      vi.spyOn(UploadUtil, 'checkImg').mockImplementation(() => new Promise((r) => answers.push(r)));
      const { state } = openGallery();
      const slow = state.cameraResult(photo);
      // Long enough for the indicator to close by itself. The async variant also runs pending
      // promise callbacks, so the first resolver is stored by now.
      await vi.advanceTimersByTimeAsync(15000);
      expect(LoadingUtils.isShowing).toBe(false);
      // The user taps another photo; the first check answers only now, then the second does.
      const second = state.cameraResult(photo);
      // Moves no time, but lets the second call get past `resolvePhoto` and reach `checkImg`;
      // without it `answers[1]` might not exist yet.
      await vi.advanceTimersByTimeAsync(0);
      answers[0](true);
      await slow;
      expect(names()).toEqual(['Home', 'CameraPhotoPage']);
      // The first answer no longer owns the indicator, so it must neither route nor dismiss the
      // one raised for the second photo.
      expect(LoadingUtils.isShowing).toBe(true);
      answers[1](true);
      await second;
      expect(names()).toEqual(['Home', 'CartoonPage']);

      // Alone and late, a refusal says nothing either.
      AppNav.navigator.clear();
      vi.mocked(toast).mockClear();
      const late = openGallery().state.cameraResult(photo);
      await vi.advanceTimersByTimeAsync(15000);
      answers[2](false);
      await late;
      expect(toast).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('an empty path does nothing at all', async () => {
    const check = vi.spyOn(UploadUtil, 'checkImg');
    const { state } = openGallery();
    await state.cameraResult('');
    await state.cameraResult(undefined);
    expect(check).not.toHaveBeenCalled();
    expect(LoadingUtils.isShowing).toBe(false);
    expect(names()).toEqual(['Home', 'CameraPhotoPage']);
  });

  it('does not route from a gallery page that closed while the check ran', async () => {
    Camera.editType = PhotoEditType.cartoon;
    Camera.isOpenNew = true;
    // The promise executor runs synchronously, so `answer` is assigned before it is called, which
    // the `!` tells the type checker.
    let answer!: (ok: boolean) => void;
    vi.spyOn(UploadUtil, 'checkImg').mockReturnValue(new Promise((r) => (answer = r)));
    const { state } = openGallery();
    const pending = state.cameraResult(photo);
    await Promise.resolve();
    // Closes the page while its check is pending. The indicator is still live, so the
    // `route.isActive` test alone keeps an editor from opening over `Home`.
    AppNav.pop();
    answer(true);
    await pending;
    expect(names()).toEqual(['Home']);
  });
});

describe("the system picker, where the library cannot list the phone's photos", () => {
  function galleryPicking(pick: () => Promise<Blob | undefined>) {
    AppNav.push(pageRoute('Home', () => null));
    const route = pageRoute<Blob>('CameraPhotoPage', () => null);
    void AppNav.push(route);
    const controller = new CameraController({ ...emptyLibrary(), pickPhoto: pick });
    return { controller, state: new CameraPhotoPageState(controller, route) };
  }

  it('a picked photo is checked and routed like a tapped thumbnail', async () => {
    const check = vi.spyOn(UploadUtil, 'checkImg').mockResolvedValue(true);
    Camera.editType = PhotoEditType.cartoon;
    Camera.isOpenNew = true;
    const { controller, state } = galleryPicking(async () => photo);
    expect(controller.canPickFromSystem).toBe(true);
    await state.pickFromSystem();
    expect(check).toHaveBeenCalledWith(photo);
    expect(names()).toEqual(['Home', 'CartoonPage']);
  });

  it('backing out of the picker, or a picker that fails, leaves the gallery as it was', async () => {
    const check = vi.spyOn(UploadUtil, 'checkImg');
    // `state.pickFromSystem` has no `try` of its own, so the controller has to turn a rejected
    // pick into no photo; otherwise the await below would throw.
    for (const pick of [async () => undefined, () => Promise.reject(new Error('picker gone'))]) {
      AppNav.navigator.clear();
      const { state } = galleryPicking(pick);
      await state.pickFromSystem();
      expect(names()).toEqual(['Home', 'CameraPhotoPage']);
    }
    expect(check).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a library that lists its photos offers no picker', () => {
    expect(new CameraController(emptyLibrary()).canPickFromSystem).toBe(false);
  });
});

describe('entry points and permissions', () => {
  const granting = (granted: Record<PermissionKind, boolean>) =>
    installPermissionService({ request: async (k) => (granted[k] ? 'granted' : 'denied') });

  it('pushToPhotos always records backRoute "/" and logs the edit type', async () => {
    granting({ camera: true, storage: false });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set to something else first, so the "/" expected below can only come from `pushToPhotos`.
    Camera.backRoute = '/elsewhere';
    const r = await Camera.pushToPhotos(PhotoEditType.matting, { name: 'n' }, false, 'k1');
    expect(r).toBeUndefined();
    expect([
      Camera.editType,
      Camera.mattingMap,
      Camera.isOpenNew,
      Camera.mattingKey,
      Camera.backRoute,
    ]).toEqual([PhotoEditType.matting, { name: 'n' }, false, 'k1', '/']);
    expect(log).toHaveBeenCalledWith('Camera.editType == PhotoEditType.matting');
    // Storage is refused here: its dialog follows once its code has loaded.
    await vi.waitFor(() => expect(names()).toContain('BackUtil.deniedStoreDialog'));
  });

  it.each([
    { entry: 'pushToCamera', name: '相机' },
    { entry: 'pushToPhotos', name: '相册' },
  ])(
    'a refused permission for $entry shows the dialog for "$name" and answers nothing at once',
    async ({ entry, name }) => {
      granting({ camera: false, storage: false });
      const pick = vi.fn(async () => photo);
      installImagePicker({ openCamera: pick });
      AppNav.push(pageRoute('Home', () => null));
      const r =
        entry === 'pushToCamera'
          ? await Camera.pushToCamera(PhotoEditType.cartoon, {})
          : await Camera.pushToPhotos(PhotoEditType.cartoon, {});
      // The call answers before the dialog is up, which is why the route is awaited separately
      // below.
      expect(r).toBeUndefined();
      expect(pick).not.toHaveBeenCalled();
      // The dialog's code loads on first use.
      await vi.waitFor(() => expect(names()).toEqual(['Home', 'BackUtil.deniedStoreDialog']));
      expect(propsOf<PromptDialogProps>(AppNav.top).message).toBe(`打开${name}权限，才能更好的为您服务`);
    },
  );

  it('a granted camera answers the photo taken, and a cancel answers nothing', async () => {
    granting({ camera: true, storage: true });
    installImagePicker({ openCamera: async () => photo });
    expect(await Camera.pushToCamera(PhotoEditType.matting, {}, '/x')).toBe(photo);
    expect(Camera.backRoute).toBe('/x');
    installImagePicker({ openCamera: async () => undefined });
    expect(await Camera.pushToCamera(PhotoEditType.matting, {})).toBeUndefined();
  });

  it('the camera tile of the gallery with the camera refused shows the dialog and leaves the gallery as it was', async () => {
    granting({ camera: false, storage: true });
    const check = vi.spyOn(UploadUtil, 'checkImg');
    const { state } = openGallery();
    await state.openCamera();
    expect(check).not.toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(names()).toEqual(['Home', 'CameraPhotoPage', 'BackUtil.deniedStoreDialog']),
    );
  });

  it('a photo taken from the gallery page goes through the same check and routing', async () => {
    granting({ camera: true, storage: true });
    installImagePicker({ openCamera: async () => photo });
    vi.spyOn(UploadUtil, 'checkImg').mockResolvedValue(true);
    // `openCamera` passes `Camera`'s current fields back through `pushToCamera`, so the values set
    // here must still be in place when the photo is routed.
    Camera.editType = PhotoEditType.changeOld;
    Camera.isOpenNew = true;
    const { state } = openGallery();
    await state.openCamera();
    expect(names()).toEqual(['Home', 'ChangeAgePage']);
  });

  it('pushToPhotos with storage granted opens the gallery and answers what it closes with', async () => {
    granting({ camera: true, storage: true });
    installPhotoLibrary(emptyLibrary());
    AppNav.push(pageRoute('Home', () => null));
    // Left unawaited, since the promise settles only when the gallery closes; awaiting it here
    // would hang before the `pop`.
    const answer = Camera.pushToPhotos(PhotoEditType.cartoon, {}, false);
    await vi.waitFor(() => expect(names()).toEqual(['Home', 'CameraPhotoPage']));
    AppNav.pop(photo);
    expect(await answer).toBe(photo);
  });

  it('checkStoragePermission answers true when granted, else shows the dialog for "文件"', async () => {
    const { PermissionUtils } = await import('../permission_utils');
    AppNav.push(pageRoute('Home', () => null));
    granting({ camera: false, storage: true });
    expect(await PermissionUtils.checkStoragePermission()).toBe(true);
    expect(names()).toEqual(['Home']);
    // Camera and storage are swapped between the two halves, so the answer can only follow the
    // storage permission.
    granting({ camera: true, storage: false });
    expect(await PermissionUtils.checkStoragePermission()).toBeUndefined();
    await vi.waitFor(() =>
      expect(propsOf<PromptDialogProps>(AppNav.top).message).toBe('打开文件权限，才能更好的为您服务'),
    );
  });

  it('the development host answers from its permission settings', async () => {
    // These settings are module-wide, so they are put back in `finally` even if an expectation
    // fails.
    const saved = devHostConfig();
    try {
      setDevHostConfig({ ...saved, cameraPermission: 'denied', storagePermission: 'granted' });
      AppNav.push(pageRoute('Home', () => null));
      expect(await Camera.pushToCamera(PhotoEditType.cartoon, {})).toBeUndefined();
      await vi.waitFor(() =>
        expect(propsOf<PromptDialogProps>(AppNav.top).message).toBe('打开相机权限，才能更好的为您服务'),
      );
    } finally {
      setDevHostConfig(saved);
    }
  });
});
