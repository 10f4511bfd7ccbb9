import { IonRippleEffect } from '@ionic/react';
import { AppIcon } from './app_icon.tsx';
import './custom_widgets.css';

/** The × over the top-right corner of a dialog or sheet, 16 in from both edges. */
export function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="my-close-button my-plain-button my-tap ion-activatable" aria-label="关闭" onClick={onTap}>
      <AppIcon name="close" size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
