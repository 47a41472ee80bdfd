// Muestras de la pantalla de sesion del panel. En el navegador no hay vista web del equipo: en
// su lugar se dibuja un formulario de login quieto y una vista falsa contesta a los guiones con
// las palabras de cada caso.

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

import {
  EndpointPanel,
  EndpointStreaming,
  IdentidadProveedor,
  Proveedor,
} from '../src/nucleo/modelo/objetos';
import { type AlmacenCredenciales, Credencial } from '../src/nucleo/sesion/credenciales';
import { type ControladorVistaWeb, type PropsVistaWeb } from '../src/plataforma/contrato_vista_web';
import { TecladoSimulado } from '../src/ui/altura_teclado';
import { type Cierre } from '../src/ui/anfitrion';
import { PantallaSesion } from '../src/ui/sesion/pantalla_sesion';
import { type SesionAbierta } from '../src/ui/sesion/sesion_abierta';
import { temaClaro } from '../src/ui/tema/tokens';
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
      if (guion.includes('hayContenido')) return 'no';
      if (guion.includes('var nombres')) return caso.relleno ?? 'ninguno';
      return 'ok';
    },
    cookiesDe: async () => [],
  };
}

function PaginaDeLogin({ caso, props }: { caso: Caso; props: PropsVistaWeb }) {
  const { alCrear, alEmpezarCarga, alTerminarCarga, url } = props;
  useEffect(() => {
    alCrear(controladorDe(caso));
    alEmpezarCarga?.(url);
    if (caso.termina === false) return;
    // Despues de que las credenciales de muestra ya llegaron.
    const t = setTimeout(() => alTerminarCarga?.(url), 150);
    return () => clearTimeout(t);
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

function MuestraSesion({ caso }: { caso: Caso }) {
  return (
    <PantallaSesion
      proveedor={PROVEEDOR}
      rutaLogin="/login"
      almacen={almacenDe(caso.credenciales)}
      cierre={sinCierre}
      vistaWeb={(props) => <PaginaDeLogin caso={caso} props={props} />}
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

registrarMuestras([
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
    pasos: [{ esperar: 'Usuario y clave puestos. Resuelve el reto si lo hay y entra.' }],
  },
  {
    nombre: 'sesion-otro-origen',
    descripcion: 'Sesion del panel: el login mando a otro sitio y no se rellena',
    dibujar: () => <MuestraSesion caso={{ credenciales: [dos[0]], relleno: 'otro-origen' }} />,
    pasos: [{ esperar: 'Esta pagina no es la del panel: no se rellena nada.' }],
  },
  {
    nombre: 'sesion-teclado',
    descripcion: 'Sesion del panel: el teclado abierto no tapa el formulario ni el boton',
    dibujar: () => (
      <MuestraConTeclado caso={{ credenciales: [dos[0]], relleno: 'usuario+clave' }} />
    ),
    pasos: [{ esperar: 'Usuario y clave puestos. Resuelve el reto si lo hay y entra.' }],
  },
  {
    nombre: 'sesion-hoja-pegado',
    descripcion: 'Sesion del panel: hoja para pegar usuario o clave de dos credenciales',
    dibujar: () => <MuestraSesion caso={{ credenciales: dos }} />,
    pasos: [{ pulsar: 'Pegar datos' }, { esperar: 'Anadir otra credencial' }],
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
