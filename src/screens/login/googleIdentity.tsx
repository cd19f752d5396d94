import { useEffect, useRef } from 'react';
import { openModal } from '../../ui/modalHost';
import { GoogleLogo } from './GoogleLogo';
import './GoogleAccountPicker.css';

/**
 * Real Google sign-in on the embedded backend: Google Identity Services in the page, for the server's OAuth
 * client. Google draws its own button in a dialog; the id token it hands over goes to the backend, which
 * checks it against Google's keys. The script is loaded only when the player asks for Google sign-in.
 */

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services used here (`google.accounts.id`). */
export interface GoogleIdentityServices {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    ux_mode?: 'popup' | 'redirect';
    auto_select?: boolean;
    use_fedcm_for_button?: boolean;
  }): void;
  renderButton(parent: HTMLElement, options: Record<string, string | number>): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentityServices } };
  }
}

let loading: Promise<GoogleIdentityServices> | null = null;

function loadGoogleIdentity(): Promise<GoogleIdentityServices> {
  loading ??= new Promise<GoogleIdentityServices>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    // Not kept: the next tap tries again (the network may be back).
    loading = null;
    throw error;
  });
  return loading;
}

/** Shows Google's sign-in button for `clientId`; resolves its id token, or null when the dialog is closed. */
export async function chooseRealGoogleAccount(clientId: string): Promise<string | null> {
  const id = await loadGoogleIdentity();
  return new Promise((resolve) => {
    const remove = openModal(() => (
      <GoogleSignInDialog
        id={id}
        clientId={clientId}
        onDone={(token) => {
          remove();
          resolve(token);
        }}
      />
    ));
  });
}

function GoogleSignInDialog({ id, clientId, onDone }: { id: GoogleIdentityServices; clientId: string; onDone: (token: string | null) => void }) {
  const slot = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    id.initialize({ client_id: clientId, callback: (response) => done.current(response.credential ?? null), ux_mode: 'popup', auto_select: false, use_fedcm_for_button: true });
    if (slot.current) id.renderButton(slot.current, { type: 'standard', theme: 'outline', size: 'large', text: 'signin_with', shape: 'pill', locale: 'tr', width: 260 });
  }, [id, clientId]);

  return (
    <div className="tv-picker__backdrop" onClick={() => onDone(null)}>
      <div className="tv-picker" role="dialog" aria-modal="true" aria-label="Google ile giriş" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="tv-picker__close" aria-label="Kapat" onClick={() => onDone(null)}>
          ✕
        </button>
        <div className="tv-picker__head">
          <GoogleLogo size={24} />
          <h2>Google ile giriş</h2>
          <p>Tavilo uygulamasına devam etmek için</p>
        </div>
        <div className="tv-picker__google" ref={slot} />
      </div>
    </div>
  );
}
