// El perfil social propio: los datos con quién ve cada uno, la foto y los interruptores del modo
// social y de la web.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { mostrarAviso, mostrarError, PantallaBasica, sacarFoto } from '../../kit/comun';
import { accesible, CampoDesplegable, ContenidoMenu, ItemMenuMarcable } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { elegirFecha } from '../../plataforma/fechas';
import type { PerfilSocial } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { FilaInterruptor, FotoPersona, MenuAlAbrir, useMenu } from './base';
import { BUSCA, contarSimbolos, GENEROS, limitarSimbolos } from './comun';
import { ChipsVarios, FilaBoton } from './vistas';

/**
 * The first value of each pair is what is kept in the privacy map and sent on saving; the second
 * is only the text shown.
 */
const NIVELES = [
  ['buscable', 'Lo ven todos y me pueden buscar'],
  ['match', 'Solo lo ven mis matches'],
  ['oculto', 'No lo muestro'],
] as const;

/**
 * Its keys are the same ones the form passes to privacidadDe. A new optional datum needs an entry
 * here too, or its selector falls back to 'buscable' while the saved map has no level for it.
 */
export const PRIVACIDAD_INICIAL: Readonly<Record<string, string>> = {
  edad: 'buscable',
  genero: 'buscable',
  interesa: 'match',
  busca: 'buscable',
  intereses: 'buscable',
};

const INTERESA = [
  ['mujeres', 'Mujeres'],
  ['hombres', 'Hombres'],
  ['todos', 'Todos'],
] as const;

/**
 * Text and colour for each photo state the server may report. A state that is not listed is shown
 * as 'Sin foto'.
 */
const ESTADOS_FOTO: Readonly<Record<string, readonly [string, string]>> = {
  aprobada: ['Foto aprobada', '#4CAF50'],
  rechazada: ['Foto rechazada: subí otra', '#F44336'],
  pendiente: ['Foto en revisión', '#FFC107'],
};

/**
 * Counted in visible symbols, not in string length, and shared by the bio and the interests: 200
 * emojis fit, even though each takes two or more UTF-16 units.
 */
export const LARGO_TEXTO = 200;

