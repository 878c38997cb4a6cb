import { useState } from 'react';
import { storedAccount } from '../backend/store';
import type { Pack } from '../models/Pack';
import { useLayout } from '../ui/layout';
import { PackDetailDesktop } from '../responsive/PackDetailDesktop';
import { PackDetailMobile } from '../responsive/PackDetailMobile';
import { useRefuseBack } from '../ui/navigation';
import { useOpen } from '../ui/screens';
import './detail.css';

/** The stored account's pricing zone; 0 (euro prices) when there is none or it is not a whole number. */
export function _loadUser(): number {
  const id = storedAccount()?.zone.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}

/** A pack of the shop: its banner, story and price, and its items. It only shows. */
export function PackDetail({ pack }: { pack: Pack }) {
  useRefuseBack();
  const open = useOpen('HomePage');
  const { mobileLayout } = useLayout();
  // The stored account is at hand at once, so the first frame already has the viewer's currency.
  const [zone] = useState(_loadUser);
  const onBack = () => open('HomePage');
  return mobileLayout ? (
    <PackDetailMobile pack={pack} zone={zone} onBack={onBack} />
  ) : (
    <PackDetailDesktop pack={pack} zone={zone} onBack={onBack} />
  );
}
