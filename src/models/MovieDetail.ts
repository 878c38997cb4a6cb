import { any, anyText, asObject, list, text, type AnyValue, type Fields } from './decode';
import { Content } from './Content';
import { Items, reference } from './Item';
import { Movie } from './Movie';
import { Personne } from './Personne';

/** The full detail of one title, as `movie/item?id=` sends it. */
export class MovieDetail1 {
  readonly id: AnyValue;
  readonly titre: string | undefined;
  readonly description: string | undefined;
  /** Film, series and so on, told apart by id. */
  readonly categorie: Items;
  /** The trailer provider, by id. */
  readonly ba_provider: Items;
  readonly banniere: string | undefined;
  /** Poster file name; empty when there is none. */
  readonly pochette: string | undefined;
  readonly realisateur: readonly Personne[];
  readonly acteurs: readonly Personne[];
  readonly date_sortie: string | undefined;
  /** The viewer's access to the title (31 is one of the states the detail screen tells apart). */
  readonly premium: AnyValue;
  readonly prix: string | undefined;
  readonly duree: string | undefined;
  /** 0 when the viewer has not liked the title. */
  readonly like: AnyValue;
  /** 0 when the title is not in the viewer's list. */
  readonly liste: AnyValue;
  /** The film, or the episodes in order. */
  readonly items: readonly Content[];
  readonly achat: AnyValue;

  constructor(fields: Fields<MovieDetail1>) {
    this.id = fields.id;
    this.titre = fields.titre;
    this.description = fields.description;
    this.categorie = fields.categorie;
    this.ba_provider = fields.ba_provider;
    this.banniere = fields.banniere;
    this.pochette = fields.pochette;
    this.realisateur = fields.realisateur;
    this.acteurs = fields.acteurs;
    this.date_sortie = fields.date_sortie;
    this.premium = fields.premium;
    this.prix = fields.prix;
    this.duree = fields.duree;
    this.like = fields.like;
    this.liste = fields.liste;
    this.items = fields.items;
    this.achat = fields.achat;
  }

  static fromJson(value: unknown): MovieDetail1 {
    const o = asObject(value);
    const id = any(o, 'id');
    const titre = text(o, 'titre');
    const description = text(o, 'description');
    const categorie = reference(o, 'categorie');
    text(o, 'ba_code');
    const ba_provider = reference(o, 'ba_provider');
    const banniere = text(o, 'banniere');
    const pochette = text(o, 'pochette');
    const realisateur = list(o, 'realisateur', Personne.fromJson);
    const acteurs = list(o, 'acteurs', Personne.fromJson);
    const date_sortie = text(o, 'date_sortie');
    const premium = any(o, 'premium');
    const prix = text(o, 'prix');
    text(o, 'prix2');
    const duree = text(o, 'duree');
    const like = any(o, 'like');
    const liste = any(o, 'liste');
    list(o, 'genres', Items.fromJson);
    const items = list(o, 'items', Content.fromJson);
    list(o, 'zone', Items.fromJson);
    reference(o, 'disponibilite');
    const achat = any(o, 'achat');
    list(o, 'plateforme', Items.fromJson);
    list(o, 'contenu_lie', Movie.fromJson);
    return new MovieDetail1({
      id,
      titre,
      description,
      categorie,
      ba_provider,
      banniere,
      pochette,
      realisateur,
      acteurs,
      date_sortie,
      premium,
      prix,
      duree,
      like,
      liste,
      items,
      achat,
    });
  }

  toString(): string {
    return `${anyText(this.id)} - ${this.titre ?? ''}`;
  }
}
