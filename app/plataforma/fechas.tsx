import {
  DatePickerModal,
  TimePickerModal,
  es,
  registerTranslation,
} from 'react-native-paper-dates';

import { abrirDialogo } from '../comun';

// Toda elección de fecha o de hora de la app pasa por acá: en el teléfono y en la web son los
// selectores de Material 3 de react-native-paper-dates, dibujados por el anfitrión de diálogos.

registerTranslation('es', es);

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
      <DatePickerModal
        locale="es"
        mode="single"
        visible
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
      <TimePickerModal
        locale="es"
        visible
        label={titulo}
        cancelLabel="Cancelar"
        confirmLabel="Aceptar"
        use24HourClock
        hours={inicial?.hora}
        minutes={inicial?.minuto}
        onDismiss={() => cerrar(undefined)}
        onConfirm={({ hours, minutes }) => cerrar({ hora: hours, minuto: minutes })}
      />
    ));
  },
};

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
