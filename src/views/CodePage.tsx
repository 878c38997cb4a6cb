/*
 * Shows a form for a payment code, sends the code to the backend and opens the home once it is
 * accepted. The typed text lives in one state value that feeds both the field and the request.
 * Submitting goes through the shared form helper, which runs the request and yields nothing on
 * failure, so the screen then stays with the code still in its field. The bar's arrow opens the
 * home too, while the system back is refused.
 */
import { useState, type FormEvent } from 'react';
import { unreachableAfter } from '../backend/outcome';
import { initCode as redeemCode } from '../backend/paiement';
import { submitForm } from '../form/kit';
import { screenWrapper, useLayout } from '../ui/layout';
import { LockClockIcon } from '../ui/icons';
import { useRefuseBack } from '../ui/navigation';
import { toast } from '../ui/overlay';
import { useOpen } from '../ui/screens';
import { AppBar, Button, TextField } from '../ui/widgets';
import './CodePage.css';

/** Redeeming a payment code: what it unlocks is the backend's business. */
export function CodePage1() {
  const open = useOpen('HomePage');
  const { mobileLayout, heightUnit } = useLayout();
  const [code, setCode] = useState('');
  useRefuseBack();

  async function initCode(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event?.preventDefault();
    // An empty field does nothing at all; anything else goes as typed.
    if (code === '') return;
    const outcome = await submitForm({
      send: () => redeemCode(code),
      recover: unreachableAfter('payment code'),
      keepFocus: true,
    });
    // A refused code or an unreachable backend ends here. The state is left alone, so the user can
    // correct the code instead of typing it again.
    if (!outcome) return;
    // The message is optional: an accepted code without one still leads to the home, just without
    // a toast.
    if (outcome.message) toast.success(outcome.message);
    open('HomePage');
  }

  return (
    <main className="code-screen">
      <AppBar title="Activation de code" onBack={() => open('HomePage')} />
      <div className="code-body">
        <div style={{ height: heightUnit }} />
        <form
          className={`code-card ${mobileLayout ? 'code-card-mobile' : 'code-card-desktop'}`}
          aria-label="Activation de code"
          onSubmit={(event) => void initCode(event)}
          noValidate
        >
          <p className="code-text">
            Vous êtes sur le point d&apos;utiliser un code d&apos;activation, ce code vous donnera accès au
            contenu associé (film/séries/abonnements) pour un certain temps. Bien vouloir renseigner le code
            et cliquer sur le bouton Activer mon code
          </p>
          <TextField
            label="Code de paiement *"
            autoComplete="off"
            icon={<LockClockIcon />}
            value={code}
            onChange={setCode}
          />
          <Button type="submit" className="code-button">
            Activer mon code
          </Button>
        </form>
      </div>
    </main>
  );
}

export const CodePage = screenWrapper('CodePage', CodePage1);
