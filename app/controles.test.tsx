/*
 * Checks the kit's controls the way a screen reader finds them, by role, name and state. Small
 * wrapper components keep the chosen value and feed it back to the control, so a press can be seen
 * in the next query. The remaining cases use a mock callback or call `accesible` directly, because
 * what matters there is the call or the returned props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  accesible,
  Casilla,
  Ficha,
  GrupoFichas,
  Interruptor,
  Pestanas,
  Segmentos,
} from './controles';

/**
 * Passes what `alCambiar` reports back as `marcada`; with a fixed value the press would have no
 * state to change.
 */
function CasillaViva() {
  const [v, setV] = useState(false);
  return <Casilla etiqueta="Soy mayor de 18 años" marcada={v} alCambiar={setV} />;
}
function InterruptorVivo() {
  const [v, setV] = useState(false);
  return <Interruptor etiqueta="Pagar ahora" detalle="Pagás antes" valor={v} alCambiar={setV} />;
}
function FichasVivas() {
  const [v, setV] = useState('a');
  return (
    <GrupoFichas etiqueta="¿Para cuándo?">
      <Ficha etiqueta="Ahora" elegida={v === 'a'} alTocar={() => setV('a')} />
      <Ficha etiqueta="A una hora" elegida={v === 'b'} alTocar={() => setV('b')} />
    </GrupoFichas>
  );
}
/**
 * The inner values differ from the labels on purpose of the check: the test searches by label,
 * while the state compares `valor`.
 */
function SegmentosVivos() {
  const [v, setV] = useState('efectivo');
  return (
    <Segmentos
      valor={v}
      alCambiar={setV}
      opciones={[
        { valor: 'efectivo', etiqueta: 'Ahora' },
        { valor: 'tarjeta', etiqueta: 'A una hora' },
      ]}
    />
  );
}
/**
 * The state is typed with the two keys so that `setV` fits what `alElegir` hands over.
 */
function PestanasVivas() {
  const [v, setV] = useState<'a' | 'b'>('a');
  return (
    <Pestanas
      activa={v}
      alElegir={setV}
      pestanas={[
        { clave: 'a', etiqueta: 'Ahora' },
        { clave: 'b', etiqueta: 'A una hora' },
      ]}
    />
  );
}

describe('controles del kit', () => {
  // Cada control se encuentra por su rol y su nombre, y su estado cambia con el toque.
  test.each<[string, () => ReactElement, string, string, string, 'checked' | 'selected']>([
    ['casilla', () => <CasillaViva />, 'checkbox', 'Soy mayor de 18 años', '', 'checked'],
    ['interruptor', () => <InterruptorVivo />, 'switch', 'Pagar ahora', '', 'checked'],
    ['fichas', () => <FichasVivas />, 'radio', 'A una hora', 'Ahora', 'checked'],
    ['segmentos', () => <SegmentosVivos />, 'radio', 'A una hora', 'Ahora', 'checked'],
    ['pestañas', () => <PestanasVivas />, 'tab', 'A una hora', 'Ahora', 'selected'],
  ])('%s', async (_n, armar, rol, nombre, otro, estado) => {
    await render(<PaperProvider>{armar()}</PaperProvider>);
    // A function rather than a stored element, so the state is read again after the press has
    // redrawn the control.
    const control = () => screen.getByRole(rol, { name: nombre });
    // Checking the initial `false` proves that the press caused the later `true`.
    expect(control().props.accessibilityState[estado]).toBe(false);
    await fireEvent.press(control());
    expect(control().props.accessibilityState[estado]).toBe(true);
    // The checkbox and the switch stand alone, so their rows name no other option.
    if (otro !== '') {
      // Elegir una opción deja de elegir la otra.
      expect(screen.getByRole(rol, { name: otro }).props.accessibilityState[estado]).toBe(false);
    }
  });

  test('un control deshabilitado lo dice y no cambia', async () => {
    // No wrapper here: `marcada` stays fixed, and the proof is that the callback isn't called.
    const alCambiar = jest.fn();
    await render(
      <PaperProvider>
        <Casilla etiqueta="Acepto" marcada={false} alCambiar={alCambiar} deshabilitada />
      </PaperProvider>,
    );
    const casilla = screen.getByRole('checkbox', { name: 'Acepto' });
    expect(casilla.props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(casilla);
    expect(alCambiar).not.toHaveBeenCalled();
  });

  test('una ficha de acción es un botón sin estado de elegida', async () => {
    const alTocar = jest.fn();
    await render(
      <PaperProvider>
        <Ficha etiqueta="Guardarropa" elegida={false} accion alTocar={alTocar} />
      </PaperProvider>,
    );
    const ficha = screen.getByRole('button', { name: 'Guardarropa' });
    // An exact comparison: a `checked: false` here would make the button sound like an unselected
    // option.
    expect(ficha.props.accessibilityState).toEqual({ disabled: false });
    expect(ficha.props['aria-checked']).toBeUndefined();
    await fireEvent.press(ficha);
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  // En la web sólo llegan los aria-* sueltos: accessibilityState no se traduce.
  test('accesible da los aria-* de la web junto al estado del teléfono', () => {
    // A `false` state must still produce its `aria-checked`, since "not checked" is also
    // information. `toEqual` overlooks keys that are `undefined`.
    expect(accesible('checkbox', 'Acepto', { checked: false, disabled: false })).toEqual({
      accessibilityRole: 'checkbox',
      accessibilityLabel: 'Acepto',
      accessibilityState: { checked: false, disabled: false },
      'aria-checked': false,
    });
    // Looks just at the `aria-*` part, with one state off to show that `expanded: false` is
    // carried over too.
    expect(accesible('tab', 'Hoy', { selected: true, expanded: false, disabled: true })).toEqual(
      expect.objectContaining({
        'aria-selected': true,
        'aria-expanded': false,
        'aria-disabled': true,
      }),
    );
  });
});
