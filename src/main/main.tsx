import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CLIENT_VERSION } from '../config/constants';
import { settings } from '../config/settings';
import { installPlatform } from '../platform';
import { browserPlatform } from '../platform/browser';

installPlatform(browserPlatform());
settings();

function MyApp() {
  return (
    <main
      style={{ minHeight: '100vh', background: '#000', color: '#fff', display: 'grid', placeItems: 'center' }}
    >
      <div style={{ textAlign: 'center', fontFamily: 'Candara, Calibri, "Segoe UI", sans-serif' }}>
        <h1>Tivra TV</h1>
        <p style={{ fontWeight: 'bold', fontSize: 13 }}>Version {CLIENT_VERSION} - Tivra TV</p>
      </div>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
