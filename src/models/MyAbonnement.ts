import { Abonnement } from './Abonnement';
import { any, asObject, nested, text, type AnyValue, type Fields } from './decode';
import { reference, type Items } from './Item';

/** One of the viewer's subscriptions. */
export class MyAbonnement {
  readonly id: AnyValue;
  /** The plan subscribed to. */
  readonly abonnement: Abonnement;
  /** Start date-time as the backend writes it. */
  readonly debut: string | undefined;
  /** End date-time as the backend writes it. */
  readonly fin: string | undefined;
  /** The state of the subscription; its label is shown. */
  readonly statut: Items;

  constructor(fields: Fields<MyAbonnement>) {
    this.id = fields.id;
    this.abonnement = fields.abonnement;
    this.debut = fields.debut;
    this.fin = fields.fin;
    this.statut = fields.statut;
  }

  static fromJson(value: unknown): MyAbonnement {
    const o = asObject(value);
    const id = any(o, 'id');
    const abonnement = nested(o, 'abonnement', Abonnement.fromJson);
    const debut = text(o, 'debut');
    const fin = text(o, 'fin');
    reference(o, 'modep');
    const statut = reference(o, 'statut');
    text(o, 'strip_souscription');
    return new MyAbonnement({ id, abonnement, debut, fin, statut });
  }

  toString(): string {
    return this.abonnement.toString();
  }
}
