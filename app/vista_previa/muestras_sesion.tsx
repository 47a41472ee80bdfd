// Muestras de la pantalla de sesion del panel. En el navegador no hay vista web del equipo: en
// su lugar se dibuja un formulario de login quieto y una vista falsa contesta a los guiones con
// las palabras de cada caso.

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  Proveedor,
} from '../src/nucleo/modelo/objetos';
import { type AlmacenCredenciales, Credencial } from '../src/nucleo/sesion/credenciales';
import {
  type ControladorVistaWeb,
  type FalloCarga,
  type PropsVistaWeb,
} from '../src/plataforma/contrato_vista_web';
import { TecladoSimulado } from '../src/ui/altura_teclado';
import { VeredictoSesion } from '../src/nucleo/sesion/guardia_sesion';
import { type Cierre } from '../src/ui/anfitrion';
import { MENSAJES } from '../src/ui/sesion/controlador_sesion';
import { PantallaSesion } from '../src/ui/sesion/pantalla_sesion';
import { type SesionAbierta } from '../src/ui/sesion/sesion_abierta';
import { temaClaro } from '../src/ui/tema/tokens';
import { t } from '../src/ui/textos/catalogo';
import { registrarMuestras } from './muestra';

const PROVEEDOR = new Proveedor({
  identidad: new IdentidadProveedor({
    id: 'muestra',
    nombre: 'Stream Norte',
    familia: 'xui-one',
    variante: '',
    custodia: 'en el almacen seguro de este equipo',
    requiereHumano: true,
  }),
  panel: new EndpointPanel({ url: 'https://panel.stream-norte.example/Kx7Qm2' }),
  streaming: new EndpointStreaming({ url: '' }),
});

const cred = (usuario: string, clave: string, etiqueta?: string) =>
  new Credencial({ identidadProveedorId: 'muestra', usuario, clave, etiqueta });

/** Lo que contesta la pagina de cada muestra; sin `termina`, la carga no acaba nunca. */
interface Caso {
  credenciales: Credencial[];
  captcha?: string;
  relleno?: string;
  termina?: boolean;
  /** La persona ya entro: la pagina no tiene formulario y hay cookie del panel. */
  entro?: boolean;
  /** La pagina no se pudo cargar, por esto. */
  fallo?: FalloCarga;
}

function almacenDe(credenciales: Credencial[]): AlmacenCredenciales {
  return { deProveedor: async () => credenciales, guardar: async () => undefined };
}

function controladorDe(caso: Caso): ControladorVistaWeb {
  return {
    evaluar: async (guion) => {
      if (guion === 'navigator.userAgent') return 'Vista previa';
      // La pagina de muestra no cambia: siempre asentada.
      if (guion.includes('__vigiandorUltimoCambio')) return '60000';
      if (guion.includes("return 'turnstile'")) return caso.captcha ?? 'ninguno';
      if (guion.includes('hayContenido')) return caso.entro ? 'si' : 'no';
      if (guion.includes('var nombres')) return caso.relleno ?? 'ninguno';
      return 'ok';
    },
    cookiesDe: async () => (caso.entro ? [{ nombre: 'PHPSESSID', valor: 'muestra' }] : []),
    recargar: () => undefined,
  };
}

