/*
 * Renders the kit's controls inside PaperProvider and checks what a screen reader would find:
 * role, name and state. The controls keep no value of their own, so small stateful wrappers feed
 * each change back as a prop; without that loop a press would never show in the state. The table
 * test presses one wrapper per row, and the dropdown has its own test because its field and its
 * list share two pieces of state. The remaining tests use jest.fn callbacks or call accesible
 * directly, where no state needs to change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  accesible,
  CampoDesplegable,
  Casilla,
  Ficha,
  GrupoFichas,
  Interruptor,
  OpcionesDesplegadas,
  Pestanas,
  Segmentos,
} from './controles';

function CasillaViva() {
  const [v, setV] = useState(false);
  return <Casilla etiqueta="Soy mayor de 18 años" marcada={v} alCambiar={setV} />;
}
function InterruptorVivo() {
  const [v, setV] = useState(false);
  return <Interruptor etiqueta="Pagar ahora" detalle="Pagás antes" valor={v} alCambiar={setV} />;
}
/**
 * Starts on 'a', so a test can press "A una hora" and watch both chips: v becomes 'b', the second
 * turns chosen and the first stops being so.
 */
function FichasVivas() {
  const [v, setV] = useState('a');
  return (
    <GrupoFichas etiqueta="¿Para cuándo?">
      <Ficha etiqueta="Ahora" elegida={v === 'a'} alTocar={() => setV('a')} />
      <Ficha etiqueta="A una hora" elegida={v === 'b'} alTocar={() => setV('b')} />
    </GrupoFichas>
  );
}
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

/**
 * Keeps the chosen value and the open flag apart, as the field only reports presses and the list
 * only reports choices. The field receives the label, not the key: 'no' is looked up and shown as
 * "No".
 */
function DesplegableVivo() {
  const [v, setV] = useState('no');
  const [abierto, setAbierto] = useState(false);
  const opciones = [
    { valor: 'no', etiqueta: 'No' },
    { valor: 'si', etiqueta: 'Sí' },
  ];
  return (
    <>
      <CampoDesplegable
        etiqueta="Vender por la app"
        valor={opciones.find((o) => o.valor === v)?.etiqueta ?? v}
        abierto={abierto}
        alTocar={() => setAbierto(!abierto)}
      />
      {abierto && (
        <OpcionesDesplegadas
          etiqueta="Vender por la app"
          opciones={opciones}
          valor={v}
          alElegir={(x) => {
            setV(x);
            // The list does not close itself; choosing must also clear the open flag, or the menu
            // would stay mounted after the choice.
            setAbierto(false);
          }}
        />
      )}
    </>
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
    // A function rather than a stored element, so the check after the press queries the tree as it
    // then stands.
    const control = () => screen.getByRole(rol, { name: nombre });
    expect(control().props.accessibilityState[estado]).toBe(false);
    await fireEvent.press(control());
    expect(control().props.accessibilityState[estado]).toBe(true);
    // The checkbox and the switch have no sibling option, so their rows pass an empty name and
    // skip this check.
    if (otro !== '') {
      // Elegir una opción deja de elegir la otra.
      expect(screen.getByRole(rol, { name: otro }).props.accessibilityState[estado]).toBe(false);
    }
  });

  // El campo dice su valor y si está desplegado; en la lista, la opción elegida va marcada.
  test('desplegable', async () => {
    await render(
      <PaperProvider>
        <DesplegableVivo />
      </PaperProvider>,
    );
    // Matches only the start of the name because the value is part of it: "Vender por la app: No"
    // later becomes "Vender por la app: Sí". The open menu carries the same label, but its role
    // keeps it out of this query.
    const campo = () => screen.getByRole('button', { name: /^Vender por la app/ });
    expect(campo().props.accessibilityLabel).toBe('Vender por la app: No');
    expect(campo().props.accessibilityState.expanded).toBe(false);
    await fireEvent.press(campo());
    expect(campo().props.accessibilityState.expanded).toBe(true);
    const item = (n: string) => screen.getByRole('menuitem', { name: n });
    // With v at 'no', only the first of the two items compares equal to the value, giving true and
    // then false.
    expect([item('No'), item('Sí')].map((i) => i.props.accessibilityState.checked)).toEqual([
      true,
      false,
    ]);
    await fireEvent.press(item('Sí'));
    expect(campo().props.accessibilityLabel).toBe('Vender por la app: Sí');
    expect(campo().props.accessibilityState.expanded).toBe(false);
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('un control deshabilitado lo dice y no cambia', async () => {
    const alCambiar = jest.fn();
    await render(
      <PaperProvider>
        <Casilla etiqueta="Acepto" marcada={false} alCambiar={alCambiar} deshabilitada />
      </PaperProvider>,
    );
    const casilla = screen.getByRole('checkbox', { name: 'Acepto' });
    expect(casilla.props.accessibilityState.disabled).toBe(true);
    // Casilla passes the flag to Pressable as disabled too, which is what stops the press;
    // accessibilityState alone would only announce it.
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
    // The whole object is compared, so a checked or selected value slipping into the action branch
    // would fail here, even though elegida is passed as false.
    expect(ficha.props.accessibilityState).toEqual({ disabled: false });
    expect(ficha.props['aria-checked']).toBeUndefined();
    await fireEvent.press(ficha);
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  // En la web sólo llegan los aria-* sueltos: accessibilityState no se traduce.
  test('accesible da los aria-* de la web junto al estado del teléfono', () => {
    // A false checked still yields aria-checked, since only undefined is left out, while
    // aria-disabled is added only when true and so is absent here.
    expect(accesible('checkbox', 'Acepto', { checked: false, disabled: false })).toEqual({
      accessibilityRole: 'checkbox',
      accessibilityLabel: 'Acepto',
      accessibilityState: { checked: false, disabled: false },
      'aria-checked': false,
    });
    expect(accesible('tab', 'Hoy', { selected: true, expanded: false, disabled: true })).toEqual(
      expect.objectContaining({
        'aria-selected': true,
        'aria-expanded': false,
        'aria-disabled': true,
      }),
    );
  });
});
