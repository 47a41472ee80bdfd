// Muestras de los paneles de este equipo: la lista (con uno oculto por el repositorio) y el
// formulario, vacio, con los fallos de cada campo y editando uno con el resultado de Probar.
import { useEffect } from 'react';

import { PanelLocal } from '../src/estado/paneles_locales';
import type { ResultadoPrueba } from '../src/estado/probar_panel';
import { proveedoresDesdeRepositorio, proveedoresLocales } from '../src/nucleo/proveedores';
import { useAnfitrion, type Anfitrion } from '../src/ui/anfitrion';
import { abrirFormularioPanel } from '../src/ui/paneles/formulario_panel';
import { abrirPaginaPaneles, type OperacionesPaneles } from '../src/ui/paneles/pantalla_paneles';
import { registrarMuestras, type Muestra } from './muestra';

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

function AbrirAlMontar({ abrir }: { abrir: (anfitrion: Anfitrion) => Promise<unknown> }) {
  const anfitrion = useAnfitrion();
  useEffect(() => {
    void abrir(anfitrion);
  }, [abrir, anfitrion]);
  return null;
}

function muestra(
  nombre: string,
  descripcion: string,
  abrir: (anfitrion: Anfitrion) => Promise<unknown>,
  pasos?: Muestra['pasos'],
): Muestra {
  return { nombre, descripcion, dibujar: () => <AbrirAlMontar abrir={abrir} />, pasos };
}

registrarMuestras([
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
    [{ pulsar: 'Guardar' }],
  ),
  muestra(
    'panel-probado',
    'Editando un panel tras Probar: respondio pero no parece de la familia',
    (a) =>
      abrirFormularioPanel(
        a,
        operaciones([NORTE, SUR], { respondio: true, estado: 404, pareceFamilia: false }),
        SUR,
      ),
    [{ pulsar: 'Probar' }, { esperar: 'pero no parece' }],
  ),
]);
