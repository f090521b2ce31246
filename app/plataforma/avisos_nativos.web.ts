// Los avisos en el navegador, que no tiene capa nativa: los del socket se dibujan arriba de la
// pantalla (el empaquetador toma este archivo en la web).
import { createElement as h } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { Notificador, useNotificador } from '../kit/notificador';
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

// En el navegador no hay push: los avisos que el servidor manda por el socket se muestran acá,
// arriba de la pantalla, como los mostraría el teléfono. Tocar uno lo abre como un push tocado.
export const avisosDelSocket = true;

interface AvisoVisible {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly datos: string;
}

// Los más nuevos arriba; unos pocos a la vez. Como el aviso que asoma en el teléfono, cada uno se
// va solo al rato: no tapa la barra de título más de lo necesario.
const MAXIMO = 3;
const VISIBLE_MS = 8000;

class EnPantalla extends Notificador {
  lista: readonly AvisoVisible[] = [];
  private siguiente = 1;
  readonly abridores = new Set<(texto: unknown) => void>();

  agregar(titulo: string, cuerpo: string, datos: string): void {
    const id = this.siguiente++;
    this.lista = [{ id, titulo, cuerpo, datos }, ...this.lista].slice(0, MAXIMO);
    this.notificar();
    setTimeout(() => this.quitar(id), VISIBLE_MS);
  }

  quitar(id: number): void {
    if (!this.lista.some((a) => a.id === id)) return;
    this.lista = this.lista.filter((a) => a.id !== id);
    this.notificar();
  }

  tocar(a: AvisoVisible): void {
    this.quitar(a.id);
    for (const o of [...this.abridores]) o(a.datos);
  }
}

const enPantalla = new EnPantalla();

export const canalAvisos: CanalAvisos = {
  async mostrar(aviso) {
    enPantalla.agregar(aviso.titulo ?? '', aviso.cuerpo ?? '', aviso.datos);
  },
  async avisoTocado() {
    return undefined;
  },
  alAbrir(oyente) {
    enPantalla.abridores.add(oyente);
    return () => {
      enPantalla.abridores.delete(oyente);
    };
  },
};

export function AvisosEnPantalla() {
  useNotificador(enPantalla);
  const colores = useTheme().colors;
  if (enPantalla.lista.length === 0) return null;
  return h(
    View,
    { style: estilos.arriba, pointerEvents: 'box-none' },
    enPantalla.lista.map((a) =>
      h(
        View,
        {
          key: a.id,
          style: [estilos.aviso, { backgroundColor: colores.elevation.level3 }],
        },
        h(
          Pressable,
          {
            // Sin nombre propio: el lector lee el título y el texto, como se ven.
            accessibilityRole: 'button',
            style: estilos.texto,
            onPress: () => enPantalla.tocar(a),
          },
          h(Text, { variant: 'titleSmall', children: a.titulo }),
          a.cuerpo === '' ? null : h(Text, { variant: 'bodyMedium', children: a.cuerpo }),
        ),
        h(IconButton, {
          icon: 'close',
          accessibilityLabel: 'Cerrar aviso',
          onPress: () => enPantalla.quitar(a.id),
        }),
      ),
    ),
  );
}

const estilos = StyleSheet.create({
  arriba: { position: 'absolute', top: 8, left: 8, right: 8, gap: 8 },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingLeft: 16,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.5)',
  },
  texto: { flex: 1, paddingVertical: 12, gap: 2 },
});
