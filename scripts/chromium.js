'use strict';
// Encuentra el Chromium de la máquina: CHROMIUM_PATH o el primero que esté en el PATH.
const fs = require('node:fs');
const path = require('node:path');

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function rutaChromium() {
  const ajuste = process.env.CHROMIUM_PATH;
  if (ajuste) {
    if (fs.existsSync(ajuste)) return ajuste;
    throw new Error(`CHROMIUM_PATH apunta a ${ajuste}, pero ahí no hay nada.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const nombre of NOMBRES) {
      const ruta = path.join(dir, nombre);
      if (fs.existsSync(ruta)) return ruta;
    }
  }
  throw new Error(
    'No encontré Chromium para las pruebas en el navegador. Instalalo (en Debian o Ubuntu: ' +
      '`sudo apt-get install chromium`) o indicá dónde está con la variable CHROMIUM_PATH.',
  );
}

// Sin estas opciones Chromium intenta salir a servicios que esta red no alcanza.
const ARGUMENTOS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

module.exports = { rutaChromium, ARGUMENTOS_CHROMIUM };
