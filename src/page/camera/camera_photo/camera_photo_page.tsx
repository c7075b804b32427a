// The gallery page: a camera tile and the library as a grid; a chosen photo is checked, then routed.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { pageRoute, useBackHandler, useRoute, type AnyRoute } from '../../../core/navigator';
import { resolvePhoto } from '../../../platform/photos/photo_library';
import type { LibraryPhoto, PhotoRef } from '../../../platform/photos/types';
import { AppNav } from '../../../route/app_navigator';
import { Adapt, u } from '../../../util/adapt';
import { debugLog } from '../../../util/debug_log';
import { LoadingUtils } from '../../../util/loading_utils';
import { failureKindOfError, failureText, type FailureKind } from '../../../http/failure_text';
import { toast } from '../../../util/toast';
import { Camera } from '../camera';
import { UploadUtil } from '../public/upload_util';
import { EDITOR_ROUTES, editorPageRoute } from '../editor_routes';
import { CameraController } from './camera_controller';
import { AppColors } from '../../../widget/theme';
import { AppTexts } from '../../../widget/texts';
import { AssetImage } from '../../../widget/asset_image';

export const GALLERY_TITLE = '拍摄/选择照片';
export const PHOTO_REFUSED_TOAST = AppTexts.photoRefused;

export class CameraPhotoPageState {
  constructor(
    readonly controller: CameraController,
    /** The gallery page's own route. */
    readonly route: AnyRoute,
  ) {
    void controller.init();
  }

  /** The camera tile and the camera icon: a photo taken here goes the same way as a picked one. */
  async openCamera(): Promise<void> {
    const path = await Camera.pushToCamera(
      Camera.editType,
      Camera.mattingMap,
      this.controller.backRoute,
      Camera.isOpenNew,
      Camera.mattingKey,
    );
    if (path) await this.cameraResult(path);
  }

  /** A thumbnail tap: the image's file from the library; nothing when it cannot be had. */
  async pickPhoto(photo: LibraryPhoto): Promise<void> {
    const file = await this.controller.fileOf(photo);
    if (file) await this.cameraResult(file);
  }

  /** The system picker's tile (phones whose photos cannot be listed): the chosen photo goes the same way. */
  async pickFromSystem(): Promise<void> {
    const file = await this.controller.pickFromSystem();
    if (file) await this.cameraResult(file);
  }

  /** Checks the photo with the server, then opens its editor or hands it back (by `Camera.editType`). */
  async cameraResult(path: PhotoRef | undefined): Promise<void> {
    if (!path) return;
    const loading = LoadingUtils.show();
    let file: Blob | undefined;
    let accepted = false;
    let failure: FailureKind = 'refused';
    try {
      file = await resolvePhoto(path);
      accepted = file !== undefined && (await UploadUtil.checkImg(file));
    } catch (e) {
      debugLog('photo check failed: ', e);
      failure = failureKindOfError(e);
    }
    // The indicator gave up on this check, or another photo's check took its place: the user has
    // moved on, and a late answer must not open an editor (or a second one).
    if (!LoadingUtils.isLive(loading)) {
      debugLog('photo check answered after its indicator closed: ignored');
      return;
    }
    LoadingUtils.dismiss();
    if (!accepted || !file) {
      toast(failureText(failure, PHOTO_REFUSED_TOAST));
      return;
    }
    // The loading guard may have let the page close meanwhile: then there is no page left to route from.
    if (!this.route.isActive) return;
    const routing = EDITOR_ROUTES.get(Camera.editType);
    if (!routing) return;
    if (!Camera.isOpenNew && routing.handsBack) {
      this.close(file);
      return;
    }
    const editor = editorPageRoute(Camera.editType, file);
    if (!editor) return;
    // The editor takes the gallery page's place; the gallery's caller receives nothing.
    if (AppNav.top === this.route) void AppNav.pushReplacement(editor);
    else {
      AppNav.removeRoute(this.route);
      void AppNav.push(editor);
    }
  }

  /** Closes the gallery page with `result` for the waiting `Camera.pushToPhotos`. */
  close(result?: PhotoRef): void {
    if (!this.route.isActive) return;
    if (AppNav.top === this.route) AppNav.pop(result);
    else AppNav.removeRoute(this.route, result);
  }
}

/** Opens the gallery page with a new controller; answers what the page closes with. */
export function openCameraPhotoPage(controller = new CameraController()): Promise<PhotoRef | undefined> {
  return AppNav.push(
    pageRoute<PhotoRef>('CameraPhotoPage', () => <CameraPhotoPage controller={controller} />),
  );
}

const INK = AppColors.ink;

