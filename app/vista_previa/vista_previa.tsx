// Vista previa en el navegador de las pantallas y dialogos, con datos de muestra. Herramienta
// de desarrollo: no forma parte del paquete de Android.
//
// Parametros de la direccion: ?f=<muestra>&tema=claro|oscuro&idioma=es|pt-BR|en. Sin "f", un
// indice. Una muestra con `letra` se dibuja con la letra del sistema a esa escala.

import './muestras';

import { useEffect, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';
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
  const nombre = p.get('f');
  const muestra = todasLasMuestras().find((m) => m.nombre === nombre);
  const base = p.get('tema') === 'oscuro' ? temaOscuro() : temaClaro();
  const [tema] = useState(() => {
    if (muestra?.letra === undefined) return base;
    // En la web la letra no crece sola: el tema lleva los tamanos escalados y la escala de la
    // ventana se fija para que las pantallas calculen sus alturas como en el equipo.
    (Dimensions.get('window') as { fontScale: number }).fontScale = muestra.letra;
    return temaEscalado(base, muestra.letra);
  });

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

/** Tema con cada variante de texto a la escala dada, como la aplica Android a la letra. */
function temaEscalado(tema: TemaVigiandor, escala: number): TemaVigiandor {
  const fuentes = Object.fromEntries(
    Object.entries(tema.fonts).map(([variante, f]) => [
      variante,
      typeof f === 'object' && f !== null && 'fontSize' in f
        ? { ...f, fontSize: f.fontSize * escala, lineHeight: f.lineHeight * escala }
        : f,
    ]),
  ) as TemaVigiandor['fonts'];
  return { ...tema, fonts: fuentes };
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  indice: { padding: 24, gap: 8 },
});
