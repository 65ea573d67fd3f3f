// The providers' marks, drawn inline: the login buttons appear with their icons, no extra requests.
import type { SocialProvider } from './social_login_request';

/**
 * Draws one mark by comparing provider with each known name. A provider added to the type without
 * a branch here would compile and show an empty svg.
 */
export function SocialIcon({ provider }: { readonly provider: SocialProvider }) {
  // Being aria-hidden, the mark leaves naming the provider to the button's text. Its absolute
  // position needs a positioned ancestor. The Google ring is about 107 units round, so "80 27"
  // gives one arc and one gap.
  return (
    <svg
      viewBox="0 0 48 48"
      width={22}
      height={22}
      aria-hidden
      style={{ position: 'absolute', left: 18 }}
      data-testid={`social-icon-${provider}`}
    >
      {provider === 'kakao' && (
        <path
          fill="#191919"
          d="M24 8C13.5 8 5 14.6 5 22.8c0 5.3 3.6 9.9 8.9 12.5l-2 7.2c-.2.7.6 1.2 1.2.8l8.5-5.6c.8.1 1.6.1 2.4.1 10.5 0 19-6.6 19-14.8S34.5 8 24 8z"
        />
      )}
      {provider === 'naver' && <path fill="#FFFFFF" d="M10 9h9.6l9 13.4V9H38v30h-9.6l-9-13.4V39H10z" />}
      {provider === 'google' && (
        <>
          <circle
            cx="24"
            cy="24"
            r="17"
            fill="none"
            stroke="#4A7BE5"
            strokeWidth="6"
            strokeDasharray="80 27"
            transform="rotate(20 24 24)"
          />
          <path fill="#4A7BE5" d="M24 21h17v6H24z" />
        </>
      )}
    </svg>
  );
}
