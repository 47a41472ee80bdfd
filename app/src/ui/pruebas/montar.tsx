// Monta una pantalla bajo la misma raiz que la app (proveedores, tema claro, navegacion y
// capa de dialogos) y devuelve el anfitrion, para abrir dialogos y paginas desde la prueba.

import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnfitrionRaiz, useAnfitrion, type Anfitrion } from '../anfitrion';
import { temaClaro, type TemaVigiandor } from '../tema/tokens';

/** Un telefono de 412 x 915 sin recortes: la disposicion no depende del equipo de pruebas. */
export const METRICAS_PRUEBA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface Montado {
  /** El anfitrion de la raiz montada. */
  anfitrion: Anfitrion;
  /** Lo que devuelve `render`: `screen` sirve igual. */
  vista: Awaited<ReturnType<typeof render>>;
}

function Capturar({ alObtener }: { alObtener: (a: Anfitrion) => void }) {
  alObtener(useAnfitrion());
  return null;
}

/** `inicio` es la primera pantalla de la pila (por omision, nada). */
export async function montarConAnfitrion(
  inicio: ReactNode = null,
  opciones: { tema?: TemaVigiandor } = {},
): Promise<Montado> {
  let anfitrion: Anfitrion | undefined;
  const vista = await render(
    <SafeAreaProvider initialMetrics={METRICAS_PRUEBA}>
      <PaperProvider theme={opciones.tema ?? temaClaro()}>
        <AnfitrionRaiz
          inicio={
            <>
              <Capturar alObtener={(a) => (anfitrion = a)} />
              {inicio}
            </>
          }
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  if (anfitrion === undefined) throw new Error('la pantalla de inicio no se monto');
  return { anfitrion, vista };
}

/** La accion atras de Android, como la emite el sistema: pasa por los mismos oyentes. */
export async function pulsarAtras(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Espera a que se cumpla `condicion` mientras corre trabajo de verdad (red, otro proceso) que
 * termina fuera de la prueba. Cada espera corta va dentro de act, asi los cambios de estado
 * que llegan entre medias se aplican alli y la condicion los ve al salir. Con limite.
 */
export async function esperarEnAct(condicion: () => boolean, limiteMs = 20_000): Promise<void> {
  const hasta = Date.now() + limiteMs;
  while (!condicion()) {
    if (Date.now() > hasta) throw new Error('la condicion no se cumplio a tiempo');
    await act(async () => {
      await new Promise((listo) => setTimeout(listo, 10));
    });
  }
}

/**
 * Espera a que `texto` ya no este a la vista. Un dialogo, una hoja o una pagina cerrados se van
 * al terminar su animacion de salida, que corre con el reloj: la prueba que cierra algo lo espera
 * aqui, y la animacion termina dentro de la prueba y no despues, fuera de act.
 */
export async function esperarQueSeVaya(texto: string | RegExp): Promise<void> {
  await waitFor(() => {
    if (screen.queryByText(texto) !== null) throw new Error(`"${String(texto)}" sigue a la vista`);
  });
}
