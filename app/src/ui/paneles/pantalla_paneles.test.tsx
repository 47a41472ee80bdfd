/*
 * Drives the page of local panels through a mounted host, with an in-memory object in the role of
 * the home screen's operations. A test opens the page, presses buttons by their Spanish text or
 * label, and then checks what the object noted down or what the screen now shows. That object
 * keeps one state and tells its listeners when it changes, so the page redraws as it would with a
 * live store. The language has to be set and the fake clock started before mounting, because the
 * texts are compared literally.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type NombreVigilado, PanelLocal } from '../../estado/paneles_locales';
import type { ResultadoPrueba } from '../../estado/probar_panel';
import {
  EndpointPanel,
  EndpointStreaming,
  IdentidadProveedor,
  Proveedor,
} from '../../nucleo/modelo/objetos';
import { type PanelOculto, proveedoresLocales } from '../../nucleo/proveedores';
import { montarConAnfitrion } from '../pruebas/montar';
import { usarIdioma } from '../textos/catalogo';
import { abrirPaginaPaneles, type OperacionesPaneles } from './pantalla_paneles';

/**
 * The tests expect the id 'nortetv' for this name, so renaming the panel changes the ids checked
 * further down.
 */
const NORTE = new PanelLocal({
  nombre: 'Norte TV',
  familia: 'xui-one',
  variante: '',
  panel: 'http://norte.example/AbC',
  streaming: ['http://tv.norte.example'],
});

/** Operaciones en memoria: lo que la pagina pide queda anotado. */
class OperacionesEnMemoria implements OperacionesPaneles {
  /**
   * Replaced whole on a change, not edited in place: `useSyncExternalStore` compares snapshots by
   * identity and would miss a mutation.
   */
  estado: { panelesLocales: readonly PanelLocal[]; ocultos: readonly PanelOculto[] };
  /**
   * The adding test types 'centro' against this entry to get the repeated-name error.
   */
  readonly vigilados: NombreVigilado[] = [{ id: 'centro', nombre: 'Centro' }];
  /**
   * Pairs of the saved panel and the id it replaces; undefined in second place means a new panel.
   */
  readonly guardados: [PanelLocal, string | undefined][] = [];
  readonly quitados: string[] = [];
  readonly probados: string[] = [];
  /**
   * Read when Probar is pressed, so a test can change it after the page is open.
   */
  respuestaPrueba: ResultadoPrueba = { respondio: true, estado: 200, pareceFamilia: true };
  private readonly _oyentes = new Set<() => void>();

  constructor(paneles: PanelLocal[], ocultos: PanelOculto[] = []) {
    this.estado = { panelesLocales: paneles, ocultos };
  }
  /**
   * The returned function takes the listener out again; React calls it when the page unmounts or
   * resubscribes.
   */
  suscribir(oyente: () => void) {
    this._oyentes.add(oyente);
    return () => void this._oyentes.delete(oyente);
  }
  /**
   * The new state is in place before the listeners run, because being told makes the page read
   * `estado` again.
   */
  private _cambiar(paneles: readonly PanelLocal[]) {
    this.estado = { ...this.estado, panelesLocales: paneles };
    for (const o of this._oyentes) o();
  }
  async guardarPanelLocal(panel: PanelLocal, anterior?: string) {
    this.guardados.push([panel, anterior]);
    // Takes out the entry with the previous id and appends the saved one at the end. With
    // `anterior` undefined nothing matches, so it only appends.
    this._cambiar([...this.estado.panelesLocales.filter((p) => p.id !== anterior), panel]);
  }
  async quitarPanelLocal(id: string) {
    this.quitados.push(id);
    this._cambiar(this.estado.panelesLocales.filter((p) => p.id !== id));
  }
  async probarPanel(panel: { panel: string }) {
    this.probados.push(panel.panel);
    return this.respuestaPrueba;
  }
}

// Relojes falsos: la lista de paneles junta sus celdas en lotes de 50 ms tras cada redibujo, y
// las paginas y dialogos animan su salida; solo corren cuando la prueba los avanza (findBy,
// waitFor), no tras ella fuera de act.
beforeEach(() => {
  jest.useFakeTimers();
  usarIdioma('es');
});
afterEach(() => jest.useRealTimers());

/**
 * The page's promise is left pending on purpose: it ends when the page closes, so awaiting it here
 * would hang the test. `act` lets the first drawing finish.
 */
async function abrir(ops: OperacionesPaneles) {
  const { anfitrion } = await montarConAnfitrion();
  await act(async () => {
    void abrirPaginaPaneles(anfitrion, ops);
  });
}

