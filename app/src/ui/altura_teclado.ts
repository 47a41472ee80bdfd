// La altura del teclado en pantalla. Con la app de borde a borde (Android 15 y SDK 36 en
// adelante) la ventana ya no se encoge al abrirse el teclado (adjustResize no hace nada), asi que
// quien tiene campos abajo se aparta el solo. React Native avisa con keyboardDidShow la altura del
// teclado sobre la barra de navegacion (el inset del IME menos el de las barras del sistema).
import { createContext, useContext, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * Un teclado dibujado por la vista previa, que corre en un navegador sin teclado del sistema:
 * con un valor, `useAlturaTeclado` da ese en lugar del del sistema.
 */
export const TecladoSimulado = createContext<number | undefined>(undefined);

/** Puntos que tapa el teclado por encima de la barra de navegacion; 0 si esta cerrado. */
export function useAlturaTeclado(): number {
  const simulado = useContext(TecladoSimulado);
  // react-native-web no tiene metrics(): alli el teclado del sistema no se ve.
  const [altura, setAltura] = useState(() => Keyboard.metrics?.()?.height ?? 0);
  useEffect(() => {
    const mostrado = Keyboard.addListener('keyboardDidShow', (e) =>
      setAltura(Math.max(0, e.endCoordinates.height)),
    );
    const oculto = Keyboard.addListener('keyboardDidHide', () => setAltura(0));
    return () => {
      mostrado.remove();
      oculto.remove();
    };
  }, []);
  return simulado ?? altura;
}
