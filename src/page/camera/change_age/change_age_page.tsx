// The change-age editor: the face in the photo redrawn by the server at the chosen template's age.
import type { EditorInputs } from '../editor_routes';
import { EffectEditorPage } from '../public/effect_editor_view';
import { ChangeAgePageState } from './change_age_page_state';

export function ChangeAgePage(props: EditorInputs) {
  return <EffectEditorPage {...props} create={(...args) => new ChangeAgePageState(...args)} />;
}
