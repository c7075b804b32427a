// The cartoon editor: the photo turned into an anime-style picture by the server, one template at a time.
import type { EditorInputs } from '../editor_routes';
import { EffectEditorPage } from '../public/effect_editor_view';
import { CartoonPageState } from './cartoon_page_state';

export function CartoonPage(props: EditorInputs) {
  return <EffectEditorPage {...props} create={(...args) => new CartoonPageState(...args)} />;
}
