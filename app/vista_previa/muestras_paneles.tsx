// Muestras de los paneles de este equipo: la lista (con uno oculto por el repositorio) y el
// formulario, vacio, con los fallos de cada campo y editando uno con el resultado de Probar; el
// saldo en las filas; la pagina del panel en el navegador de la app; y los avisos del sistema
// como los muestra la bandeja.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, PaperProvider, Surface, Text } from 'react-native-paper';

import { PanelLocal } from '../src/estado/paneles_locales';
import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { Linea } from '../src/nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../src/nucleo/modelo/objetos';
import type { PropsVistaWeb } from '../src/plataforma/contrato_vista_web';
import { redactarAviso } from '../src/ui/avisos/textos_avisos';
import { PaginaPanel } from '../src/ui/sesion/pagina_panel';
import { temaClaro, useTema, useTokens } from '../src/ui/tema/tokens';
import type { ResultadoPrueba } from '../src/estado/probar_panel';
import { proveedoresDesdeRepositorio, proveedoresLocales } from '../src/nucleo/proveedores';
import { useAnfitrion } from '../src/ui/anfitrion';
import { abrirFormularioPanel } from '../src/ui/paneles/formulario_panel';
import { abrirPaginaPaneles, type OperacionesPaneles } from '../src/ui/paneles/pantalla_paneles';
import { textoPrueba } from '../src/ui/paneles/presentador_paneles';
import { PantallaLineas } from '../src/ui/lineas/pantalla_lineas';
import { t } from '../src/ui/textos/catalogo';
import { fixturas } from './fixturas';
import { registrarMuestras } from './muestra';
import { muestra } from './muestras_dialogos';

const NORTE = new PanelLocal({
  nombre: 'Norte TV',
  familia: 'xui-one',
  variante: '',
  panel: 'http://norte.example:8080/N0rt3',
  streaming: ['http://tv.norte.example:8080'],
});
const SUR = new PanelLocal({
  nombre: 'Sur Clasico',
  familia: 'xui-one',
  variante: 'php',
  panel: 'http://sur.example',
  streaming: [],
});
const NO_PARECE: ResultadoPrueba = { respondio: true, estado: 404, pareceFamilia: false };
const CENTRO = new PanelLocal({
  nombre: 'Gazy Centro',
  familia: 'gazy-laravel',
  variante: '',
  panel: 'https://centro.example',
  streaming: ['https://tv.centro.example'],
});

/** Operaciones de muestra: nada sale de la pagina. */
function operaciones(paneles: PanelLocal[], prueba?: ResultadoPrueba): OperacionesPaneles {
  const [repo] = proveedoresDesdeRepositorio([{ identidad: 'gazycentro', nombre: 'Gazy Centro' }]);
  const [oculto] = proveedoresLocales([CENTRO.aEntrada()]);
  return {
    estado: {
      panelesLocales: paneles,
      ocultos: paneles.includes(CENTRO) ? [{ local: oculto!, por: repo! }] : [],
    },
    suscribir: () => () => undefined,
    vigilados: [{ id: 'gazycentro', nombre: 'Gazy Centro' }],
    guardarPanelLocal: async () => undefined,
    quitarPanelLocal: async () => undefined,
    probarPanel: async () => prueba ?? { respondio: true, estado: 200, pareceFamilia: true },
  };
}

// Los informes de "estados" con saldo: Norte TV por encima de su umbral, Sur Play por debajo,
// y dos lineas de Norte TV usando todas sus conexiones.
const estados = fixturas(FechaHora.ahoraUtc()).estados;
const SALDOS: Record<string, string> = { 'Norte TV': '1234.50', 'Sur Play': '85' };
const conSaldo = estados.informes.map(
  (i) =>
    new InformeProveedor({
      nombre: i.nombre,
      estadoSesion: i.estadoSesion,
      saldo: SALDOS[i.nombre],
      lineas: i.lineas.map((l, n) =>
        i.nombre === 'Norte TV' && n < 2
          ? new Linea({ ...l, conexionesActivas: 2, conexionesMaximas: 2 })
          : l,
      ),
    }),
);

function MuestraSaldos() {
  const anfitrion = useAnfitrion();
  return (
    <View style={estilos.raiz}>
      <PantallaLineas
        informes={conSaldo}
        proveedores={estados.proveedores}
        leyendo={false}
        umbralesSaldo={{ norte: '1000', sur: '100' }}
        alReleer={() => undefined}
        alAbrirSesion={(p) => anfitrion.avisar('Abrir sesion de ' + p.identidad.nombre)}
        alAbrirEnPanel={(p) => anfitrion.avisar('Abrir en el panel ' + p.identidad.nombre)}
        alVerPaneles={() => void abrirPaginaPaneles(anfitrion, operaciones([NORTE, SUR]))}
      />
    </View>
  );
}

