import { CLIENT_VERSION } from '../config/constants';

/** The product and version line under the splash and the login panel. */
export function VersionFooter() {
  return <p className="version-footer">Tivra TV · version {CLIENT_VERSION}</p>;
}
