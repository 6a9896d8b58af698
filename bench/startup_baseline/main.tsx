// The start-up benchmark's baseline: an empty Ionic page in Material mode, built like the app.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage data-testid="login-screen">
      <IonContent>Sign in</IonContent>
    </IonPage>
  </IonApp>,
);
