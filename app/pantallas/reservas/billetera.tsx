// La billetera de la noche del cliente: el turno de la fila, las entradas y los premios, cada uno
// con su QR. Va arriba de "Mis reservas y entradas".
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { nocheCorta } from '../../api/modelos';
import { enlaces } from '../../plataforma/enlaces';
import { mostrarQr } from '../../kit/qr';
import { sesion } from '../../sesion/sesion';
import { AMBAR, type Mapa } from './comun';

// Todo lo que el cliente puede tener que mostrar hoy, aparte de las reservas de mesa.
export function MisQrDeLaNoche() {
  // A ref rather than state: code that resumes after an await reads abierta.current to learn
  // whether the component is still mounted, and mostrarQr receives the same ref.
  const abierta = useMontada();
  const [entradas, setEntradas] = useState<readonly Mapa[]>([]);
  const [fidelidad, setFidelidad] = useState<readonly Mapa[]>([]);
  const [turno, setTurno] = useState<Mapa | undefined>();

  // The three requests run in parallel and succeed or fail together: if one rejects, none of the
  // setters runs, so the screen keeps the previous entradas, fidelidad and turno instead of a mix
  // of old and new data.
  const cargar = async () => {
    try {
      const [e, f, t] = await Promise.all([
        sesion.api.misEntradas(),
        sesion.api.miFidelidad(),
        sesion.api.miTurno(),
      ]);
      // The user may have left while the requests were pending, so nothing is stored after
      // unmounting.
      if (!abierta.current) return;
      setEntradas(e);
      setFidelidad(f);
      setTurno(t);
    } catch {
      // El bloque queda como estaba.
    }
  };
  // The ref keeps the cargar of the first render, which lets the effect run once on mount with an
  // empty dependency list. That old closure stays valid because it uses only state setters and the
  // abierta ref.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    void cargarRef.current();
  }, []);

  // Flattens the prizes of each loyalty record into one list, copying the venue name into each
  // prize because the row needs it. A record whose premios is not an array adds nothing, and
  // entries that are not plain objects are dropped: records with 2, 0 and 1 prizes give 3 rows.
  const premios = fidelidad.flatMap((r) => {
    const lista = r['premios'];
    if (!Array.isArray(lista)) return [];
    return lista
      .filter(
        (p): p is { [k: string]: Json } => typeof p === 'object' && p !== null && !Array.isArray(p),
      )
      .map((p): Mapa => ({ ...p, local: r['local_nombre'] ?? null }));
  });

  // A pending ticket with a text pago_url opens the payment link; any other shows its QR. Both
  // paths end by reloading, since the ticket's state may have changed meanwhile, but a failure
  // returns before the reload.
  const tocarEntrada = async (e: Mapa) => {
    const pago = e['pago_url'];
    try {
      if (e['estado'] === 'pendiente' && typeof pago === 'string') {
        await enlaces.abrirAfuera(pago);
      } else {
        await mostrarQr(
          abierta,
          '🎟️ ' + textoDeJson(e['evento']),
          textoDeJson(e['codigo']),
          'Mostrá este QR en la puerta.',
        );
      }
    } catch {
      return;
    }
    void cargar();
  };

  const hayAlgo = turno !== undefined || entradas.length > 0 || premios.length > 0;
  return (
    <View testID="mis-qr-de-la-noche">
      {turno === undefined ? null : (
        <RenglonLista
          style={estilos.turno}
          title={`Fila de ${textoDeJson(turno['local_nombre'])}: número ${textoDeJson(turno['numero'])}`}
          description={
            turno['estado'] === 'llamado'
              ? '¡Te toca! Andá a la puerta'
              : `Adelante tuyo: ${textoDeJson(turno['adelante'])} · ~${textoDeJson(turno['minutos'])} min`
          }
          left={() => (
            <MaterialCommunityIcons name="ticket-confirmation" size={36} color="#FFFFFF" />
          )}
          onPress={() =>
            void mostrarQr(
              abierta,
              'Número ' + textoDeJson(turno['numero']),
              textoDeJson(turno['codigo']),
              'Mostrá este QR en la puerta cuando te llamen.',
            )
          }
        />
      )}
      {entradas.map((e, i) => {
        // The quantity is converted because 1n === 1 is false in JavaScript, so a bigint compared
        // directly would never select the singular "entrada".
        const cantidad = typeof e['cantidad'] === 'bigint' ? Number(e['cantidad']) : undefined;
        const fecha = typeof e['fecha'] === 'string' ? fechaLocal(e['fecha']) : undefined;
        const estado =
          e['estado'] === 'pendiente'
            ? ' · falta pagar'
            : e['estado'] === 'usada'
              ? ' · ya entraron'
              : '';
        return (
          <List.Item
            key={`e${i}`}
            title={`${textoDeJson(e['evento'])} · ${textoDeJson(e['local_nombre'])}`}
            description={`${fecha === undefined ? '' : nocheCorta(fecha)} · ${textoDeJson(e['cantidad'])} ${cantidad === 1 ? 'entrada' : 'entradas'}${estado}`}
            left={(p) => <List.Icon {...p} icon="ticket" color="#F06292" />}
            right={(p) => <List.Icon {...p} icon="qrcode" />}
            onPress={() => void tocarEntrada(e)}
          />
        );
      })}
      {premios.map((p, i) => (
        <List.Item
          key={`p${i}`}
          title={'🎁 ' + textoDeJson(p['descripcion'])}
          description={`Premio de ${textoDeJson(p['local'])} · mostrá el QR en la barra`}
          left={(q) => <List.Icon {...q} icon="gift" color={AMBAR} />}
          right={(q) => <List.Icon {...q} icon="qrcode" />}
          onPress={() =>
            void mostrarQr(
              abierta,
              '🎁 ' + textoDeJson(p['descripcion']),
              textoDeJson(p['codigo']),
              'Mostralo en la barra para canjearlo.',
            )
          }
        />
      ))}
      {hayAlgo ? <Divider /> : null}
    </View>
  );
}

// "AAAA-MM-DD" como fecha local; nada si no es una fecha.
function fechaLocal(texto: string): Date | undefined {
  // The anchors demand the date alone: "2026-12-21T00:00" gives undefined, and the row then leaves
  // the date blank.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (m === null) return undefined;
  // Months count from zero, so "2026-12-21" becomes new Date(2026, 11, 21), local midnight.
  // Passing the text straight to Date would read it as UTC and show the previous day in zones
  // behind it.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

const estilos = StyleSheet.create({
  turno: { backgroundColor: 'rgba(103,58,183,0.35)' },
});
