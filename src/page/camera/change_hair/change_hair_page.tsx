// The change-hairstyle editor: hairstyles tried on the portrait as the canvas's sticker, moved, pinched,
// turned and mirrored by hand, and saved as the canvas shows them.
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { EditorInputs } from '../editor_routes';
import { canvasHeight, EditorLayout, EditorPageHost } from '../public/editor_layout';
import { PhotoTile } from '../public/photo_tile';
import { SingleStickerPage } from '../sticker/single_sticker_page';
import { ChangeHairPageState } from './change_hair_page_state';
import { AppTexts } from '../../../widget/texts';

const ChangeHairView = observer(function ChangeHairView({ state }: { state: ChangeHairPageState }) {
  return (
    <EditorLayout
      state={state}
      canvas={
        <SingleStickerPage photoPath={state.photoPath.get()} height={canvasHeight()} binding={state.canvas} />
      }
      // The 90 u strip holds the tile's image box alone, without a caption.
      tile={(t, _i, selected) => <PhotoTile url={t.url} isSelected={selected} />}
      onTemplateTap={(i) => state.tapTemplate(i)}
      left={{
        label: AppTexts.addPortrait,
        icon: 'assets/images/camera/camera_add.png',
        onClick: () => void state.addPortrait(),
      }}
      right={{
        label: AppTexts.downloadImage,
        icon: 'assets/images/camera/camera_download.png',
        onClick: () => void state.saveCallBack(),
      }}
      showTopBar
      templateStripHeight={90}
      gapAboveButtons={28}
    />
  );
});

export function ChangeHairPage({ photoPath }: EditorInputs) {
  return (
    <EditorPageHost
      create={(route) => new ChangeHairPageState(photoPath ?? observable.box(''), route)}
      view={(state) => <ChangeHairView state={state} />}
    />
  );
}
