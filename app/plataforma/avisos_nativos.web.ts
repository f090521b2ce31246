import type { AvisosNativos, CanalAvisos } from './avisos_nativos';

export type { AvisosNativos };

// En el navegador la batería nunca está restringida.
export const avisosNativos: AvisosNativos = {
  async bateriaSinRestricciones() {
    return true;
  },
  async pedirBateriaSinRestricciones() {
    return undefined;
  },
};

// En el navegador no hay avisos propios que mostrar ni que abrir.
export const canalAvisos: CanalAvisos = {
  async mostrar() {
    return undefined;
  },
  async avisoTocado() {
    return undefined;
  },
  alAbrir: () => () => undefined,
};
