// The view of the editors whose templates the server renders (cartoon, change age, filter): the family
// layout with the canvas, the template tiles, "返回原图" and "下载图片". Each page only makes its state.
import { observable, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { AnyRoute } from '../../../core/navigator';
import type { PhotoRef } from '../../../platform/photos/types';
import type { EditorInputs } from '../editor_routes';
import { SingleStickerPage } from '../sticker/single_sticker_page';
import type { EffectEditController } from './effect_edit_controller';
import { canvasHeight, EditorLayout, EditorPageHost } from './editor_layout';
import type { EffectEditPageBase } from './editor_page_state';
import { PhotoTile } from './photo_tile';
import { AppTexts } from '../../../widget/texts';

export const EffectEditorView = observer(function EffectEditorView({
  state,
}: {
  state: EffectEditPageBase<EffectEditController>;
}) {
  return (
    <EditorLayout
      state={state}
      canvas={
        <SingleStickerPage photoPath={state.photoPath.get()} height={canvasHeight()} binding={state.canvas} />
      }
      tile={(t, _i, selected) => <PhotoTile url={t.url} isSelected={selected} label={t.name} />}
      onTemplateTap={(i) => state.tapTemplate(i)}
      left={{
        label: '返回原图',
        icon: 'assets/images/camera/revoke.webp',
        onClick: () => state.returnToOriginal(),
      }}
      right={{
        label: AppTexts.downloadImage,
        icon: 'assets/images/camera/camera_download.png',
        onClick: () => void state.saveCallBack(),
      }}
      showTopBar={!state.stickerController.isLoading}
    />
  );
});

/** An effect editor page: the family's page host with the effect editor's view. */
export function EffectEditorPage<S extends EffectEditPageBase<EffectEditController>>({
  photoPath,
  routeArgument,
  create,
}: EditorInputs & {
  create: (
    photoPath: IObservableValue<string>,
    routeArgument: PhotoRef | undefined,
    route: AnyRoute | null,
  ) => S;
}) {
  return (
    <EditorPageHost
      create={(route) => create(photoPath ?? observable.box(''), routeArgument, route)}
      view={(state) => <EffectEditorView state={state} />}
    />
  );
}
