// The smallest Ionic React page (IonApp, IonContent, IonButton with the styles every Ionic app loads):
// the floor under the app's load figures, built and served the same way as the app.
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')).render(
  h(IonApp, null, h(IonContent, { className: 'ion-padding' }, h('h1', null, 'Hello'), h(IonButton, null, 'Skip'))),
);
