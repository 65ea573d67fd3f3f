// An endless spinner for the screens that paint before MUI's code has loaded: MUI's indeterminate
// CircularProgress (40 px, primary blue, the same two 1.4 s animations) as plain SVG and CSS.
import './spinner.css';

export function Spinner() {
  return (
    <span className="sw-spinner" role="progressbar">
      <svg className="sw-spinner-svg" viewBox="22 22 44 44">
        <circle className="sw-spinner-arc" cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
