import { useState } from 'react';
import { greetedName, UpdatePageDesktop, UpdatePageMobile } from '../responsive/UpdateZone';
import { screenWrapper, useLayout } from '../ui/layout';
import './account.css';

/** Profile completion, where an account the backend has not seen completed lands after sign-in. */
export function UpdatePage1() {
  const { mobileLayout, heightUnit } = useLayout();
  const [nom] = useState(greetedName);
  return (
    <main className="login-screen">
      <div className="login-column">
        <div style={{ height: heightUnit * 15 }} />
        {mobileLayout ? <UpdatePageMobile nom={nom} /> : <UpdatePageDesktop nom={nom} />}
        <div style={{ height: 50 }} />
        {/* This screen has always named the older release. */}
        <p className="version-footer">Tivra TV · version 3.0.0</p>
        <div style={{ height: 10 }} />
      </div>
    </main>
  );
}

export const UpdatePage = screenWrapper('UpdatePage', UpdatePage1);
