import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Log, stackOf } from '../../../tools/log.ts';
import type { ViewContext } from '../../../tools/view_context.ts';
import { loadTextAsset, type DocumentAsset } from '../../assets.ts';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MarkdownView } from './markdown_view.tsx';

export interface DocumentPageProps {
  /**
   * Shown over a dialog (the first-run consent), the page is itself an
   * overlay: its back arrow calls this. Without it, an ordinary page.
   */
  onBack?: () => void;
}

/** A document the app carries, loaded once per opening; empty under its bar until it has arrived. */
export function DocumentPage({ title, asset, testId, onBack }: DocumentPageProps & { title: string; asset: DocumentAsset; testId: string }) {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    loadTextAsset(asset).then(
      (loaded) => {
        if (open) setText(loaded);
      },
      (e: unknown) => Log.e(e, stackOf(e)),
    );
    return () => {
      open = false;
    };
  }, [asset]);

  const body = text !== null && <MarkdownView text={text} />;
  if (onBack === undefined) {
    return (
      <IonPage data-testid={testId}>
        <MyAppBar title={title} />
        <IonContent>{body}</IonContent>
      </IonPage>
    );
  }
  const back = (
    <IonButton fill="clear" color="dark" aria-label="返回" onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
  return (
    <div data-testid={testId} style={{ width: '100vw', height: '100vh', background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title={title} leading={back} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/** Opens a document page over whatever overlay is showing; the back arrow and the back action close it. */
export function showDocumentOver(context: ViewContext<ReactNode>, Page: ComponentType<DocumentPageProps>): void {
  const overlay = new MyDialog(context);
  void overlay.show(<Page onBack={() => overlay.close()} />, { hasClose: false });
}
