// WebCrypto nativo (PBKDF2, AES-GCM, azar seguro) como `crypto` global, antes que nada.
import { install } from 'react-native-quick-crypto';
install();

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
