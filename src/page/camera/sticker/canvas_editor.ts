// What the edit canvas needs from the editor it is embedded in. Each editor's controller implements
// this, and the editor's page hands the canvas its controller and its mode.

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

/**
 * How the canvas serves its editor. `effect` (cartoon, change age, filter): the photo scrolls, anchored
 * at its bottom, and the compare button shows. `hairstyle`: the photo stands still and the delete handle
 * also clears the chosen style. `scene` (matting): the photo stands still.
 */
export type CanvasMode = 'effect' | 'hairstyle' | 'scene';

/** What an editor page tells the canvas it embeds. */
export interface CanvasBinding {
  editor: CanvasEditorController;
  mode: CanvasMode;
}
