import { any, anyText, asObject, list, text, type AnyValue, type Fields } from './decode';
import { Content } from './Content';
import { Items, reference } from './Item';
import { Personne } from './Personne';

/** A catalogue title as rows, search results, purchases, the slider and related titles list it. */
export class Movie {
  /** Used in `movie/item?id=`. */
  readonly id: AnyValue;
  readonly titre: string | undefined;
  readonly description: string | undefined;
  /** Trailer code on the trailer provider. */
  readonly ba_code: string | undefined;
  /** Picture file name, under the media base URL. */
  readonly banniere: string | undefined;
  readonly prix: string | undefined;
  readonly prix2: string | undefined;

  constructor(fields: Fields<Movie>) {
    this.id = fields.id;
    this.titre = fields.titre;
    this.description = fields.description;
    this.ba_code = fields.ba_code;
    this.banniere = fields.banniere;
    this.prix = fields.prix;
    this.prix2 = fields.prix2;
  }

  /**
   * Every key the backend sends is checked, the kept ones and the rest alike, so a title with a
   * broken director or related title is refused as a whole.
   */
  static fromJson(value: unknown): Movie {
    const o = asObject(value);
    const id = any(o, 'id');
    const titre = text(o, 'titre');
    const description = text(o, 'description');
    reference(o, 'categorie');
    const ba_code = text(o, 'ba_code');
    reference(o, 'ba_provider');
    const banniere = text(o, 'banniere');
    text(o, 'pochette');
    list(o, 'realisateur', Personne.fromJson);
    list(o, 'acteurs', Personne.fromJson);
    text(o, 'date_sortie');
    const prix = text(o, 'prix');
    const prix2 = text(o, 'prix2');
    text(o, 'duree');
    list(o, 'genres', Items.fromJson);
    list(o, 'items', Content.fromJson);
    list(o, 'zone', Items.fromJson);
    list(o, 'plateforme', Items.fromJson);
    list(o, 'contenu_lie', Movie.fromJson);
    return new Movie({ id, titre, description, ba_code, banniere, prix, prix2 });
  }

  toString(): string {
    return `${anyText(this.id)} - ${this.titre ?? ''}`;
  }
}
