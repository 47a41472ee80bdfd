// Vista previa en el navegador de las pantallas y dialogos, con datos de muestra. Herramienta
// de desarrollo: no forma parte del paquete de Android.
//
// Parametros de la direccion: ?f=<muestra>&tema=claro|oscuro. Sin "f", un indice.

import './muestras';

import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnfitrionRaiz } from '../src/ui/anfitrion';
import { temaClaro, temaOscuro, type TemaVigiandor } from '../src/ui/tema/tokens';
import { todasLasMuestras, type DatosMuestra } from './muestra';

function parametros(): URLSearchParams {
  return new URLSearchParams(globalThis.location?.search ?? '');
}

// El fotografo lee de aqui que muestras hay y que pasos dar en cada una.
(globalThis as { muestrasVigiandor?: DatosMuestra[] }).muestrasVigiandor = todasLasMuestras().map(
  ({ dibujar: _dibujar, ...datos }) => datos,
);

function Indice({ tema, pedida }: { tema: TemaVigiandor; pedida: string | null }) {
  return (
    <ScrollView
      style={{ backgroundColor: tema.colors.background }}
      contentContainerStyle={estilos.indice}
    >
      <Text variant="headlineSmall">Vista previa</Text>
      {pedida !== null ? <Text>No hay muestra {pedida}.</Text> : null}
      {todasLasMuestras().map((m) =>
        ['claro', 'oscuro'].map((t) => (
          <Pressable
            key={m.nombre + t}
            onPress={() => {
              globalThis.location.search = '?f=' + m.nombre + '&tema=' + t;
            }}
          >
            <Text style={{ color: tema.colors.primary }}>
              {m.nombre} ({t}): {m.descripcion}
            </Text>
          </Pressable>
        )),
      )}
    </ScrollView>
  );
}

export default function VistaPrevia() {
  const p = parametros();
  const tema = p.get('tema') === 'oscuro' ? temaOscuro() : temaClaro();
  const nombre = p.get('f');
  const muestra = todasLasMuestras().find((m) => m.nombre === nombre);

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.body.style.backgroundColor = tema.colors.background;
    }
  }, [tema]);

  const inicio =
    muestra === undefined ? (
      <Indice tema={tema} pedida={nombre} />
    ) : (
      <View
        style={[estilos.raiz, { backgroundColor: tema.colors.background }]}
        testID="vista-muestra"
      >
        {muestra.dibujar()}
      </View>
    );
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema}>
        <AnfitrionRaiz inicio={inicio} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  indice: { padding: 24, gap: 8 },
});
