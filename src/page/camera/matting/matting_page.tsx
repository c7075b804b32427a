// The matting editor: the user's cut-out placed into template scenes, background below and foreground
// above, saved as composed.
import { observer } from 'mobx-react-lite';
import type { EditorInputs } from '../editor_routes';
import { canvasHeight, EditorLayout, EditorPageHost } from '../public/editor_layout';
import { PhotoTile } from '../public/photo_tile';
import { SingleStickerPage } from '../sticker/single_sticker_page';
import { MattingPageState } from './matting_page_state';
import { AppTexts } from '../../../widget/texts';

/**
 * The state is built inside `create`, which receives the route from the host, so the photo and the
 * route reach it together and the view reads what it shows from that one state.
 */
export function MattingPage({ routeArgument }: EditorInputs) {
  return (
    <EditorPageHost
      create={(route) => new MattingPageState(routeArgument, route)}
      view={(state) => <MattingView state={state} />}
    />
  );
}

/**
 * As an observer the view redraws when `photoPath` changes, which happens only once a scene's
 * images have been fetched. A tile shows the scene's `pic_man`, while the canvas gets its
 * `pic_behind`.
 */
const MattingView = observer(function MattingView({ state }: { state: MattingPageState }) {
  return (
    <EditorLayout
      state={state}
      canvas={
        <SingleStickerPage photoPath={state.photoPath.get()} height={canvasHeight()} binding={state.canvas} />
      }
      tile={(t, _i, selected) => <PhotoTile url={t.pic_man} isSelected={selected} label={t.name} />}
      onTemplateTap={(i) => state.tapTemplate(i)}
      left={{
        label: AppTexts.addPortrait,
        icon: 'assets/images/camera/camera_add.png',
        onClick: () => state.addPerson(),
      }}
      right={{
        label: AppTexts.downloadImage,
        icon: 'assets/images/camera/camera_download.png',
        // With no person on the canvas or no scene selected, the save ends in a toast and captures
        // nothing.
        onClick: () => void state.saveCallBack(),
      }}
      showTopBar={!state.stickerController.isLoading}
    />
  );
});