describe('pagina de paneles locales', () => {
  test('agregar: los fallos se dicen en su campo, Probar contesta, y Guardar guarda', async () => {
    const ops = new OperacionesEnMemoria([NORTE]);
    await abrir(ops);
    await fireEvent.press(screen.getByText('Agregar panel'));
    await screen.findByText('Nuevo panel');

    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'centro');
    await fireEvent.changeText(
      screen.getByLabelText('Dirección del panel'),
      'http://ana:x@p.example',
    );
    // The first line is valid and the second is not, so the failure has position 1 and the text
    // says "Línea 2".
    await fireEvent.changeText(
      screen.getByLabelText('Servidores de streaming (uno por línea)'),
      'http://tv.example\nftp://tv2.example',
    );
    await fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByTestId('error-nombre')).toHaveTextContent(
      'Ya vigilas un panel con ese nombre.',
    );
    expect(screen.getByTestId('error-panel')).toHaveTextContent(
      'La dirección no puede llevar usuario ni contraseña.',
    );
    expect(screen.getByTestId('error-streaming')).toHaveTextContent(
      'Línea 2: Solo se aceptan direcciones http:// o https://.',
    );
    // Con la direccion mal, Probar no pide nada.
    await fireEvent.press(screen.getByText('Probar'));
    expect(ops.probados).toEqual([]);
    // One press on Guardar reported the three faults together and saved nothing.
    expect(ops.guardados).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Nombre'), 'Sur');
    await fireEvent.press(screen.getByText('Antigua (.php)'));
    await fireEvent.changeText(screen.getByLabelText('Dirección del panel'), 'http://sur.example');
    // The spaces and the final line break must go: the saved panel below has one clean address.
    await fireEvent.changeText(
      screen.getByLabelText('Servidores de streaming (uno por línea)'),
      ' http://tv.sur.example \n',
    );
    // It answered but does not look like the family, which leads `textoPrueba` to its last case,
    // the one that shows the status number.
    ops.respuestaPrueba = { respondio: true, estado: 404, pareceFamilia: false };
    await fireEvent.press(screen.getByText('Probar'));
    expect(ops.probados).toEqual(['http://sur.example']);
    expect(
      screen.getByText('El panel respondió (404), pero no parece XUI One · Antigua (.php).'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('Guardar'));
    // Compared through `aJson` as plain values; the undefined beside it says that no earlier panel
    // is replaced.
    expect(ops.guardados.map(([p, a]) => [p.aJson(), a])).toEqual([
      [
        {
          nombre: 'Sur',
          familia: 'xui-one',
          variante: 'php',
          panel: 'http://sur.example',
          streaming: ['http://tv.sur.example'],
        },
        undefined,
      ],
    ]);
    // De vuelta en la lista, con el nuevo.
    await waitFor(() => expect(screen.getByTestId('panel-sur')).toBeTruthy());
  });

  test('editar abre con los datos y guarda en el mismo lugar', async () => {
    const ops = new OperacionesEnMemoria([NORTE]);
    await abrir(ops);
    await fireEvent.press(screen.getByLabelText('Editar Norte TV'));
    await screen.findByText('Editar panel');
    expect(screen.getByLabelText('Nombre').props.value).toBe('Norte TV');
    await fireEvent.changeText(
      screen.getByLabelText('Dirección del panel'),
      'https://norte.example/AbC',
    );
    await fireEvent.press(screen.getByText('Guardar'));
    // The second value is the id the panel had before editing, which tells the store what to
    // replace.
    expect(ops.guardados.map(([p, a]) => [p.panel, a])).toEqual([
      ['https://norte.example/AbC', 'nortetv'],
    ]);
  });

  test('quitar pregunta antes; cancelar no quita nada', async () => {
    const ops = new OperacionesEnMemoria([NORTE]);
    await abrir(ops);
    await fireEvent.press(screen.getByLabelText('Quitar Norte TV'));
    await screen.findByText('¿Quitar Norte TV?');
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(ops.quitados).toEqual([]);
    // Cancelling must leave the row in place, so the same button can be pressed again.
    await fireEvent.press(screen.getByLabelText('Quitar Norte TV'));
    await fireEvent.press(await screen.findByTestId('confirmar-quitar'));
    expect(ops.quitados).toEqual(['nortetv']);
    // Norte was the only panel, so the empty text proves that the page redrew after the removal.
    await screen.findByTestId('paneles-vacio');
  });

  test('un local oculto por la lista dice por cual', async () => {
    // Built from NORTE's own entry so that both share an id, which is how `filasPaneles` pairs a
    // panel with what hides it.
    const [local] = proveedoresLocales([NORTE.aEntrada()]);
    // The name differs from the local one, so the text checked below can only come from the list's
    // provider.
    const repo = new Proveedor({
      identidad: new IdentidadProveedor({
        id: 'nortetv',
        nombre: 'Norte (repositorio)',
        familia: 'xui-one',
        variante: '',
        custodia: '',
        requiereHumano: false,
      }),
      panel: new EndpointPanel({ url: '' }),
      streaming: new EndpointStreaming({ url: '' }),
    });
    await abrir(new OperacionesEnMemoria([NORTE], [{ local: local!, por: repo }]));
    expect(screen.getByTestId('panel-nortetv')).toHaveTextContent(
      /No se vigila: la lista ya tiene «Norte \(repositorio\)»\./,
    );
  });
});
