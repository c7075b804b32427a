// The face-filter editor: a server colour treatment of the photo, one filter at a time.
import type { EditorInputs } from '../editor_routes';
import { EffectEditorPage } from '../public/effect_editor_view';
import { FilterPageState } from './filter_page_state';

export function FilterPage(props: EditorInputs) {
  return <EffectEditorPage {...props} create={(...args) => new FilterPageState(...args)} />;
}
