// Toda elección de fecha o de hora de la app pasa por acá: en el teléfono y en la web son los
// selectores de Material 3 de react-native-paper-dates, dibujados por el anfitrión de diálogos.
import { useState, type ComponentProps } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';
import {
  DatePickerModalContent,
  TimePicker,
  es,
  registerTranslation,
} from 'react-native-paper-dates';

import { abrirDialogo } from '../kit/comun';

// El formato de la fecha escrita, en castellano (la librería lo nombra con letras en inglés).
export const FORMATO_FECHA = 'dd/mm/aaaa';

registerTranslation('es', {
  ...es,
  notAccordingToDateFormat: () => 'Escribí la fecha como ' + FORMATO_FECHA,
});

export interface OpcionesFecha {
  readonly titulo: string;
  readonly inicial?: Date;
  // Primer y último día que se pueden elegir (incluidos).
  readonly desde?: Date;
  readonly hasta?: Date;
}

export interface OpcionesHora {
  readonly titulo: string;
  readonly inicial?: HoraDelDia;
}

export interface HoraDelDia {
  readonly hora: number; // 0 a 23
  readonly minuto: number; // 0 a 59
}

export interface Fechas {
  // El día elegido a la medianoche local, o nada si se cancela.
  elegirFecha(o: OpcionesFecha): Promise<Date | undefined>;
  elegirHora(o: OpcionesHora): Promise<HoraDelDia | undefined>;
}

const medianoche = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

// Una fecha inicial fuera de los límites se lleva al límite más cercano.
export function fechaDentro(d: Date, desde?: Date, hasta?: Date): Date {
  const dia = medianoche(d);
  if (desde !== undefined && dia < medianoche(desde)) return medianoche(desde);
  if (hasta !== undefined && dia > medianoche(hasta)) return medianoche(hasta);
  return dia;
}

const enDialogo: Fechas = {
  elegirFecha({ titulo, inicial, desde, hasta }) {
    const dia = inicial === undefined ? undefined : fechaDentro(inicial, desde, hasta);
    return abrirDialogo<Date>((cerrar) => (
      <DialogoFecha
        locale="es"
        mode="single"
        label={titulo}
        saveLabel="Aceptar"
        startWeekOnMonday
        date={dia}
        startYear={desde?.getFullYear() ?? 1900}
        endYear={hasta?.getFullYear() ?? new Date().getFullYear() + 10}
        validRange={{ startDate: desde, endDate: hasta }}
        onDismiss={() => cerrar(undefined)}
        onConfirm={({ date }) => cerrar(date === undefined ? undefined : medianoche(date))}
      />
    ));
  },
  elegirHora({ titulo, inicial }) {
    return abrirDialogo<HoraDelDia>((cerrar) => (
      <DialogoHora titulo={titulo} inicial={inicial} cerrar={cerrar} />
    ));
  },
};

// El calendario de la librería en un diálogo propio: el suyo no deja nombrar la ventana y el
// lector de pantalla la anunciaba sin título. El campo para escribir la fecha (que queda en la
// página aunque esté tapado por el calendario) se nombra por su texto de ayuda, el formato.
function DialogoFecha(props: ComponentProps<typeof DatePickerModalContent> & { label: string }) {
  const colores = useTheme().colors;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        visible
        transparent
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        onRequestClose={props.onDismiss}
        statusBarTranslucent
        accessibilityLabel={props.label}
        aria-label={props.label}
      >
        <TouchableWithoutFeedback onPress={props.onDismiss} accessible={false}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colores.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[StyleSheet.absoluteFill, estilos.centro]} pointerEvents="box-none">
          <View style={[estilos.contenido, { backgroundColor: colores.elevation.level3 }]}>
            <DatePickerModalContent
              {...props}
              withDateFormatInLabel={false}
              placeholder={FORMATO_FECHA}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

// El reloj de la librería en un diálogo propio, por lo mismo que el calendario (y para que el
// botón que cambia entre el reloj y el teclado se nombre en castellano).
function DialogoHora({
  titulo,
  inicial,
  cerrar,
}: {
  titulo: string;
  inicial: HoraDelDia | undefined;
  cerrar: (h: HoraDelDia | undefined) => void;
}) {
  const colores = useTheme().colors;
  const [tipeando, setTipeando] = useState(false);
  const [foco, setFoco] = useState<'hours' | 'minutes'>('hours');
  const [hora, setHora] = useState(() => {
    const ahora = new Date();
    return inicial ?? { hora: ahora.getHours(), minuto: ahora.getMinutes() };
  });
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => cerrar(undefined)}
      statusBarTranslucent
      accessibilityLabel={titulo}
      aria-label={titulo}
    >
      <TouchableWithoutFeedback onPress={() => cerrar(undefined)} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colores.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, estilos.centro]} pointerEvents="box-none">
        <KeyboardAvoidingView style={estilos.centro} behavior="padding">
          <View
            style={[
              estilos.reloj,
              { backgroundColor: colores.elevation.level3, minWidth: tipeando ? 280 : 328 },
            ]}
          >
            <Text style={[estilos.tituloHora, { color: colores.onSurfaceVariant }]}>{titulo}</Text>
            <View style={estilos.cuerpoHora}>
              <TimePicker
                locale="es"
                use24HourClock
                inputType={tipeando ? 'keyboard' : 'picker'}
                focused={foco}
                hours={hora.hora}
                minutes={hora.minuto}
                onFocusInput={setFoco}
                onChange={({ hours, minutes, focused }) => {
                  if (focused !== undefined) setFoco(focused);
                  setHora({ hora: hours, minuto: minutes });
                }}
              />
            </View>
            <View style={estilos.botonesHora}>
              <IconButton
                icon={tipeando ? 'clock-outline' : 'keyboard-outline'}
                accessibilityLabel={tipeando ? 'Elegir en el reloj' : 'Escribir la hora'}
                onPress={() => {
                  Keyboard.dismiss();
                  setTipeando((t) => !t);
                }}
              />
              <View style={estilos.llenar} />
              <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
              <Button onPress={() => cerrar(hora)}>Aceptar</Button>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  contenido: { flex: 1, width: '100%' },
  llenar: { flex: 1 },
  reloj: { borderRadius: 28, paddingVertical: 8, elevation: 3 },
  tituloHora: { paddingHorizontal: 24, paddingTop: 16, fontSize: 13, letterSpacing: 1 },
  cuerpoHora: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  botonesHora: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
});

let actual: Fechas = enDialogo;

export function elegirFecha(o: OpcionesFecha): Promise<Date | undefined> {
  return actual.elegirFecha(o);
}

export function elegirHora(o: OpcionesHora): Promise<HoraDelDia | undefined> {
  return actual.elegirHora(o);
}

// Para las pruebas: cambia los selectores por otros (sin argumento, vuelven los de verdad).
export function usarFechas(f: Fechas = enDialogo): void {
  actual = f;
}

// Para las pruebas: contesta lo que la prueba encole (nada encolado es cancelar) y anota
// cada pedido.
export class FechasDePrueba implements Fechas {
  readonly pedidosFecha: OpcionesFecha[] = [];
  readonly pedidosHora: OpcionesHora[] = [];
  readonly fechas: (Date | undefined)[] = [];
  readonly horas: (HoraDelDia | undefined)[] = [];

  async elegirFecha(o: OpcionesFecha) {
    this.pedidosFecha.push(o);
    return this.fechas.shift();
  }

  async elegirHora(o: OpcionesHora) {
    this.pedidosHora.push(o);
    return this.horas.shift();
  }
}
