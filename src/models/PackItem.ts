/*
 * Decodes a pack's line, keeping its label, prices and kind. The title it refers to is decoded in
 * full but not kept, so that title's faults still decide whether the line is accepted.
 */
import { any, asObject, nested, text, type AnyValue, type Fields } from './decode';
import { reference, type Items } from './Item';
import { Movie } from './Movie';

/** One line of a pack. */
export class PackItems {
  readonly id: AnyValue;
  readonly title: string | undefined;
  /** Price in FCFA. */
  readonly prix: string | undefined;
  /** Price in euros. */
  readonly prix2: string | undefined;
  /** The kind of item; its label is shown. */
  readonly nature: Items;

  constructor(fields: Fields<PackItems>) {
    this.id = fields.id;
    this.title = fields.title;
    this.prix = fields.prix;
    this.prix2 = fields.prix2;
    this.nature = fields.nature;
  }

  static fromJson(value: unknown): PackItems {
    const o = asObject(value);
    const id = any(o, 'id');
    const title = text(o, 'title');
    const prix = text(o, 'prix');
    const prix2 = text(o, 'prix2');
    const nature = reference(o, 'nature');
    // Must be an object that `Movie.fromJson` accepts: absence, null or one faulty key inside
    // throws, and `Pack.fromJson` then fails for the whole pack.
    nested(o, 'contenu', Movie.fromJson);
    return new PackItems({ id, title, prix, prix2, nature });
  }

  toString(): string {
    return this.title ?? '';
  }
}
