// Vista previa en el navegador de las pantallas, con informes de muestra. Herramienta de
// desarrollo: no forma parte del paquete de Android.
//
// Parametros de la direccion: ?f=<fixtura>&tema=claro|oscuro. Sin "f", un indice.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PaperProvider, Snackbar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { PantallaLineas } from '../src/ui/pantallas/pantalla_lineas';
import { temaClaro, temaOscuro } from '../src/ui/tema/tokens';
import { fixturas } from './fixturas';

function parametros(): URLSearchParams {
  return new URLSearchParams(globalThis.location?.search ?? '');
}

export default function VistaPrevia() {
  const p = parametros();
  const oscuro = p.get('tema') === 'oscuro';
  const tema = oscuro ? temaOscuro() : temaClaro();
  const [todas] = useState(() => fixturas(FechaHora.ahoraUtc()));
  const nombre = p.get('f');
  const fixtura = nombre === null ? undefined : todas[nombre];
  const [leyendo, setLeyendo] = useState(fixtura?.leyendo ?? false);
  const [aviso, setAviso] = useState<string | undefined>();

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.body.style.backgroundColor = tema.colors.background;
      document.title = 'Vigiandor · ' + (nombre ?? 'vista previa');
    }
  }, [tema, nombre]);

  let contenido;
  if (fixtura === undefined) {
    contenido = (
      <View style={[estilos.indice, { backgroundColor: tema.colors.background }]}>
        <Text variant="headlineSmall">Vista previa</Text>
        {nombre !== null ? <Text>No hay fixtura {nombre}.</Text> : null}
        {Object.entries(todas).map(([clave, f]) =>
          ['claro', 'oscuro'].map((t) => (
            <Pressable
              key={clave + t}
              onPress={() => {
                globalThis.location.search = '?f=' + clave + '&tema=' + t;
              }}
            >
              <Text style={{ color: tema.colors.primary }}>
                {clave} ({t}): {f.descripcion}
              </Text>
            </Pressable>
          )),
        )}
      </View>
    );
  } else {
    contenido = (
      <View style={estilos.raiz} testID="vista-lista">
        <PantallaLineas
          informes={fixtura.informes}
          proveedores={fixtura.proveedores}
          leyendo={leyendo}
          alReleer={() => {
            setLeyendo(true);
            setTimeout(() => setLeyendo(false), 1500);
          }}
          alAbrirSesion={(prov) => setAviso('Abrir sesion de ' + prov.identidad.nombre)}
        />
        <Snackbar
          visible={aviso !== undefined}
          onDismiss={() => setAviso(undefined)}
          duration={4000}
        >
          {aviso ?? ''}
        </Snackbar>
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema}>{contenido}</PaperProvider>
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  indice: { flex: 1, padding: 24, gap: 8 },
});
