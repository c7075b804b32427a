// What the edit canvas needs from the editor it is embedded in. Each editor's controller implements
// this and registers its class for its edit type; the canvas then finds the one `Camera.editType` names.
import { Registry } from '../../../core/registry';
import { Camera } from '../camera';
import type { PhotoEditType } from '../camera_enum';

export interface CanvasEditorController {
  /** Index of the chosen effect: 0 is the unedited photo, -1 none. Observable. */
  selectPhotoIndex: number;
  /** Index of the previously shown result, -1 if none; undefined for editors that keep none. */
  readonly preIndex?: number;
  /**
   * Effect index → URL or local path of its result; entry 0 is the unedited photo. Undefined for editors
   * that process nothing (the hairstyle).
   */
  readonly cacheMap?: ReadonlyMap<number, string>;
  /** 1: show the unedited photo; 2: show the result again. Only editors with a compare button. */
  comparePhotoAction?(action: 1 | 2): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

const editorTypes = new Map<PhotoEditType, Ctor<CanvasEditorController>>();

/** Called once by each editor module: its controller class serves the canvas for `editType`. */
export function registerCanvasEditor(editType: PhotoEditType, type: Ctor<CanvasEditorController>): void {
  editorTypes.set(editType, type);
}

/** The registered controller of the editor `Camera.editType` names, when that editor's page is open. */
export function currentEditorController(): CanvasEditorController | undefined {
  const type = editorTypes.get(Camera.editType);
  return type ? Registry.maybeFind(type) : undefined;
}

/** Tests only. */
export function clearCanvasEditors(): void {
  editorTypes.clear();
}
