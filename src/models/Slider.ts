import { any, anyText, asObject, nested, type AnyValue } from './decode';
import { Movie } from './Movie';

/** One entry of the home slider. */
export class Slider1 {
  constructor(
    readonly id: AnyValue,
    /** The title shown. */
    readonly contenu: Movie,
  ) {}

  /** One element of the `movie/slider` reply; its `status` is not read. */
  static fromJson(value: unknown): Slider1 {
    const o = asObject(value);
    const id = any(o, 'id');
    const contenu = nested(o, 'contenu', Movie.fromJson);
    return new Slider1(id, contenu);
  }

  toString(): string {
    return anyText(this.id);
  }
}
