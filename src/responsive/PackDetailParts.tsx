/*
 * Draws a pack's page: back bar, banner, title, description, price and the rows of its items. The
 * layouts supply only a banner height and the `wide` flag, which adds one class to the page. The
 * viewer's zone picks the currency for the pack and its items alike, so both tests against
 * FCFA_ZONE must stay in step.
 */
import type { ReactNode } from 'react';
import { anyText } from '../models/decode';
import type { Pack } from '../models/Pack';
import type { PackItems } from '../models/PackItem';
import { MoneyIcon } from '../ui/icons';
import { DetailBackBar, DetailPicture } from './MovieDetailParts';

/** The pricing zone whose viewers pay in FCFA; every other zone pays in euros. */
export const FCFA_ZONE = 9;

export interface PackDetailLayoutProps {
  readonly pack: Pack;
  /** The viewer's pricing zone, 0 until known. */
  readonly zone: number;
  /**
   * Runs on the back button and also on the back key that DetailBackBar listens for.
   */
  readonly onBack: () => void;
}

/** The item rows: title, kind and price, 7 : 5 : 2. */
export function itemBuilder(items: readonly PackItems[], zone: number): ReactNode[] {
  // With `prix` 500 and `prix2` 1, zone 9 shows "500 FCFA" and any other zone, the still unknown 0
  // included, shows "1 Euro". A missing price leaves only the currency.
  return items.map((item, index) => (
    <li key={index} className="pack-item">
      <span className="pack-item-title">{item.title ?? ''}</span>
      <span className="pack-item-nature">{item.nature.libelle ?? ''}</span>
      <span className="pack-item-price">
        {zone === FCFA_ZONE ? `${item.prix ?? ''} FCFA` : `${item.prix2 ?? ''} Euro`}
      </span>
    </li>
  ));
}

/** Everything the two layouts share; they differ only in the banner's height. */
export function PackDetailBody({
  pack,
  zone,
  onBack,
  bannerHeight,
  wide,
}: PackDetailLayoutProps & { bannerHeight: number; wide: boolean }) {
  // A pack without items gets no heading or list, rather than an empty one.
  return (
    <main className={wide ? 'detail-screen pack-detail detail-wide' : 'detail-screen pack-detail'}>
      <DetailBackBar onBack={onBack} />
      <DetailPicture file={pack.banniere} height={bannerHeight} />
      <section className="detail-panel">
        <hr className="detail-divider" />
        <h1 className="detail-title">{(pack.titre ?? '').toUpperCase()}</h1>
        <p className="detail-description">{pack.description ?? ''}</p>
        <p className="detail-fact pack-price">
          <span className="detail-fact-icon">
            <MoneyIcon size={20} />
          </span>
          <span className="detail-fact-text">
            {zone === FCFA_ZONE ? `Prix : ${anyText(pack.prix1)} FCFA` : `Prix : ${anyText(pack.prix2)} Euro`}
          </span>
        </p>
        {pack.items.length > 0 && (
          <>
            <h2 className="detail-heading">Items du pack</h2>
            <ul className="pack-items">{itemBuilder(pack.items, zone)}</ul>
          </>
        )}
      </section>
    </main>
  );
}