// Día/mes/año sin ceros adelante.
export function fechaCorta(d: Date): string {
  // getMonth starts at zero, hence the + 1: 9 January 2001 gives 9/1/2001.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

// El último día que se puede elegir como nacimiento: hoy hace 18 años (el 29 de febrero pasa al
// 28 en los años que no lo tienen).
export function ultimoNacimiento(hoy: Date): Date {
  const anio = hoy.getFullYear() - 18;
  const d = new Date(anio, hoy.getMonth(), hoy.getDate());
  // Date rolls an impossible day over to the next month: 29 February 2010 becomes 1 March, so the
  // month no longer matches. Day 0 of the following month is the last day of the wanted one, 28
  // February.
  return d.getMonth() === hoy.getMonth() ? d : new Date(anio, hoy.getMonth() + 1, 0);
}

// El formulario del perfil social propio; `perfil` falta cuando todavía no lo armó.
export function PantallaPerfilSocial({ perfil }: { perfil: PerfilSocial | undefined }) {
  // Checked after each await before touching state, because the screen may have been closed while
  // the picker or the request was pending.
  const montada = useMontada();
  const colores = useTheme().colors;
  // The last profile the server returned, kept apart from the fields being edited. The photo and
  // both switches read from here, while typed changes live in the states below until they are
  // saved. The prop only gives the starting value: a later change to it does not reset the form.
  const [actual, setActual] = useState(perfil);
  // An existing alias is kept as it is. Without a profile, the first word of the account name is
  // suggested, and with no user the field starts empty.
  const [alias, setAlias] = useState(
    () => perfil?.alias ?? (sesion.usuario?.nombre ?? '').trim().split(/\s/)[0] ?? '',
  );
  const [nacimiento, setNacimiento] = useState(perfil?.fechaNacimiento);
  const [bio, setBio] = useState(perfil?.bio ?? '');
  const [genero, setGenero] = useState(perfil?.genero);
  const [interesa, setInteresa] = useState<readonly string[]>(perfil?.interesa ?? []);
  const [busca, setBusca] = useState<readonly string[]>(perfil?.busca ?? []);
  const [intereses, setIntereses] = useState(perfil?.intereses ?? '');
  // The order of the spreads matters: the profile's own levels go over the initial ones, so a key
  // the server did not send still has a level. Without a profile the second spread adds nothing.
  const [privacidad, setPrivacidad] = useState<Readonly<Record<string, string>>>(() => ({
    ...PRIVACIDAD_INICIAL,
    ...perfil?.privacidad,
  }));
  // Counts the photos uploaded from this screen; its only use is as the key of FotoPersona.
  const [fotos, setFotos] = useState(0);
  const [guardando, setGuardando] = useState(false);
  const menuGenero = useMenu();

  const elegirNacimiento = async () => {
    const hoy = new Date();
    const hasta = ultimoNacimiento(hoy);
    // The picker opens on the date already chosen, or on 1 January 25 years back. The lower limit
    // is also a 1 January, 90 years back, while the upper one is exact to the day because it
    // enforces the minimum age.
    const elegida = await elegirFecha({
      titulo: 'Fecha de nacimiento',
      inicial: nacimiento ?? new Date(hoy.getFullYear() - 25, 0, 1),
      desde: new Date(hoy.getFullYear() - 90, 0, 1),
      hasta,
    });
    // No answer from the picker leaves the previous date as it was.
    if (elegida !== undefined && montada.current) setNacimiento(elegida);
  };

  // Sends the whole form in one call, including the fields nobody touched. The switches and the
  // photo are not part of it: each has its own request.
  const guardar = async () => {
    const nombre = alias.trim();
    // The trimmed name is both what is measured and what is sent, so surrounding spaces never
    // count towards the two-character minimum.
    if (nacimiento === undefined || nombre.length < 2) {
      mostrarError('Completá tu nombre y tu fecha de nacimiento');
      return;
    }
    // Disables the button while the request is running, so another tap does not send the form
    // twice.
    setGuardando(true);
    try {
      // The arguments go by position, and busca and interesa are both lists of strings: swapping
      // them would still compile. Texts left blank travel as undefined rather than as spaces.
      const p = await sesion.api.guardarPerfilSocial(
        nombre,
        nacimiento,
        bio.trim() === '' ? undefined : bio.trim(),
        busca,
        genero,
        interesa,
        intereses.trim() === '' ? undefined : intereses.trim(),
        privacidad,
      );
      if (montada.current) {
        // The first save is what makes the profile exist for this screen: from here on the social
        // switch appears and photos are accepted. The text fields keep what was typed and are not
        // reloaded from the answer.
        setActual(p);
        mostrarAviso('Perfil guardado');
      }
    } catch (e) {
      mostrarError(e);
    } finally {
      // In finally so that the button comes back after a failure too, with the typed data intact
      // for another try.
      if (montada.current) setGuardando(false);
    }
  };

  // One function for both switches: web picks the web visibility, otherwise the social mode
  // itself.
  const cambiar = async (web: boolean, valor: boolean) => {
    try {
      const p = web ? await sesion.api.visibleWeb(valor) : await sesion.api.activarSocial(valor);
      // The switch moves only with the server's answer, since its value comes from this state. If
      // the request fails it stays where it was, and turning the social mode off also hides the
      // web switch.
      if (montada.current) setActual(p);
    } catch (e) {
      mostrarError(e);
    }
  };

  const foto = async (galeria: boolean) => {
    // Asks for a saved profile before opening the camera or the gallery, so nobody picks a picture
    // that cannot be uploaded yet.
    if (actual === undefined) {
      mostrarError('Primero guardá tu perfil');
      return;
    }
    try {
      const archivo = await sacarFoto({ frontal: true, galeria });
      // No file means there is nothing to upload; the screen stays the same, with no message.
      if (archivo === undefined) return;
      const p = await sesion.api.subirFotoSocial(archivo);
      if (montada.current) {
        setActual(p);
        // The user id does not change with a new photo, so a new key is what makes React discard
        // the old FotoPersona and mount another one.
        setFotos((n) => n + 1);
      }
    } catch (e) {
      mostrarError(e);
    }
  };

  // `dato` lo nombra para el lector: sin él, los cinco selectores se oirían iguales.
  const privacidadDe = (clave: string, dato: string) => (
    <SelectorPrivacidad
      dato={dato}
      nivel={privacidad[clave] ?? PRIVACIDAD_INICIAL[clave] ?? 'buscable'}
      elegir={(n) => setPrivacidad((p) => ({ ...p, [clave]: n }))}
    />
  );
  const gris = { color: colores.onSurfaceVariant };
  // Reads the state from the last server answer, so a fresh upload shows 'Foto en revisión' as
  // soon as the reply says 'pendiente'.
  const [textoFoto, colorFoto] = ESTADOS_FOTO[actual?.fotoEstado ?? ''] ?? [
    'Sin foto',
    'rgba(255, 255, 255, 0.6)',
  ];
  // An undefined gender matches no pair and takes the same text as the first menu option, which is
  // the one that sets it back to undefined.
  const nombreGenero = GENEROS.find(([v]) => v === genero)?.[1] ?? 'Prefiero no decir';

  return (
    <PantallaBasica titulo="Mi perfil" atras>
      <ScrollView contentContainerStyle={estilos.columna} keyboardShouldPersistTaps="handled">
        <View style={estilos.centrado}>
          {actual === undefined || actual.fotoEstado === undefined ? (
            <View style={estilos.sinFoto} accessibilityLabel="Sin foto">
              <MaterialCommunityIcons name="account" size={64} color="#FFFFFF" />
            </View>
          ) : (
            <FotoPersona
              key={fotos}
              usuarioId={sesion.usuario?.id ?? 0}
              alto={160}
              ancho={160}
              circular
            />
          )}
        </View>
        <Text style={[estilos.textoCentrado, { color: colorFoto }]}>{textoFoto}</Text>
        <View style={estilos.botonesFoto}>
          <Button icon="camera" mode="outlined" onPress={() => void foto(false)}>
            Sacar foto
          </Button>
          <Button icon="image" mode="outlined" onPress={() => void foto(true)}>
            Galería
          </Button>
        </View>
        <TextInput
          label="Cómo te ven (nombre o apodo)"
          accessibilityLabel="Cómo te ven (nombre o apodo)"
          value={alias}
          onChangeText={setAlias}
        />
        <FilaBoton
          title="Fecha de nacimiento"
          description={
            nacimiento === undefined
              ? 'Tocá para elegir (solo mayores de 18)'
              : fechaCorta(nacimiento)
          }
          icono="cake-variant"
          onPress={() => void elegirNacimiento()}
        />
        <TextInput
          label="Algo sobre vos (opcional)"
          accessibilityLabel="Algo sobre vos (opcional)"
          value={bio}
          multiline
          numberOfLines={3}
          onChangeText={(t) => setBio(limitarSimbolos(t, LARGO_TEXTO))}
        />
        <HelperText type="info" style={estilos.contador}>
          {`${contarSimbolos(bio)}/${LARGO_TEXTO}`}
        </HelperText>
        <Text variant="titleMedium">Datos opcionales</Text>
        <Text variant="bodySmall" style={gris}>
          Cargá solo lo que quieras. En cada dato elegís quién lo ve y si te pueden buscar por eso.
        </Text>
        <View style={estilos.fila}>
          <Text style={estilos.llenar}>Mi edad</Text>
          {privacidadDe('edad', 'Mi edad')}
        </View>
        <Divider />
        <MenuAlAbrir
          menu={menuGenero}
          anchor={
            <CampoDesplegable
              etiqueta="Género"
              valor={nombreGenero}
              abierto={menuGenero.abierto}
              alTocar={menuGenero.abrir}
            />
          }
        >
          <ContenidoMenu etiqueta="Género">
            {[[undefined, 'Prefiero no decir'] as const, ...GENEROS].map(([v, e]) => (
              <ItemMenuMarcable
                key={e}
                titulo={e}
                marcado={genero === v}
                alTocar={() => {
                  // For 'Prefiero no decir' v is undefined, so choosing it clears a gender picked
                  // earlier, and the next save sends it without a value.
                  setGenero(v);
                  menuGenero.cerrar();
                }}
              />
            ))}
          </ContenidoMenu>
        </MenuAlAbrir>
        <View style={estilos.derecha}>{privacidadDe('genero', 'Género')}</View>
        <Divider />
        <View style={estilos.fila}>
          <Text style={estilos.llenar}>Me interesa conocer</Text>
          {privacidadDe('interesa', 'Me interesa conocer')}
        </View>
        <ChipsVarios opciones={INTERESA} elegidos={interesa} cambiar={setInteresa} />
        <Divider />
        <View style={estilos.fila}>
          <Text style={estilos.llenar}>Busco</Text>
          {privacidadDe('busca', 'Busco')}
        </View>
        <ChipsVarios opciones={BUSCA} elegidos={busca} cambiar={setBusca} />
        <Divider />
        <TextInput
          label="Intereses (ej.: música, viajes, fútbol)"
          accessibilityLabel="Intereses (ej.: música, viajes, fútbol)"
          value={intereses}
          onChangeText={(t) => setIntereses(limitarSimbolos(t, LARGO_TEXTO))}
        />
        <View style={estilos.filaFin}>
          <HelperText type="info">{`${contarSimbolos(intereses)}/${LARGO_TEXTO}`}</HelperText>
          {privacidadDe('intereses', 'Intereses')}
        </View>
        <Button
          mode="contained"
          disabled={guardando}
          loading={guardando}
          onPress={() => void guardar()}
        >
          Guardar perfil
        </Button>
        {actual !== undefined && (
          <FilaInterruptor
            titulo="Modo social"
            detalle="Si está prendido, otras personas pueden ver tu perfil"
            valor={actual.activo}
            cambiar={(v) => void cambiar(false, v)}
          />
        )}
        {actual?.activo === true && (
          <FilaInterruptor
            titulo="Que me vean desde la web"
            detalle="Cuando estás en un boliche, gente que entra a la página web puede verte y escribirte (con match)"
            valor={actual.visibleWeb}
            cambiar={(v) => void cambiar(true, v)}
          />
        )}
        <Text variant="bodySmall" style={gris}>
          Tu foto la revisa el equipo antes de mostrarse. Nadie ve en qué boliche estás salvo que
          hagan match y vos le des permiso. Los chats se borran al terminar la noche, salvo que los
          dos los guarden.
        </Text>
      </ScrollView>
    </PantallaBasica>
  );
}

/**
 * Shows one datum's level and lets it be changed. It keeps only the state of its own menu: the
 * level lives in the form, which passes it down and receives the choice through elegir. That way
 * five of them can share a single privacy map.
 */
function SelectorPrivacidad({
  dato,
  nivel,
  elegir,
}: {
  dato: string;
  nivel: string;
  elegir: (n: string) => void;
}) {
  const colores = useTheme().colors;
  const menu = useMenu();
  // A level that is not in the list is shown by its raw key instead of leaving the button blank,
  // and then no menu item is marked.
  const nombre = NIVELES.find(([v]) => v === nivel)?.[1] ?? nivel;
  return (
    <MenuAlAbrir
      menu={menu}
      anchor={
        <Pressable
          {...accesible('button', `Quién lo ve (${dato}): ${nombre}`, { expanded: menu.abierto })}
          onPress={menu.abrir}
          style={estilos.privacidad}
        >
          <MaterialCommunityIcons name="lock" size={12} color={colores.onSurfaceVariant} />
          <Text style={[estilos.textoPrivacidad, { color: colores.onSurface }]}>{nombre}</Text>
          <MaterialCommunityIcons name="menu-down" size={16} color={colores.onSurfaceVariant} />
        </Pressable>
      }
    >
      <ContenidoMenu etiqueta={'Quién lo ve (' + dato + ')'}>
        {NIVELES.map(([v, e]) => (
          <ItemMenuMarcable
            key={v}
            titulo={e}
            marcado={v === nivel}
            alTocar={() => {
              // The form replaces just this datum's key in the map. Nothing is sent yet: the new
              // level waits for 'Guardar perfil'.
              elegir(v);
              menu.cerrar();
            }}
          />
        ))}
      </ContenidoMenu>
    </MenuAlAbrir>
  );
}

/**
 * The placeholder without a photo measures 160 by 160 with a radius of 80, which makes a circle of
 * the size given to FotoPersona. Change both together, or the layout will jump when the first
 * photo arrives.
 */
const estilos = StyleSheet.create({
  columna: { padding: 16, gap: 8 },
  centrado: { alignItems: 'center' },
  sinFoto: {
    width: 160,
    height: 160,
    borderRadius: 80,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  textoCentrado: { textAlign: 'center' },
  botonesFoto: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  contador: { textAlign: 'right' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  filaFin: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  llenar: { flex: 1 },
  derecha: { alignItems: 'flex-end' },
  privacidad: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  textoPrivacidad: { fontSize: 12 },
});
