// Which way a picture is drawn, chosen by its file suffix: only `svg` changes anything
// (a vector picture); every other kind takes the bitmap road. Suffixes compare exactly,
// lower case: ".PNG" and ".Svg" are not recognised.

export class ImageType {
  static readonly normal = new ImageType('normal', ['png', 'jpg', 'jpeg', 'bmp', 'webp', 'exif'])
  static readonly svg = new ImageType('svg', ['svg'])
  static readonly gif = new ImageType('gif', ['gif'])
  static readonly unknown = new ImageType('unknown', [])
  static readonly values: readonly ImageType[] = [ImageType.normal, ImageType.svg, ImageType.gif, ImageType.unknown]

  private constructor(
    readonly name: string,
    readonly suffixes: readonly string[],
  ) {}

  /** `unknown` for an empty path, else the kind of the text after the last "." (the whole path without one). */
  static fromPath(path: string): ImageType {
    if (path === '') return ImageType.unknown
    const dot = path.lastIndexOf('.')
    return ImageType.fromSuffix(dot < 0 ? path : path.slice(dot + 1))
  }

  static fromSuffix(suffix: string): ImageType {
    return ImageType.values.find((t) => t.suffixes.includes(suffix)) ?? ImageType.unknown
  }

  toString(): string {
    return `ImageType.${this.name}`
  }
}

export type SvgSourceName = 'file' | 'asset' | 'network'

export class SvgSource {
  static readonly file = new SvgSource('file')
  static readonly asset = new SvgSource('asset')
  static readonly network = new SvgSource('network')
  static readonly values: readonly SvgSource[] = [SvgSource.file, SvgSource.asset, SvgSource.network]
  private constructor(readonly name: SvgSourceName) {}
  get index(): number {
    return SvgSource.values.indexOf(this)
  }
  toString(): string {
    return `SvgSource.${this.name}`
  }
}

export class ImageShapeType {
  static readonly rectangle = new ImageShapeType('rectangle')
  static readonly circle = new ImageShapeType('circle')
  static readonly values: readonly ImageShapeType[] = [ImageShapeType.rectangle, ImageShapeType.circle]
  private constructor(readonly name: 'rectangle' | 'circle') {}
  toString(): string {
    return `ImageShapeType.${this.name}`
  }
}
