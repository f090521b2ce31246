// Una app en blanco con las mismas bibliotecas que Velmora: la vara contra la que se mide el
// arranque de la app (una barra, dos campos y un botón, en el mismo navegador y tema).
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar, Button, MD3DarkTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Pantalla() {
  const [email, setEmail] = useState('');
  const [clave, setClave] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Blanco" />
      </Appbar.Header>
      <View style={{ padding: 16, gap: 12 }}>
        <TextInput label="Email" value={email} onChangeText={setEmail} />
        <TextInput label="Contraseña" value={clave} onChangeText={setClave} secureTextEntry />
        <Button mode="contained" onPress={() => undefined}>
          Ingresar
        </Button>
      </View>
    </View>
  );
}

const Pila = createNativeStackNavigator();

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer theme={DarkTheme}>
          <Pila.Navigator screenOptions={{ headerShown: false }}>
            <Pila.Screen name="inicio" component={Pantalla} />
          </Pila.Navigator>
        </NavigationContainer>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
