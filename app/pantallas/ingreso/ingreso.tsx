// La pantalla de ingreso: entrar con e-mail y contraseña, crear una cuenta y recuperar la clave.
// Viaja en el paquete de entrada: es lo primero que se ve sin sesión.

import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { Casilla } from '../../kit/controles';
import { abrirWeb, formulario, mostrarAviso, mostrarError, type Campo } from '../../kit/comun';
import { useMontada } from '../../kit/ganchos';
import { sesion } from '../../sesion/sesion';

/**
 * Feeds both the field's maxLength and the counter under it, so the limit and the text agree:
 * "Cami" shows 4/40.
 */
const LARGO_APODO = 40;

/**
 * The key 'email' appears again in _olvide, once to prefill the form and once to read the answer.
 * All three have to change together.
 */
const CAMPOS_OLVIDE: readonly Campo[] = [{ clave: 'email', etiqueta: 'Email de tu cuenta' }];

// Ingreso con e-mail y contraseña, y alta de cuenta en la misma pantalla.
export function PantallaIngreso() {
  // The initializer runs on the first render and never again, so sign-up, login and the web links
  // keep the same base while this screen is mounted, even if sesion.api.base changes meanwhile.
  const [base] = useState(() => sesion.api.base);
  // Switches one component between login and sign-up. The typed values live in this component's
  // state, so they survive the switch; a leftover name is neither checked nor sent when logging
  // in.
  const [creando, setCreando] = useState(false);
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [verClave, setVerClave] = useState(false);
  const [mayor, setMayor] = useState(false);
  const [acepta, setAcepta] = useState(false);
  // Read after an await, before showing a message or setting state, because the screen may have
  // gone away while the request was running.
  const montada = useMontada();
  // El estado tarda un cuadro en llegar: dos toques seguidos no deben mandar dos pedidos.
  const enCurso = useRef(false);

  // Reached from the button and from the keyboard's submit key on the password. Disabling the
  // button doesn't stop the second path, so the ref guard has to sit here.
  const _enviar = async () => {
    if (enCurso.current) return;
    // La clave va tal cual: una de blancos cuenta como escrita.
    if (email.trim() === '' || password === '' || (creando && nombre.trim() === '')) {
      // Both early returns happen before enCurso is set, so the user can correct the form and send
      // again with nothing to release.
      mostrarError('Completá todos los campos');
      return;
    }
    // Both boxes are needed, and just for sign-up: with mayor true and acepta false the inner test
    // is false, its negation true, and nothing is sent.
    if (creando && !(mayor && acepta)) {
      mostrarError('Para usar Velmora tenés que ser mayor de 18 y aceptar los términos.');
      return;
    }
    // Set synchronously, before the first await, so a second call in the same frame already finds
    // it true.
    enCurso.current = true;
    setOcupado(true);
    try {
      if (creando) await sesion.registrarse(base, nombre, email, password);
      else await sesion.ingresar(base, email, password);
    } catch (e) {
      if (montada.current) mostrarError(e);
    } finally {
      // Runs after success and failure alike; otherwise one rejected password would block every
      // later attempt. The ref is released even if unmounted, while the state waits for the
      // mounted check.
      enCurso.current = false;
      if (montada.current) setOcupado(false);
    }
  };

  // Asks for the address in a form, starting from what was typed in the login field, and shows the
  // text the server answers with.
  const _olvide = async () => {
    const r = await formulario('Olvidé mi contraseña', CAMPOS_OLVIDE, { email: email.trim() });
    // A form closed without an answer and one left blank both end up as '', so the next line
    // leaves quietly in either case.
    const dado = r?.['email']?.trim() ?? '';
    if (dado === '' || !montada.current) return;
    try {
      const mensaje = await sesion.api.olvideClave(dado);
      if (montada.current) mostrarAviso(mensaje);
    } catch (e) {
      if (montada.current) mostrarError(e);
    }
  };

  // The button doesn't wait for this promise, so its failure is caught here instead of becoming an
  // unhandled rejection.
  const ver = (ruta: string) => {
    abrirWeb(ruta, base).catch((e: unknown) => {
      if (montada.current) mostrarError(e);
    });
  };

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // being spent on closing the keyboard.
  return (
    <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
      <View style={estilos.pin}>
        <Icon source="map-marker" size={72} />
      </View>
      <Text variant="displaySmall" style={estilos.centrado}>
        Velmora
      </Text>
      <Text variant="bodyLarge" style={[estilos.centrado, estilos.lema]}>
        Pedí desde tu lugar. Te encontramos.
      </Text>
      {creando && (
        <View style={estilos.campo}>
          <TextInput
            label="¿Cómo querés que te llamen?"
            accessibilityLabel="¿Cómo querés que te llamen?"
            value={nombre}
            onChangeText={setNombre}
            maxLength={LARGO_APODO}
            autoCorrect={false}
          />
          <View style={estilos.ayuda}>
            <HelperText type="info" visible style={estilos.ayudaTexto}>
              {'Un apodo alcanza: no pedimos tu nombre real.\n' +
                'Lo ven el mozo y la barra; tu foto del pedido te identifica.'}
            </HelperText>
            <HelperText type="info" visible>
              {`${nombre.length}/${LARGO_APODO}`}
            </HelperText>
          </View>
        </View>
      )}
      <TextInput
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={estilos.campo}
      />
      <TextInput
        label="Contraseña"
        accessibilityLabel="Contraseña"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!verClave}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => void _enviar()}
        style={estilos.campo}
        right={
          <TextInput.Icon
            icon={verClave ? 'eye-off' : 'eye'}
            accessibilityLabel={verClave ? 'Ocultar contraseña' : 'Ver contraseña'}
            onPress={() => setVerClave((v) => !v)}
          />
        }
      />
      {creando && (
        <>
          <Casilla
            etiqueta="Soy mayor de 18 años"
            marcada={mayor}
            alCambiar={setMayor}
            style={estilos.tilde}
          />
          <Casilla
            etiqueta="Acepto los términos y la política de privacidad"
            marcada={acepta}
            alCambiar={setAcepta}
            style={estilos.tilde}
          />
          <View style={estilos.enlaces}>
            <Button compact onPress={() => ver('/terminos.html')}>
              Ver términos
            </Button>
            <Button compact onPress={() => ver('/privacidad.html')}>
              Ver privacidad
            </Button>
          </View>
        </>
      )}
      <Button
        mode="contained"
        onPress={() => void _enviar()}
        disabled={ocupado}
        loading={ocupado}
        style={estilos.boton}
      >
        {ocupado ? '' : creando ? 'Crear cuenta' : 'Ingresar'}
      </Button>
      <Button onPress={() => setCreando((c) => !c)} style={estilos.textoBoton}>
        {creando ? 'Ya tengo cuenta' : 'Soy nuevo: crear cuenta'}
      </Button>
      {!creando && <Button onPress={() => void _olvide()}>Olvidé mi contraseña</Button>}
    </ScrollView>
  );
}

/**
 * flexGrow with centring puts short content in the middle and still lets the longer sign-up form
 * scroll. Width 100% with maxWidth 480 fills a 360-wide phone and stays at 480, centred, on a
 * 1024-wide window.
 */
const estilos = StyleSheet.create({
  contenido: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  pin: { alignItems: 'center' },
  centrado: { textAlign: 'center' },
  lema: { marginBottom: 24 },
  campo: { marginBottom: 12 },
  ayuda: { flexDirection: 'row', justifyContent: 'space-between' },
  ayudaTexto: { flex: 1 },
  tilde: { paddingHorizontal: 0 },
  enlaces: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  boton: { marginTop: 8 },
  textoBoton: { marginTop: 8 },
});
