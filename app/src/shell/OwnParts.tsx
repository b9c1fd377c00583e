// The parts the entry's own pages are drawn with (see ownStyles.css): the
// title bar, the grey button's spinner and the wait for a screen. They look
// like the component library's, which the entry does not carry.
import { memo } from 'react';
import { navigateBack } from './rootNavigator.ts';

/** Material icon paths (24 × 24). */
export const ICON_PATHS = {
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  arrowDropDown: 'M7 10l5 5 5-5z',
  checkBox:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  checkBoxBlank: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
} as const;

export function OwnIcon({ path }: { path: string }) {
  return (
    <svg className="own-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

// Memoised: a screen's redraws (each keystroke in a form) leave the bar alone.
export const OwnTitleBar = memo(function OwnTitleBar({
  title,
  backArrow = false,
}: {
  title: string;
  backArrow?: boolean;
}) {
  return (
    <header className="own-bar">
      {backArrow ? (
        <button type="button" className="own-back" aria-label="Back" onClick={navigateBack}>
          <OwnIcon path={ICON_PATHS.arrowBack} />
        </button>
      ) : null}
      <h1>{title}</h1>
    </header>
  );
});

export interface OwnSpinnerProps {
  size: number;
  thickness: number;
  color: string;
  /** Seconds per turn. */
  turn?: number;
  label?: string;
  testId?: string;
}

/** A turning circle: with a label it is a progress bar for assistive technology, without one it is decoration. */
export function OwnSpinner({ size, thickness, color, turn = 1.4, label, testId }: OwnSpinnerProps) {
  const radius = (44 - thickness) / 2;
  return (
    <span
      className="own-spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid={testId}
      style={{ width: size, height: size, color, animationDuration: `${turn}s` }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle cx={44} cy={44} r={radius} strokeWidth={thickness} />
      </svg>
    </span>
  );
}
