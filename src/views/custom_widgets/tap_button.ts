// Buttons take taps, and look it, exactly when they were given an action.
/** The props that make a button take taps exactly when it has an action. */
export function tapButtonProps(className: string, onTap: (() => void) | undefined) {
  const enabled = onTap !== undefined;
  return {
    type: 'button' as const,
    className: `${className} my-plain-button my-tap${enabled ? ' ion-activatable' : ''}`,
    disabled: !enabled,
    'data-enabled': enabled,
    onClick: onTap,
  };
}
