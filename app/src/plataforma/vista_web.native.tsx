// En el equipo: react-native-webview con el almacen de cookies persistente de Android. La
// evaluacion va por el puente de mensajes (id por peticion, limite de tiempo) y las cookies se
// leen con react-native-nitro-cookies, que pregunta a CookieManager.getCookie(url) y por eso
// tambien da las HttpOnly.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import {
  AJUSTES_VISTA_WEB,
  type ContratoVistaWeb,
  type ControladorVistaWeb,
  leerCabeceraCookie,
  motivoDeErrorRed,
  type PropsVistaWeb,
  PuenteEvaluacion,
} from './contrato_vista_web';

function VistaWebDelEquipo({
  url,
  alCrear,
  alEmpezarCarga,
  alTerminarCarga,
  alFallarCarga,
}: PropsVistaWeb) {
  const ref = useRef<WebView>(null);
  // El puente vive lo que el componente; la fuente no cambia entre dibujos.
  const puente = useRef<PuenteEvaluacion | null>(null);
  // La ultima URL que la vista dio para el marco principal: sin ella no se inyecta nada que
  // pida un origen. Se apunta al empezar cada carga (react-native-webview lo avisa desde
  // doUpdateVisitedHistory, cuando el marco principal ya cambio de URL) y al terminarla.
  const urlMostrada = useRef<string | undefined>(undefined);
  const [fuente] = useState(() => ({ uri: url }));
  const entregar = useEffectEvent((controlador: ControladorVistaWeb) => alCrear(controlador));

  useEffect(() => {
    const propio = new PuenteEvaluacion({
      inyectar: (texto) => ref.current?.injectJavaScript(texto),
      urlActual: () => urlMostrada.current,
    });
    puente.current = propio;
    entregar({
      evaluar: (guion, opciones) => propio.evaluar(guion, opciones),
      cookiesDe: async (direccion) => {
        // Se carga al usarlo: asi importar la pantalla no exige el modulo nativo (pruebas).
        const { NitroCookies } = await import('react-native-nitro-cookies');
        return leerCabeceraCookie(await NitroCookies.getCookieHeader(direccion));
      },
      recargar: () => ref.current?.reload(),
    });
    return () => propio.cerrar();
  }, []);

  return (
    <WebView
      ref={ref}
      source={fuente}
      style={estilos.vista}
      {...AJUSTES_VISTA_WEB}
      onMessage={(e) => puente.current?.recibir(e.nativeEvent.data)}
      onLoadStart={(e) => {
        urlMostrada.current = e.nativeEvent.url;
        alEmpezarCarga?.(e.nativeEvent.url);
      }}
      onLoadEnd={(e) => {
        urlMostrada.current = e.nativeEvent.url;
        alTerminarCarga?.(e.nativeEvent.url);
      }}
      onError={(e) => {
        // La pantalla dibuja su propio estado de error: sin esto el componente taparia la
        // pagina con el suyo, en ingles y con el codigo crudo.
        e.preventDefault();
        const { url: fallida, description, code } = e.nativeEvent;
        const motivo = motivoDeErrorRed(description, code);
        if (motivo !== undefined) alFallarCarga?.({ url: fallida, motivo });
      }}
      onHttpError={(e) => {
        const { url: fallida, statusCode } = e.nativeEvent;
        alFallarCarga?.({ url: fallida, motivo: 'http', estadoHttp: statusCode });
      }}
    />
  );
}

const estilos = StyleSheet.create({ vista: { flex: 1 } });

export const vistaWeb = { VistaWeb: VistaWebDelEquipo } satisfies ContratoVistaWeb;

export const VistaWeb = vistaWeb.VistaWeb;
