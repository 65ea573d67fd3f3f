// A plain tappable area (a <button>) for the screens that paint before MUI's code has loaded: what
// MUI's ButtonBase resets, a press shade instead of its ripple, and a focus ring for keyboards.
import type { ButtonHTMLAttributes } from 'react';
import './tap.css';

export function Tap({ className, type = 'button', ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type={type} className={className === undefined ? 'sw-tap' : `sw-tap ${className}`} {...props} />
  );
}
