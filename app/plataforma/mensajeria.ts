// Los mensajes push del teléfono, con Firebase.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';

import type { DatosMensaje, Mensajeria, MensajeRecibido } from './mensajeria_comun';

// Firebase Cloud Messaging, configurado en el momento con lo que manda el servidor.

function datosDe(data: Readonly<Record<string, unknown>> | undefined): DatosMensaje {
  // DatosMensaje promises string values, so anything else becomes JSON text: the number 3 turns
  // into "3". Strings are copied as they are, since stringify would wrap them in quotes. Missing
  // data gives an empty object.
  const d: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    d[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return d;
}

export const mensajeria: Mensajeria = {
  inicializada: () => getApps().length > 0,
  async inicializar(o) {
    // The iosBundleId key is left out altogether when it is not given, instead of being sent as
    // undefined.
    await initializeApp({
      apiKey: o.apiKey,
      appId: o.appId,
      messagingSenderId: o.senderId,
      projectId: o.projectId,
      ...(o.iosBundleId === undefined ? {} : { iosBundleId: o.iosBundleId }),
    } as Parameters<typeof initializeApp>[0]);
  },
  async pedirPermiso() {
    await requestPermission(getMessaging());
  },
  async token() {
    const t = await getToken(getMessaging());
    return t === '' ? undefined : t;
  },
  alRenovarToken: (oyente) => onTokenRefresh(getMessaging(), oyente),
  alRecibir: (oyente) =>
    onMessage(getMessaging(), (m) => {
      const aviso = m.notification;
      // A null title or body becomes undefined. conAviso tells a message with a notification part
      // from one that carries only data, even if that part has no title.
      const recibido: MensajeRecibido = {
        titulo: aviso?.title ?? undefined,
        cuerpo: aviso?.body ?? undefined,
        conAviso: aviso !== undefined && aviso !== null,
        datos: datosDe(m.data),
      };
      oyente(recibido);
    }),
  // Covers a tap that brings a background app forward; mensajeInicial covers the tap that launched
  // it from closed.
  alAbrir: (oyente) => onNotificationOpenedApp(getMessaging(), (m) => oyente(datosDe(m.data))),
  async mensajeInicial() {
    const m = await getInitialNotification(getMessaging());
    return m === null ? undefined : datosDe(m.data);
  },
};
