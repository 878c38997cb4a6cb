/*
 * Turns a backend reply into an immutable plan: each key goes through a reader of `decode` that
 * throws on a wrong type, and the kept values reach the constructor together, so no half-read plan
 * exists.
 */
import { any, asObject, list, text, type AnyValue, type Fields } from './decode';
import { Items, reference } from './Item';

/** A subscription plan. */
export class Abonnement {
  readonly id: AnyValue;
  /** The plan's name. */
  readonly titre: string | undefined;
  readonly prix: string | undefined;
  readonly prix2: string | undefined;
  readonly duree: AnyValue;
  readonly bundle: string | undefined;
  readonly status: Items;
  /** The platforms the plan covers. */
  readonly plateformes: readonly Items[];

  constructor(fields: Fields<Abonnement>) {
    this.id = fields.id;
    this.titre = fields.titre;
    this.prix = fields.prix;
    this.prix2 = fields.prix2;
    this.duree = fields.duree;
    this.bundle = fields.bundle;
    this.status = fields.status;
    this.plateformes = fields.plateformes;
  }

  static fromJson(value: unknown): Abonnement {
    const o = asObject(value);
    const id = any(o, 'id');
    const titre = text(o, 'titre');
    // The value is dropped, yet a description that is neither text, null nor absent still refuses
    // the plan.
    text(o, 'description');
    const prix = text(o, 'prix');
    const prix2 = text(o, 'prix2');
    const duree = any(o, 'duree');
    text(o, 'strip_plan');
    const bundle = text(o, 'bundle');
    reference(o, 'zones');
    // Never undefined: `[]`, `{}` or `""` becomes an `Items` with id 0 and an empty label, while
    // null or absence throws.
    const status = reference(o, 'status');
    const plateformes = list(o, 'plateformes', Items.fromJson);
    return new Abonnement({ id, titre, prix, prix2, duree, bundle, status, plateformes });
  }

  toString(): string {
    return this.titre ?? '';
  }
}
