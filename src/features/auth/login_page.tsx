// The front door at "/": title, siren lights and one button per social provider. It never
// navigates; once signed in, the guard moves the user on. Drawn without MUI: it is the first screen.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../app/container_context';
import { signalFirstScreen } from '../../app/first_screen_signal';
import { Spinner } from '../../shared/views/spinner';
import { Tap } from '../../shared/views/tap';
import { SOCIAL_BUTTONS } from './login_messages';
import { SocialIcon } from './social_icons';
import { signInRunning, signInWith } from './social_sign_in';
import './login_page.css';

export function LoginPage() {
  const container = useContainer();
  const loading = useStore(signInRunning);

  useEffect(() => {
    signalFirstScreen('login');
  }, []);

  // Why the app signed the player out by itself; it stays until the player signs in again.
  const notice = useStore(container.sessionNotice.store);

  return (
    <div className="sw-login">
      <div className="sw-login-space" />
      <div className="sw-login-sirens" aria-hidden>
        <div className="sw-login-siren sw-login-siren-blue" />
        <div className="sw-login-siren sw-login-siren-red" />
      </div>
      <h1 className="sw-login-title">
        <span className="sw-login-title-street">Street</span>
        <span className="sw-login-title-wolf">wolf</span>
      </h1>
      <p className="sw-login-tagline">GPS 기반 실시간 추격전</p>
      <div className="sw-login-space" />
      {notice !== null && (
        <p role="status" data-testid="session-notice" className="sw-login-notice">
          {notice}
        </p>
      )}
      <div className="sw-login-card">
        <p className="sw-login-card-title">START YOUR CHASE</p>
        {SOCIAL_BUTTONS.map((button) => (
          <Tap
            key={button.provider}
            className="sw-login-button"
            style={{ backgroundColor: button.background, color: button.textColor }}
            disabled={loading}
            onClick={() => {
              void signInWith(container, button.provider);
            }}
          >
            <SocialIcon provider={button.provider} />
            {button.label}
          </Tap>
        ))}
      </div>
      <div className="sw-login-foot" />
      {loading && (
        <div data-testid="login-loading" className="sw-login-loading">
          <Spinner />
        </div>
      )}
    </div>
  );
}
