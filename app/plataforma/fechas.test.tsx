/*
 * Drives the date and time pickers through the mounted dialog host, as a person would: ask for a
 * value, press a button found by its text or label, then look at the answer. A picker's promise
 * settles only when its dialog closes, so its result is stored from a then callback and read after
 * the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../kit/comun';
import { elegirFecha, elegirHora } from './fechas';

const montar = () =>
  render(
    <PaperProvider>
      <AnfitrionMensajes />
    </PaperProvider>,
  );

describe('selectores de fecha y hora', () => {
  test('la hora inicial vuelve tal cual al aceptar; cancelar no da nada', async () => {
    await montar();
    let elegida: unknown = 'sin respuesta';
    // Awaiting the picker itself inside act would hang, because nothing has pressed a button yet.
    await act(async () => {
      void elegirHora({ titulo: '¿Para qué hora?', inicial: { hora: 21, minuto: 5 } }).then(
        (h) => (elegida = h),
      );
    });
    expect(screen.getByText('¿Para qué hora?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Aceptar'));
    expect(elegida).toEqual({ hora: 21, minuto: 5 });

    await act(async () => {
      void elegirHora({ titulo: 'Otra' }).then((h) => (elegida = h));
    });
    await fireEvent.press(screen.getByText('Cancelar'));
    // The variable still held 21:05 from the first dialog, so undefined proves that cancelling did
    // settle the second promise.
    expect(elegida).toBeUndefined();
  });

  test('una fecha inicial pasada del último día se lleva a ese día, a la medianoche', async () => {
    await montar();
    let elegida: Date | undefined;
    // January 2026 is past this limit, so fechaDentro moves it to 21 December 2008 (month 11) and
    // drops the 15:30.
    const hasta = new Date(2008, 11, 21, 15, 30);
    await act(async () => {
      void elegirFecha({ titulo: 'Nacimiento', inicial: new Date(2026, 0, 1), hasta }).then(
        (d) => (elegida = d),
      );
    });
    await fireEvent.press(screen.getByText('Aceptar'));
    expect(elegida).toEqual(new Date(2008, 11, 21));
  });

  // El lector anuncia cada diálogo con su pregunta; el campo de la fecha escrita pide el
  // formato en castellano.
  test('los diálogos de fecha y de hora llevan su título como nombre', async () => {
    await montar();
    await act(async () => {
      void elegirFecha({ titulo: '¿Qué noche?' });
    });
    expect(screen.getByLabelText('¿Qué noche?')).toBeTruthy();
    expect(screen.getByPlaceholderText('dd/mm/aaaa')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByLabelText('¿Qué noche?')).toBeNull();

    await act(async () => {
      void elegirHora({ titulo: '¿A qué hora?' });
    });
    expect(screen.getByLabelText('¿A qué hora?')).toBeTruthy();
    expect(screen.getByLabelText('Escribir la hora')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
  });
});
