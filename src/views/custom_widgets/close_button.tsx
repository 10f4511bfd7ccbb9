import { IonRippleEffect } from '@ionic/react';
import { AppIcon, type AppIconName } from './app_icon.tsx';
import './custom_widgets.css';

export interface IconButtonProps {
  icon: AppIconName;
  /** What a screen reader announces. */
  label: string;
  /** Its size and place. */
  className: string;
  /** Without it the icon takes the button's font size. */
  iconSize?: number;
  testId?: string;
  onTap: () => void;
}

/** A round, borderless button holding one of our icons, with Ionic's ripple. */
export function IconButton({ icon, label, className, iconSize, testId, onTap }: IconButtonProps) {
  return (
    <button type="button" className={`${className} my-plain-button my-tap ion-activatable`} aria-label={label} data-testid={testId} onClick={onTap}>
      <AppIcon name={icon} size={iconSize} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** The × over the top-right corner of a dialog or sheet, 16 in from both edges. */
export function CloseButton({ onTap }: { onTap: () => void }) {
  return <IconButton icon="close" label="关闭" className="my-close-button" iconSize={24} onTap={onTap} />;
}