function PaginaDeLogin({ caso, props }: { caso: Caso; props: PropsVistaWeb }) {
  const { alCrear, alEmpezarCarga, alTerminarCarga, alFallarCarga, url } = props;
  useEffect(() => {
    alCrear(controladorDe(caso));
    alEmpezarCarga?.(url);
    if (caso.termina === false) return;
    // Despues de que las credenciales de muestra ya llegaron.
    // Como lo avisa la vista del equipo: un estado HTTP de error antes del fin de su carga, un
    // error de red despues.
    const espera = setTimeout(() => {
      if (caso.fallo?.motivo === 'http') alFallarCarga?.(caso.fallo);
      alTerminarCarga?.(url);
      if (caso.fallo !== undefined && caso.fallo.motivo !== 'http') alFallarCarga?.(caso.fallo);
    }, 150);
    return () => clearTimeout(espera);
    // Una sola carga por muestra.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const lleno = caso.relleno === 'usuario+clave';
  return (
    <PaperProvider theme={temaClaro()}>
      <View style={estilos.pagina}>
        <Text variant="titleMedium" style={estilos.oscuro}>
          Reseller Panel
        </Text>
        <Text variant="bodySmall" style={estilos.gris}>
          Enter your username and password to access the panel.
        </Text>
        <TextInput mode="outlined" label="Username" value={lleno ? 'revendedor' : ''} />
        <TextInput
          mode="outlined"
          label="Password"
          secureTextEntry
          value={lleno ? 'demo-1234' : ''}
        />
        {caso.captcha === 'turnstile' ? (
          <View style={estilos.reto}>
            <Text style={estilos.oscuro}>Verify you are human</Text>
          </View>
        ) : null}
        <Button mode="contained" buttonColor="#3b5de7">
          Log In
        </Button>
      </View>
    </PaperProvider>
  );
}

const sinCierre: Cierre<SesionAbierta> = { cerrar: () => undefined, abierto: true };

function MuestraSesion({
  caso,
  comprobar,
}: {
  caso: Caso;
  comprobar?: (cookie: string) => Promise<VeredictoSesion>;
}) {
  return (
    <PantallaSesion
      proveedor={PROVEEDOR}
      rutaLogin="/login"
      almacen={almacenDe(caso.credenciales)}
      cierre={sinCierre}
      vistaWeb={(props) => <PaginaDeLogin caso={caso} props={props} />}
      comprobarSesion={comprobar}
    />
  );
}

/** La pantalla con un teclado de 300 puntos dibujado abajo, como lo abre el campo tocado. */
function MuestraConTeclado({ caso }: { caso: Caso }) {
  return (
    <TecladoSimulado.Provider value={300}>
      <View style={estilos.llenar}>
        <MuestraSesion caso={caso} />
        <View style={estilos.teclado} pointerEvents="none">
          <Text style={estilos.textoTeclado}>teclado del sistema (simulado)</Text>
        </View>
      </View>
    </TecladoSimulado.Provider>
  );
}

const dos = [cred('revendedor', 'demo-1234', 'Principal'), cred('soporte.norte', 'x')];

// Tras "Ya entré": la guardia todavia contestando, o diciendo que la sesion no esta viva.
const SIN_RESPUESTA = () => new Promise<VeredictoSesion>(() => {});
const NO_VIVA = async () =>
  new VeredictoSesion({
    estado: EstadoSesion.caducada,
    motivo: 'redireccion al login',
    requiereHumano: false,
  });

const LOGIN = 'https://panel.stream-norte.example/Kx7Qm2/login';
const SIN_RED: FalloCarga = { url: LOGIN, motivo: 'sin_red' };
const CAIDO: FalloCarga = { url: LOGIN, motivo: 'http', estadoHttp: 503 };

registrarMuestras([
  {
    nombre: 'sesion-sin-red',
    descripcion: 'Sesion del panel sin conexion a internet: el motivo y Reintentar',
    dibujar: () => <MuestraSesion caso={{ credenciales: [dos[0]], fallo: SIN_RED }} />,
    pasos: [{ esperar: t('sesion_fallo:titulo_sin_red') }],
  },
  {
    nombre: 'sesion-error-carga',
    descripcion: 'Sesion del panel: el panel contesta 503 y la pagina no se abre',
    dibujar: () => <MuestraSesion caso={{ credenciales: [dos[0]], fallo: CAIDO }} />,
    pasos: [{ esperar: t('sesion_fallo:titulo') }],
  },
  {
    nombre: 'sesion-error-carga-letra-grande',
    descripcion: 'Sesion del panel: el panel contesta 503, letra a 1,3',
    dibujar: () => <MuestraSesion caso={{ credenciales: [dos[0]], fallo: CAIDO }} />,
    pasos: [{ esperar: t('sesion_fallo:titulo') }],
    letra: 1.3,
  },
  {
    nombre: 'sesion-comprobando',
    descripcion: 'Sesion del panel tras Ya entré: comprobando la sesion con el panel',
    dibujar: () => (
      <MuestraSesion caso={{ credenciales: [], entro: true }} comprobar={SIN_RESPUESTA} />
    ),
    pasos: [{ esperar: t(MENSAJES.comprobando) }],
  },
  {
    nombre: 'sesion-no-vista',
    descripcion: 'Sesion del panel tras Ya entré: el panel no ve la sesion abierta',
    dibujar: () => <MuestraSesion caso={{ credenciales: [], entro: true }} comprobar={NO_VIVA} />,
    pasos: [{ esperar: t(MENSAJES.sesionNoVista) }],
  },
  {
    nombre: 'sesion-cargando',
    descripcion: 'Sesion del panel: la primera pagina aun cargando',
    dibujar: () => <MuestraSesion caso={{ credenciales: [], termina: false }} />,
  },
  {
    nombre: 'sesion-reto-relleno',
    descripcion: 'Sesion del panel: reto humano y credencial puesta',
    dibujar: () => (
      <MuestraSesion
        caso={{ credenciales: [dos[0]], captcha: 'turnstile', relleno: 'usuario+clave' }}
      />
    ),
    pasos: [{ esperar: t(MENSAJES.usuarioYClave) }],
  },
  {
    nombre: 'sesion-otro-origen',
    descripcion: 'Sesion del panel: el login mando a otro sitio y no se rellena',
    dibujar: () => <MuestraSesion caso={{ credenciales: [dos[0]], relleno: 'otro-origen' }} />,
    pasos: [{ esperar: t(MENSAJES.otroOrigen) }],
  },
  {
    nombre: 'sesion-teclado',
    descripcion: 'Sesion del panel: el teclado abierto no tapa el formulario ni el boton',
    dibujar: () => (
      <MuestraConTeclado caso={{ credenciales: [dos[0]], relleno: 'usuario+clave' }} />
    ),
    pasos: [{ esperar: t(MENSAJES.usuarioYClave) }],
  },
  {
    nombre: 'sesion-hoja-pegado',
    descripcion: 'Sesion del panel: hoja para pegar usuario o clave de dos credenciales',
    dibujar: () => <MuestraSesion caso={{ credenciales: dos }} />,
    pasos: [{ pulsarId: 'boton-pegar' }, { esperar: t('sesion:anadir_credencial') }],
  },
  {
    nombre: 'sesion-sin-credencial',
    descripcion:
      'Sesion del panel sin credencial guardada: Pegar datos abre el dialogo de credencial',
    dibujar: () => <MuestraSesion caso={{ credenciales: [] }} />,
    pasos: [{ pulsarId: 'boton-pegar' }, { esperar: t('sesion:campo_etiqueta') }],
  },
  {
    nombre: 'sesion-reto-relleno-letra-grande',
    descripcion: 'Sesion del panel con reto y credencial puesta, letra a 1,3',
    dibujar: () => (
      <MuestraSesion
        caso={{ credenciales: [dos[0]], captcha: 'turnstile', relleno: 'usuario+clave' }}
      />
    ),
    pasos: [{ esperar: t(MENSAJES.usuarioYClave) }],
    letra: 1.3,
  },
  {
    nombre: 'sesion-hoja-pegado-letra-grande',
    descripcion: 'Hoja de pegado con dos credenciales, letra a 1,3',
    dibujar: () => <MuestraSesion caso={{ credenciales: dos }} />,
    pasos: [{ pulsarId: 'boton-pegar' }, { esperar: t('sesion:anadir_credencial') }],
    letra: 1.3,
  },
]);

// La pagina del panel es de otro sitio: sus colores no siguen el tema de la app.
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  teclado: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 300,
    backgroundColor: '#2b2d31',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoTeclado: { color: '#c8cacf' },
  pagina: { flex: 1, padding: 24, gap: 12, backgroundColor: '#f5f6f8' },
  oscuro: { color: '#343a40' },
  gris: { color: '#6c757d' },
  reto: {
    height: 65,
    borderWidth: 1,
    borderColor: '#d0d0d0',
    backgroundColor: '#fafafa',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
