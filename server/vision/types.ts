// What the vision models hand back, in the photo's pixels.

/** An RGB photo, 3 bytes a pixel, row by row. */
export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export type Point = [number, number];

/** Face landmarks in the photo's pixels, grouped the way the effects use them. */
export interface FaceLandmarks {
  /** Outline of the face, from the forehead round the chin. */
  silhouette: Point[];
  leftEye: Point[];
  rightEye: Point[];
  leftEyebrow: Point[];
  rightEyebrow: Point[];
  lips: Point[];
  noseTip: Point;
  leftCheek: Point;
  rightCheek: Point;
  midwayBetweenEyes: Point;
}

export interface Face {
  /** x, y, width, height in the photo's pixels. */
  box: [number, number, number, number];
  boxScore: number;
  /** How sure the mesh is that this is a human face; the detector alone also fires on animals. */
  faceScore: number;
  gender: 'male' | 'female' | 'unknown';
  genderScore: number;
  age: number;
  landmarks: FaceLandmarks;
}

/** Person mask: one byte a pixel, 255 = person, same size as the photo it was made for. */
export interface PersonMask {
  data: Uint8Array;
  width: number;
  height: number;
}
