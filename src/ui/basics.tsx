/*
 * The two widgets the app's shell draws before any screen (the loading ring, the button of the
 * update banner and of the error page); the screens' widgets, with their icons, are in widgets.tsx
 * and come with the screens.
 */
import type { ButtonHTMLAttributes } from 'react';
import { colors } from './theme';

/** A turning ring that tells something is loading. */
export function CircularProgress({
  color = colors.accent,
  size = 40,
  label = 'Chargement',
}: {
  color?: string;
  size?: number;
  label?: string;
}) {
  return (
    <span
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The accent-filled button; a white-bordered outline one when false. True unless told. */
  primary?: boolean;
}

/** The app's button: accent background, white border of 2, radius 10, white text. */
export function Button({ primary = true, className, type = 'button', ...rest }: ButtonProps) {
  const classes = ['button', primary ? 'button-primary' : 'button-outline', className]
    .filter(Boolean)
    .join(' ');
  return <button type={type} className={classes} {...rest} />;
}
