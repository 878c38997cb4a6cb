import './catalogue/catalogue.css';

/** A Wi-Fi symbol struck through. */
function WifiOffIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M2.5 9a14 14 0 0 1 19 0" />
      <path d="M5.5 12.3a9.5 9.5 0 0 1 13 0" />
      <path d="M8.6 15.6a5 5 0 0 1 6.8 0" />
      <circle cx="12" cy="19" r="0.6" fill="currentColor" />
      {/* The bar is drawn over a black band, so the arcs it crosses stop short of it. */}
      <path d="m3.5 3.5 17 17" stroke="#000" strokeWidth={4.6} />
      <path d="m3.5 3.5 17 17" />
    </svg>
  );
}

/** Shown in place of the pages that need the network when the device has none. */
export function OffFragment() {
  return (
    <div className="off-fragment">
      <div style={{ height: 50 }} />
      <WifiOffIcon size={140} />
      <div style={{ height: 10 }} />
      <p className="off-fragment-heading">Pas de connnexion internet</p>
      <div style={{ height: 15 }} />
      <p className="off-fragment-text">
        Il semblerait que vous ne soyez pas connecté, veuillez vous connecter pour voir le contenu de cette
        page.
      </p>
      <div style={{ height: 15 }} />
    </div>
  );
}
