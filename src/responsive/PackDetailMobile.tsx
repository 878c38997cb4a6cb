/*
 * Fixes the banner height and narrow styling, leaving the rest to PackDetailBody.
 */
import { PackDetailBody, type PackDetailLayoutProps } from './PackDetailParts';

/** Phones: a 220 px banner. */
export function PackDetailMobile(props: PackDetailLayoutProps) {
  return <PackDetailBody {...props} bannerHeight={220} wide={false} />;
}
