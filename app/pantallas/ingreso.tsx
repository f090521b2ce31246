/*
 * Draws the sign-in form and hands the e-mail and password to sesion.ingresar. The button and the
 * keyboard's submit key on the password field both run enviar, which checks the fields, marks the
 * form busy, waits for the answer and passes a failure to mostrarError. The screen does not
 * navigate by itself after a success.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { mostrarError } from '../comun';
import { useMontada } from '../ganchos';
import { sesion } from '../sesion';

// Ingreso con e-mail y contraseña.
export function PantallaIngreso() {
  // Read once on mounting, so the address stays the same for the life of the screen even if
  // sesion.api changes meanwhile.
  const [base] = useState(() => sesion.api.base);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [verClave, setVerClave] = useState(false);
  const montada = useMontada();

  const enviar = async () => {
    // The submit key does not pass through the button's disabled state, so this check is what
    // stops it from sending again.
    if (ocupado) return;
    // Trimming serves only this check: three blanks fail as an e-mail but pass as a password, and
    // both values are sent exactly as typed.
    if (email.trim() === '' || password === '') {
      mostrarError(new Error('Completá todos los campos'));
      return;
    }
    setOcupado(true);
    try {
      await sesion.ingresar(base, email, password);
    } catch (e) {
      // The wait can outlast the screen; once it is unmounted, neither the error nor the busy flag
      // is touched.
      if (montada.current) mostrarError(e);
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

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
        onSubmitEditing={() => void enviar()}
        style={estilos.campo}
        right={
          <TextInput.Icon
            icon={verClave ? 'eye-off' : 'eye'}
            accessibilityLabel={verClave ? 'Ocultar contraseña' : 'Ver contraseña'}
            onPress={() => setVerClave((v) => !v)}
          />
        }
      />
      <Button
        mode="contained"
        onPress={() => void enviar()}
        disabled={ocupado}
        loading={ocupado}
        style={estilos.boton}
      >
        {ocupado ? '' : 'Ingresar'}
      </Button>
    </ScrollView>
  );
}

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
  boton: { marginTop: 8 },
});
