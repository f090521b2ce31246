// El personal del local, para su administrador: las cuentas de su gente, sus altas y cuáles
// están prendidas.

import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, FAB } from 'react-native-paper';

import { formulario, mostrarError, type Campo } from '../../kit/comun';
import { Interruptor, RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { etiquetasRol, type Usuario } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';

// Un rol que la tabla no tiene se muestra tal como viene.
export const etiquetaRol = (rol: string) => etiquetasRol[rol] ?? rol;

// El administrador del local no puede dar de alta a otro administrador.
const CAMPOS_PERSONA: readonly Campo[] = [
  { clave: 'nombre', etiqueta: 'Nombre' },
  { clave: 'email', etiqueta: 'Email' },
  { clave: 'password', etiqueta: 'Contraseña (mín. 6)', oculto: true },
  {
    clave: 'rol',
    etiqueta: 'Rol',
    opciones: [
      ['mozo', 'Mozo'],
      ['local', 'Barra / cocina'],
      ['repartidor', 'Repartidor (delivery)'],
      ['portero', 'Portero (puerta)'],
    ],
  },
];

// El primer carácter tal como se ve: un emoji compuesto va entero.
export function inicialDe(nombre: string): string {
  const Segmentador = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const primero =
    Segmentador !== undefined
      ? new Segmentador(undefined, { granularity: 'grapheme' })
          .segment(nombre)
          [Symbol.iterator]()
          .next().value?.segment
      : /^(?:\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})*(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})*)*|.)/su.exec(
          nombre,
        )?.[0];
  return (primero ?? '').toUpperCase();
}

// Las cuentas de la gente del local: altas y cuentas prendidas o apagadas.
export function AdminPersonal({ localId }: { localId: number }) {
  const abierta = useMontada();
  const [lista, setLista] = useState<readonly Usuario[] | undefined>();

  const cargar = async () => {
    const usuarios = await sesion.api.usuarios(localId);
    if (abierta.current) setLista(usuarios);
  };
  const primera = useRef(cargar);
  useEffect(() => {
    primera.current().catch((e: unknown) => {
      if (abierta.current) mostrarError(e);
    });
  }, [abierta]);

  // Una llamada y después la recarga; cualquier falla se muestra.
  const hacer = async (llamada: () => Promise<unknown>) => {
    try {
      await llamada();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Un alta rechazada muestra el motivo y vuelve a abrir el formulario con lo escrito.
  const nuevo = async () => {
    let actuales: Record<string, string> = {};
    for (;;) {
      const v = await formulario('Nueva persona', CAMPOS_PERSONA, actuales);
      if (v === undefined || !abierta.current) return;
      try {
        await sesion.api.crearUsuario({
          nombre: v['nombre'] ?? '',
          email: v['email'] ?? '',
          password: v['password'] ?? '',
          rol: v['rol'] ?? 'mozo',
          local_id: localId,
        });
        break;
      } catch (e) {
        if (!abierta.current) return;
        mostrarError(e);
        actuales = v;
      }
    }
    await hacer(async () => undefined);
  };

  const yo = sesion.usuario?.id;
  return (
    <View style={estilos.llena}>
      {lista === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <FlatList
          data={lista}
          keyExtractor={(u) => String(u.id)}
          ListFooterComponent={<View style={estilos.lugarBoton} />}
          renderItem={({ item: u }) => (
            <RenglonLista
              title={u.nombre}
              description={etiquetaRol(u.rol) + ' · ' + u.email}
              left={() => <Avatar.Text size={40} label={inicialDe(u.nombre)} />}
              right={
                u.id === yo || u.rol === 'admin_local'
                  ? undefined
                  : () => (
                      <Interruptor
                        soloPista
                        etiqueta={'Cuenta activa de ' + u.nombre}
                        valor={u.activo}
                        alCambiar={(activo) =>
                          void hacer(() => sesion.api.editarUsuario(u.id, { activo }))
                        }
                      />
                    )
              }
            />
          )}
        />
      )}
      <FAB style={estilos.fab} icon="account-plus" label="Persona" onPress={() => void nuevo()} />
    </View>
  );
}

const estilos = StyleSheet.create({
  llena: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  lugarBoton: { height: 88 },
});

export { etiquetasRol };
