// The yardstick of the Login screen's start-up: a bare page of the same Ionic
// components the first screen registers (toolbar, content, button), drawn with
// no framework and no app logic: a titled toolbar, two fields and a button.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';

initialize({ animated: true, hardwareBackButton: false });
defineToolbar();
defineContent();
defineButton();

document.body.insertAdjacentHTML(
  'afterbegin',
  `<div class="ion-page">
    <ion-header><ion-toolbar color="primary"><ion-title><h1>Iniciar sesión</h1></ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <label for="user">Usuario</label><input id="user" type="text" />
      <label for="clave">Contraseña</label><input id="clave" type="password" />
      <ion-button expand="block">Iniciar sesión</ion-button>
    </ion-content>
  </div>`,
);
