import { any, asObject, list, text, type AnyValue, type Fields } from './decode';
import { Items } from './Item';
import { PackItems } from './PackItem';

/** Titles sold together. */
export class Pack {
  readonly id: AnyValue;
  readonly titre: string | undefined;
  readonly description: string | undefined;
  /** Picture file name, under the media base URL. */
  readonly banniere: string | undefined;
  /** Price in FCFA, number or text as the backend sends it. */
  readonly prix1: AnyValue;
  /** Price in euros, number or text as the backend sends it. */
  readonly prix2: AnyValue;
  /** The pack's lines, in order. */
  readonly items: readonly PackItems[];

  constructor(fields: Fields<Pack>) {
    this.id = fields.id;
    this.titre = fields.titre;
    this.description = fields.description;
    this.banniere = fields.banniere;
    this.prix1 = fields.prix1;
    this.prix2 = fields.prix2;
    this.items = fields.items;
  }

  static fromJson(value: unknown): Pack {
    const o = asObject(value);
    const id = any(o, 'id');
    const titre = text(o, 'titre');
    const description = text(o, 'description');
    list(o, 'zones', Items.fromJson);
    const banniere = text(o, 'banniere');
    text(o, 'lien');
    list(o, 'modep', Items.fromJson);
    const prix1 = any(o, 'prix1');
    const prix2 = any(o, 'prix2');
    const items = list(o, 'items', PackItems.fromJson);
    return new Pack({ id, titre, description, banniere, prix1, prix2, items });
  }

  toString(): string {
    return this.titre ?? '';
  }
}
