import { PackDetailBody, type PackDetailLayoutProps } from './PackDetailParts';

/** Large screens: a 500 px banner. */
export function PackDetailDesktop(props: PackDetailLayoutProps) {
  return <PackDetailBody {...props} bannerHeight={500} wide={true} />;
}
