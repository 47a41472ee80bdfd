// La raiz de la aplicacion: el tema claro u oscuro (el elegido en los ajustes, o el del
// equipo) con su paso animado, la navegacion con su capa de dialogos y avisos, y la pantalla de
// inicio como unica pantalla.
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { brilloElegido } from './ajustes/controlador_ajustes';
import { useAjustes } from './ajustes/use_ajustes';
import { AnfitrionRaiz } from './anfitrion';
import { PantallaInicio } from './inicio/pantalla_inicio';
import { useTemaAnimado } from './tema/transicion_tema';
import { type Brillo, temaClaro, temaOscuro } from './tema/tokens';

export function AplicacionVigiandor() {
  const { ajustes, cargados } = useAjustes();
  const sistema = useColorScheme() === 'dark' ? 'oscuro' : 'claro';
  // Hasta leer los ajustes (un instante) no se dibuja: asi no se ve un tema y luego otro.
  if (!cargados) return null;
  return <RaizConTema brillo={brilloElegido(ajustes.tema, sistema)} />;
}

function RaizConTema({ brillo }: { brillo: Brillo }) {
  const tema = useTemaAnimado(brillo);

  useEffect(() => {
    // El fondo de la ventana (detras de la navegacion y al girar) con el del tema de destino.
    const fondo = (brillo === 'oscuro' ? temaOscuro() : temaClaro()).colors.background;
    SystemUI.setBackgroundColorAsync(fondo).catch(() => undefined);
  }, [brillo]);

  return (
    // Con las medidas iniciales de la ventana se dibuja desde el primer cuadro, sin esperar.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={tema}>
        <StatusBar style={brillo === 'oscuro' ? 'light' : 'dark'} />
        <AnfitrionRaiz inicio={<PantallaInicio />} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
