import { useState, type ReactNode } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { argb } from '../../styles/colors.ts';
import { elevationShadow } from './geometry.ts';
import { MyGradientButton } from './my_gradient_button.tsx';
import { readScreenMetrics } from './screen_metrics.ts';

export interface MyButtonPageProps {
  content: ReactNode;
  buttonText: string;
  /** Without it the button is greyed and does nothing. */
  onTap?: () => void;
}

/**
 * A page body above a fixed bottom button; place it in an `IonPage` after
 * the page's `MyAppBar`.
 */
export function MyButtonPage({ content, buttonText, onTap }: MyButtonPageProps) {
  // Fixed at the first drawing: phones without a bottom inset get some air.
  const [fillBottom] = useState(() => (readScreenMetrics().insets.bottom === 0 ? 10 : 0));
  return (
    <>
      <IonContent>{content}</IonContent>
      <IonFooter
        className="my-button-page-bar ion-no-border"
        style={{ background: '#ffffff', boxShadow: elevationShadow(8, argb(0x42000000)) }}
      >
        <div
          style={{
            padding: `8px calc(24px + var(--ion-safe-area-right, 0px)) calc(${8 + fillBottom}px + var(--ion-safe-area-bottom, 0px)) calc(24px + var(--ion-safe-area-left, 0px))`,
          }}
        >
          <MyGradientButton height={56} text={buttonText} onTap={onTap} />
        </div>
      </IonFooter>
    </>
  );
}
