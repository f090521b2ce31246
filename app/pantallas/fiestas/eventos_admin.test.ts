/*
 * Checks the pure conversions between stored records, the text held by the forms and the records
 * sent back, with no screen or network. For fiestas it goes both ways, from valoresEvento to
 * _datosEvento, with revisarEvento in between as the check on dotted numbers. For promos it covers
 * the line shown in the list and the trip through valoresPromo and datosPromo. The two forms read
 * a dot differently, as a decimal mark in a fiesta and as a thousands mark in a promo, so their
 * price cases must stay apart.
 */
import { decodificarJson, type Json } from '../../api/json';
import {
  _datosEvento,
  datosPromo,
  revisarEvento,
  subtituloPromo,
  valoresEvento,
  valoresPromo,
} from './eventos_admin';
import { conMontos } from '../../../pruebas/textos';

/**
 * Goes through JSON text and decodificarJson, so the functions get decoded values and not plain
 * test literals.
 */
const json = (v: unknown) => decodificarJson(JSON.stringify(v)) as Record<string, Json>;

describe('fiestas', () => {
  test('el formulario de edición trae lo guardado exacto y guardarlo sin tocar no cambia nada', () => {
    // Decimal prices and nulls are here on purpose: rounding 1499.6, or sending '' where null was
    // stored, would break the round trip.
    const guardada = {
      titulo: 'Retro',
      hora: '00:30',
      artistas: null,
      descripcion: null,
      precio: 1499.6,
      venta_online: false,
      precio_online: 1200.5,
      cupo_entradas: 150,
    };
    const valores = valoresEvento(json(guardada));
    expect(valores).toEqual({
      titulo: 'Retro',
      hora: '00:30',
      artistas: '',
      precio: '1499.6',
      descripcion: '',
      venta_online: 'no',
      precio_online: '1200.5',
      cupo_entradas: '150',
    });
    expect(revisarEvento(valores)).toBeUndefined();
    expect(_datosEvento(valores)).toEqual(guardada);
  });

  test.each([
    ['precio', '1.500', 'Escribí la entrada sin punto de miles: 1500, no 1.500.'],
    [
      'precio_online',
      '12.000,5',
      'Escribí el precio en la app sin punto de miles: 12000,5, no 12.000,5.',
    ],
    ['cupo_entradas', '1.200', 'Escribí el cupo sin punto de miles: 1200, no 1.200.'],
    ['precio', '1.5', undefined],
    ['precio', '1499.60', undefined],
    ['precio', '1,500', undefined],
  ])('%s = %s', (clave, texto, error) => {
    // A single key is enough, since revisarEvento treats a missing field as empty text.
    expect(revisarEvento({ [clave]: texto })).toBe(error);
  });

  test.each([
    [
      { precio: '1,5', cupo_entradas: '150,5' },
      { precio: 1.5, cupo_entradas: 150 },
    ],
    [
      { precio: '', cupo_entradas: '' },
      { precio: null, cupo_entradas: null },
    ],
    [
      { precio: '0', venta_online: 'si' },
      { precio: 0, venta_online: true },
    ],
  ])('%j se manda como %j', (v, esperado) => {
    // The title is only filler; objectContaining limits the check to the keys named in each row.
    expect(_datosEvento({ titulo: 'X', ...v })).toEqual(expect.objectContaining(esperado));
  });

  test('un cupo con exponente no se guarda', () => {
    expect(() => _datosEvento({ titulo: 'X', cupo_entradas: '1e3' })).toThrow(
      'El cupo tiene que ser un número entero de entradas',
    );
  });
});

describe('promos', () => {
  test.each([
    [{ dias: [] }, 'Todos los días'],
    [{ dias: ['vie', 'sab'], horario: 'hasta la 01:00' }, 'Vie, Sáb · hasta la 01:00'],
    [{ dias: [], hora_desde: '22:00', hora_hasta: '01:00' }, 'Todos los días · 22:00–01:00'],
    [{ dias: [], hora_desde: '22:00', hora_hasta: null }, 'Todos los días · desde 22:00'],
    [{ dias: [], hora_hasta: '01:00' }, 'Todos los días · hasta 01:00'],
    [
      { dias: [], precio_especial: 3250, producto_nombre: 'Fernet', push_enviada_en: 'x' },
      'Todos los días · Fernet a $ 3.250 · 📣 enviada',
    ],
    [
      { dias: [], precio_especial: 50000, espacio_nombre: 'VIP' },
      'Todos los días · Reserva VIP a $ 50.000',
    ],
  ])('%j', (p, subtitulo) => {
    expect(subtituloPromo(json({ titulo: 'P', ...p }))).toBe(conMontos(subtitulo));
  });

  const base = valoresPromo(undefined);

  test.each([
    ['1.500', 1500],
    ['1.500,50', 1500.5],
    ['', null],
    ['abc', null],
  ])('precio especial %p se manda como %p', (precio, esperado) => {
    // The selection 'p:4' matters here: without one, datosPromo sends null whatever the price
    // says.
    expect(datosPromo({ ...base, titulo: 'P', seleccion: 'p:4', precio }).precio_especial).toBe(
      esperado,
    );
  });

  test('sin precio especial van los tres en null; las horas con cero adelante', () => {
    // The price '1500' is typed but nothing is selected, so it must be dropped; '1:00' gains its
    // zero and the title loses its outer spaces.
    expect(
      datosPromo({
        ...base,
        titulo: ' 2x1 ',
        seleccion: '',
        precio: '1500',
        desde: '22:00',
        hasta: '1:00',
        dias: ['vie'],
      }),
    ).toEqual({
      titulo: '2x1',
      descripcion: null,
      horario: null,
      dias: ['vie'],
      producto_id: null,
      espacio_id: null,
      precio_especial: null,
      hora_desde: '22:00',
      hora_hasta: '01:00',
    });
  });

  test('editar trae la selección guardada y el precio exacto, que vuelve igual', () => {
    // The price becomes '1500,5' with a comma, because datosPromo removes dots.
    const v = valoresPromo(json({ titulo: 'P', dias: [], espacio_id: 9, precio_especial: 1500.5 }));
    expect([v.seleccion, v.precio]).toEqual(['e:9', '1500,5']);
    expect(datosPromo(v)).toEqual(
      expect.objectContaining({ espacio_id: 9, precio_especial: 1500.5 }),
    );
  });
});
