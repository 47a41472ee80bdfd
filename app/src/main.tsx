// WebCrypto nativo como `crypto` global, antes que cualquier otro modulo.
import './plataforma/cripto_global';

import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function Principal() {
  return (
    <View style={estilos.raiz}>
      <Text>Vigiandor</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
