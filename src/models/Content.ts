import { any, asObject, text, type AnyValue, type Fields } from './decode';
import { reference } from './Item';

/** One playable item: the film's file, or one episode of a series. */
export class Content {
  /** Sent in `movie/lecture?id=` and `movie/download?id=`. */
  readonly id: AnyValue;
  /** The episode title. */
  readonly titre: string | undefined;
  /** Full URL of the video stream. */
  readonly lien: string | undefined;
  /** The second video URL, kept with downloads. */
  readonly lien2: string | undefined;

  constructor(fields: Fields<Content>) {
    this.id = fields.id;
    this.titre = fields.titre;
    this.lien = fields.lien;
    this.lien2 = fields.lien2;
  }

  static fromJson(value: unknown): Content {
    const o = asObject(value);
    const id = any(o, 'id');
    const titre = text(o, 'titre');
    text(o, 'description');
    const lien = text(o, 'lien');
    const lien2 = text(o, 'lien2');
    reference(o, 'disponibilite');
    return new Content({ id, titre, lien, lien2 });
  }

  toString(): string {
    return this.titre ?? '';
  }
}
