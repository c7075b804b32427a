// The kinds of edit a photo is taken for.
// Values are unique objects so they can only be compared by identity, never stored or sent as numbers.

export class PhotoEditType {
  private constructor(readonly name: string) {}

  static readonly none = new PhotoEditType('none');
  static readonly cartoon = new PhotoEditType('cartoon');
  static readonly changeHair = new PhotoEditType('changeHair');
  static readonly changeOld = new PhotoEditType('changeOld');
  static readonly filter = new PhotoEditType('filter');
  static readonly matting = new PhotoEditType('matting');
  static readonly photoRepair = new PhotoEditType('photoRepair');

  static readonly values: readonly PhotoEditType[] = [
    PhotoEditType.none,
    PhotoEditType.cartoon,
    PhotoEditType.changeHair,
    PhotoEditType.changeOld,
    PhotoEditType.filter,
    PhotoEditType.matting,
    PhotoEditType.photoRepair,
  ];

  toString(): string {
    return `PhotoEditType.${this.name}`;
  }
}
