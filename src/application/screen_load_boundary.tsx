// What shows in place of a screen that could not be drawn, most often because its chunk could not
// be fetched (offline): a short notice with a retry, never a blank page.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { allTranslations } from '../translation/global_translations';
import './screen_load_boundary.css';

/** The translation, or the English text when the language file did not load. */
function textOr(key: string, english: string): string {
  const text = allTranslations.text(key);
  return text === key ? english : text;
}

/** What the user is told when a screen's code could not be fetched. */
export function screenLoadFailedText(): string {
  return textOr(
    'screenLoadFailed',
    'This screen could not be loaded. Check your connection and try again.',
  );
}

interface Props {
  /** Makes the failed screens fetchable again; the boundary then draws its children anew. */
  onRetry: () => void;
  children?: ReactNode;
}

export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('a screen could not be drawn', error);
  }

  private readonly retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage data-testid="screen-load-failed">
        <IonContent>
          <div className="screen-load-failed" role="alert">
            <p>{screenLoadFailedText()}</p>
            <IonButton shape="round" onClick={this.retry}>
              {textOr('retry', 'Retry').toUpperCase()}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