function Thumbnail({ photo, controller }: { photo: LibraryPhoto; controller: CameraController }) {
  // A thumbnail already at hand is drawn in the first render; the others as they come.
  const [url, setUrl] = useState(() => controller.readyThumbnailUrlOf(photo));
  useEffect(() => {
    if (url) return;
    let alive = true;
    void controller.thumbnailUrlOf(photo).then((made) => {
      if (alive && made) setUrl(made);
    });
    return () => {
      alive = false;
    };
  }, [photo, controller, url]);
  return url ? (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  ) : null;
}

const cell: CSSProperties = {
  aspectRatio: '1 / 1',
  border: 'none',
  padding: 0,
  margin: 0,
  overflow: 'hidden',
  cursor: 'pointer',
  display: 'block',
  width: '100%',
};

/** The tiles in front of the photos: the camera, and the system picker where there is one. */
const actionTile: CSSProperties = {
  ...cell,
  background: AppColors.inkMuted,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const PhotoGrid = observer(function PhotoGrid({ state }: { state: CameraPhotoPageState }) {
  const { controller } = state;
  return (
    <div
      data-testid="gallery-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: 4,
        padding: `0 ${u(8)}px ${u(8)}px`,
      }}
    >
      <button
        type="button"
        aria-label="拍照"
        data-testid="gallery-camera-tile"
        onClick={() => void state.openCamera()}
        style={actionTile}
      >
        <AssetImage
          path={'assets/images/camera/big_take_photo.png'}
          style={{ width: u(28), height: u(28) }}
        />
      </button>
      {controller.canPickFromSystem && (
        <button
          type="button"
          aria-label="从相册选择"
          data-testid="gallery-system-picker"
          onClick={() => void state.pickFromSystem()}
          style={{
            ...actionTile,
            flexDirection: 'column',
            gap: u(6),
            color: AppColors.white,
            fontSize: u(12),
          }}
        >
          <AssetImage path={'assets/images/camera/camera_add.png'} style={{ width: u(24), height: u(24) }} />
          从相册选择
        </button>
      )}
      {controller.photoList.map((photo, i) => (
        <button
          type="button"
          key={photo.id}
          aria-label={`照片 ${i + 1}`}
          data-testid="gallery-thumb"
          data-index={i}
          onClick={() => void state.pickPhoto(photo)}
          style={{ ...cell, background: '#EEEDF3' }}
        >
          <Thumbnail photo={photo} controller={controller} />
        </button>
      ))}
    </div>
  );
});

export const CameraPhotoPage = observer(function CameraPhotoPage({
  controller,
}: {
  controller: CameraController;
}) {
  const route = useRoute();
  const [state] = useState(() => {
    if (!route) throw new Error('CameraPhotoPage must be shown on a route');
    return new CameraPhotoPageState(controller, route);
  });
  // No leaving while a photo is being checked: its routing would find the page gone.
  useBackHandler(() => LoadingUtils.isShowing);
  useEffect(() => () => controller.galleryScrollController.attach(null), [controller]);
  Adapt.ensure();
  const title: CSSProperties = { color: INK, fontSize: u(18), fontWeight: 600, lineHeight: 1.3 };
  return (
    <div
      data-testid="camera-photo-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.white,
      }}
    >
      <div style={{ paddingTop: Adapt.topInset, background: AppColors.white, flexShrink: 0 }}>
        <div style={{ height: 56, position: 'relative', display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            data-testid="gallery-back"
            onClick={() => state.close()}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: 56,
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <AssetImage
              path={'assets/images/camera/camera_black_back.png'}
              style={{
                position: 'absolute',
                left: u(16),
                top: `calc(50% - ${u(10)}px + ${u(3)}px)`,
                width: u(20),
                height: u(20),
              }}
            />
          </button>
          <div style={{ ...title, flex: 1, textAlign: 'center' }}>{GALLERY_TITLE}</div>
          <button
            type="button"
            aria-label="拍照"
            data-testid="gallery-camera-icon"
            onClick={() => void state.openCamera()}
            style={{
              position: 'absolute',
              right: u(16),
              top: 0,
              bottom: 0,
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <AssetImage
              path={'assets/images/camera/take_photo.png'}
              style={{ width: u(28), height: u(28) }}
            />
          </button>
        </div>
      </div>
      <div
        data-testid="gallery-scroll"
        ref={(el) => controller.galleryScrollController.attach(el)}
        onScroll={() => controller.onScroll()}
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div style={{ ...title, padding: `${u(8)}px 0 ${u(13)}px ${u(20)}px` }}>{GALLERY_TITLE}</div>
        <PhotoGrid state={state} />
      </div>
    </div>
  );
});