/** La pagina de la linea del panel, quieta; con `otroSitio`, la carga termina en otro origen. */
function PaginaDeLinea({ props, otroSitio }: { props: PropsVistaWeb; otroSitio: boolean }) {
  const { alEmpezarCarga, alTerminarCarga, url } = props;
  useEffect(() => {
    alEmpezarCarga?.(url);
    const fin = otroSitio ? 'https://ayuda.otro.example/renovar' : url;
    const espera = setTimeout(() => alTerminarCarga?.(fin), 150);
    return () => clearTimeout(espera);
    // Una sola carga por muestra.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <PaperProvider theme={temaClaro()}>
      <View style={estilos.pagina}>
        <Text variant="titleMedium" style={estilos.oscuro}>
          Edit Line
        </Text>
        <Text style={estilos.gris}>Username: zoe-norte</Text>
        <Text style={estilos.gris}>Expiration: 2026-03-09 23:59</Text>
        <Text style={estilos.gris}>Max connections: 2</Text>
      </View>
    </PaperProvider>
  );
}

function MuestraPaginaPanel({ otroSitio }: { otroSitio: boolean }) {
  const [norte] = estados.proveedores;
  return (
    <PaginaPanel
      cierre={{ cerrar: () => undefined, abierto: true }}
      proveedor={norte!}
      destino={`${norte!.panel.url}/line?id=4242`}
      vistaWeb={(props) => <PaginaDeLinea props={props} otroSitio={otroSitio} />}
    />
  );
}

/** Los avisos tal como salen en la bandeja del sistema: el titulo y el cuerpo de cada uno. */
function MuestraAvisos() {
  const tema = useTema();
  const tokens = useTokens();
  const avisos = [
    {
      icono: 'calendar-clock',
      ...redactarAviso({
        tipo: 'vencimientos',
        total: 7,
        lineas: ['zoe-norte', 'ana', 'beto', 'caro', 'dani'].map((username) => ({
          username,
          proveedor: 'Norte TV',
        })),
      }),
    },
    {
      icono: 'key-alert-outline',
      ...redactarAviso({
        tipo: 'sesion',
        idProveedor: 'sur',
        proveedor: 'Sur Play',
        estado: EstadoSesion.caducada,
      }),
    },
    {
      icono: 'wallet-outline',
      ...redactarAviso({
        tipo: 'saldo',
        idProveedor: 'sur',
        proveedor: 'Sur Play',
        saldo: '85',
        umbral: '100',
      }),
    },
  ];
  return (
    <View style={[estilos.bandeja, { backgroundColor: tema.colors.surfaceVariant }]}>
      {avisos.map((a) => (
        <Surface key={a.titulo} style={estilos.aviso} elevation={1}>
          <Icon source={a.icono} size={20} color={tema.colors.primary} />
          <View style={estilos.textoAviso}>
            <Text variant="labelSmall" style={{ color: tokens.tenue }}>
              Vigiandor
            </Text>
            <Text variant="titleSmall">{a.titulo}</Text>
            <Text variant="bodyMedium">{a.cuerpo}</Text>
          </View>
        </Surface>
      ))}
    </View>
  );
}

// La pagina del panel es de otro sitio: sus colores no siguen el tema de la app.
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  pagina: { flex: 1, padding: 24, gap: 12, backgroundColor: '#f5f6f8' },
  oscuro: { color: '#343a40' },
  gris: { color: '#6c757d' },
  bandeja: { flex: 1, padding: 12, gap: 8 },
  aviso: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 16 },
  textoAviso: { flex: 1, gap: 2 },
});

registrarMuestras([
  {
    nombre: 'saldos',
    descripcion:
      'Proveedores con saldo (Sur Play por debajo de su umbral) y lineas al limite de conexiones',
    dibujar: () => <MuestraSaldos />,
  },
  {
    nombre: 'saldos-al-limite',
    descripcion: 'Filtro "al limite de conexiones"',
    dibujar: () => <MuestraSaldos />,
    pasos: [{ pulsar: t('paneles:al_limite') }],
  },
  {
    nombre: 'pagina-panel',
    descripcion: 'Abrir en el panel: la pagina de la linea en el navegador de la app',
    dibujar: () => <MuestraPaginaPanel otroSitio={false} />,
    pasos: [{ esperar: 'Edit Line' }],
  },
  {
    nombre: 'pagina-panel-fuera',
    descripcion: 'Abrir en el panel: la pagina se fue a otro sitio y la banda lo dice',
    dibujar: () => <MuestraPaginaPanel otroSitio />,
    pasos: [{ esperar: t('paneles:pagina_fuera', { nombre: 'Norte TV' }) }],
  },
  {
    nombre: 'avisos',
    descripcion: 'Avisos del sistema: resumen de vencimientos, sesion caida y saldo bajo',
    dibujar: () => <MuestraAvisos />,
  },
  muestra('paneles', 'Paneles de este equipo, uno oculto por el repositorio', (a) =>
    abrirPaginaPaneles(a, operaciones([NORTE, SUR, CENTRO])),
  ),
  muestra('paneles-vacio', 'Paneles de este equipo sin ninguno', (a) =>
    abrirPaginaPaneles(a, operaciones([])),
  ),
  muestra('panel-nuevo', 'Formulario de un panel nuevo', (a) =>
    abrirFormularioPanel(a, operaciones([NORTE])),
  ),
  muestra(
    'panel-fallos',
    'Formulario con los fallos de cada campo tras Guardar',
    (a) =>
      abrirFormularioPanel(
        a,
        operaciones([NORTE]),
        new PanelLocal({
          nombre: 'gazy centro',
          familia: 'xui-one',
          variante: '',
          panel: 'http://ana:clave@norte.example',
          streaming: ['ftp://tv.example'],
        }),
      ),
    [{ pulsar: t('paneles:guardar') }],
  ),
  muestra(
    'panel-probado',
    'Editando un panel tras Probar: respondio pero no parece de la familia',
    (a) => abrirFormularioPanel(a, operaciones([NORTE, SUR], NO_PARECE), SUR),
    [
      { pulsar: t('paneles:probar') },
      { esperar: textoPrueba(NO_PARECE, SUR.familia, SUR.variante) },
    ],
  ),
]);
