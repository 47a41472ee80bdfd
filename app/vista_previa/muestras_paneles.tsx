// Muestras de los paneles de este equipo: la lista (con uno oculto por el repositorio) y el
// formulario, vacio, con los fallos de cada campo y editando uno con el resultado de Probar.
import { StyleSheet, View } from 'react-native';

import { PanelLocal } from '../src/estado/paneles_locales';
import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { Linea } from '../src/nucleo/modelo/linea';
import { InformeProveedor } from '../src/nucleo/modelo/objetos';
import type { ResultadoPrueba } from '../src/estado/probar_panel';
import { proveedoresDesdeRepositorio, proveedoresLocales } from '../src/nucleo/proveedores';
import { useAnfitrion } from '../src/ui/anfitrion';
import { abrirFormularioPanel } from '../src/ui/paneles/formulario_panel';
import { abrirPaginaPaneles, type OperacionesPaneles } from '../src/ui/paneles/pantalla_paneles';
import { textoPrueba } from '../src/ui/paneles/presentador_paneles';
import { t } from '../src/ui/textos/catalogo';
import { PantallaLineas } from '../src/ui/lineas/pantalla_lineas';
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

const estilos = StyleSheet.create({ raiz: { flex: 1 } });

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
