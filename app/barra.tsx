import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar, Button, Tooltip } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { navegador } from './navegador';

// Una acción de la barra de título. `etiqueta` es el texto de su ayuda: la lee el lector de
// pantalla, aparece al mantenerla apretada y es su renglón en "Más opciones" cuando no entra.
export interface AccionBarra {
  readonly icono: IconSource;
  readonly etiqueta: string;
  readonly alTocar: () => void;
  // Con `texto`, la acción se muestra como un botón con ese texto en vez de un ícono solo.
  readonly texto?: string;
  readonly color?: string;
  readonly deshabilitada?: boolean;
}

export interface PropsBarra {
  readonly titulo: string;
  // Lo que va delante del título (el logo del local, por ejemplo).
  readonly delante?: ReactNode;
  readonly atras?: boolean;
  // Reemplaza a la vuelta atrás de siempre (por ejemplo, para avisar que hay cambios sin guardar).
  readonly alVolver?: () => void;
  // En el orden en que se piden; las que no entran pasan al menú "Más opciones".
  readonly acciones?: readonly AccionBarra[];
  // El botón de la cuenta (`MenuCuenta`, `BotonSalir`): siempre visible, al final.
  readonly cuenta?: ReactNode;
  readonly estilo?: StyleProp<ViewStyle>;
}

// La única barra de título de la app.
export function BarraTitulo(props: PropsBarra) {
  return (
    <Appbar.Header style={props.estilo}>
      {props.atras === true && (
        <Appbar.BackAction
          accessibilityLabel="Volver"
          onPress={props.alVolver ?? (() => navegador.cerrar())}
        />
      )}
      {props.delante}
      <Appbar.Content title={props.titulo} />
      {props.acciones?.map((a) =>
        a.texto !== undefined ? (
          <Button
            key={a.etiqueta}
            icon={a.icono}
            textColor={a.color}
            disabled={a.deshabilitada}
            accessibilityLabel={a.etiqueta}
            onPress={a.alTocar}
          >
            {a.texto}
          </Button>
        ) : (
          <Tooltip key={a.etiqueta} title={a.etiqueta}>
            <Appbar.Action
              icon={a.icono}
              color={a.color}
              disabled={a.deshabilitada}
              accessibilityLabel={a.etiqueta}
              onPress={a.alTocar}
            />
          </Tooltip>
        ),
      )}
      {props.cuenta}
    </Appbar.Header>
  );
}
