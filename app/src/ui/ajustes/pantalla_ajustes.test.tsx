// La pantalla de ajustes montada como en la app: se abre desde la barra de la pantalla de
// inicio, dibuja lo que su controlador sabe del equipo (con el repositorio de verdad en otro
// proceso), pregunta antes de olvidar y guarda el tema elegido.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AlmacenAjustes } from '../../estado/ajustes';
import { AlmacenLlavesEnMemoria } from '../../estado/almacen_llaves';
import { AlmacenSesiones } from '../../estado/almacen_sesiones';
import { LLAVE_TOKEN, SincronizadorSesion } from '../../estado/sincronizador_sesion';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { ControladorInicio, type VistaInicio } from '../inicio/controlador_inicio';
import { PantallaInicio } from '../inicio/pantalla_inicio';
import { esperarEnAct, montarConAnfitrion } from '../pruebas/montar';
import {
  arrancarRepositorioExterno,
  fetchDeNodo,
  type RepositorioExterno,
} from '../pruebas/repositorio_externo';
import { usarIdioma } from '../textos/catalogo';
import { listaLicencias } from './licencias';
import { ProveedorAjustes } from './use_ajustes';

// Jest lifts this call above the imports, which is needed because the version is read from
// expoConfig as its module loads. The factory uses requireActual since it cannot rely on imports
// that have not run yet. With app.json behind it, the version row shows the app's own
// configuration.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../../app.json').expo },
}));

let repo: RepositorioExterno;
// The language is fixed because the checks below look for Spanish texts. The long limit leaves
// room for starting the repository in another process, and the single code it is asked for is
// spent on the pairing below.
beforeAll(async () => {
  usarIdioma('es');
  repo = await arrancarRepositorioExterno({ codigos: 1 });
}, 90_000);
afterAll(() => repo?.detener());

test('desde la barra: datos del equipo, olvidarlo tras el dialogo, tema guardado y licencias', async () => {
  const llaves = new AlmacenLlavesEnMemoria();
  // A function, so the earlier pairing and the home controller each get a client of their own;
  // what they share is llaves.
  const cliente = () => new ClienteRepositorio({ base: repo.url, cliente: fetchDeNodo });
  const previo = new SincronizadorSesion(new AlmacenSesiones(llaves), cliente(), llaves);
  const par = await previo.repositorio.emparejar(repo.codigos[0]!, 'Telefono', 'android');
  // Saved before mounting, so the home screen finds the device already paired on its first start.
  await previo.guardarEquipo(par!.inquilinoId, par!.token);

  const archivos = new ArchivosEnMemoria();
  const almacen = new AlmacenAjustes(archivos);
  // Assigned inside crear, when the screen builds its controller. The test keeps the reference
  // because it later has to wait for the restart, which the screen does not expose.
  let inicio!: ControladorInicio;
  const crear = (vista: VistaInicio) =>
    (inicio = new ControladorInicio(vista, {
      llaves,
      repositorio: cliente(),
      cargarRecetas: async () => new CatalogoRecetas({ recetas: new Map() }),
    }));
  await montarConAnfitrion(
    <ProveedorAjustes almacen={almacen}>
      <PantallaInicio crearControlador={crear} />
    </ProveedorAjustes>,
  );
  const host = new URL(repo.url).host;
  // Emparejado y sin proveedores: la lista vacia dice donde agregarlos.
  await esperarEnAct(() => screen.queryByTestId('accion-vacio') !== null);
  // The host goes into a regular expression, where a bare dot matches any character, so each one
  // is escaped: "a.b" becomes "a\.b".
  expect(screen.getByText(new RegExp(`panel web de ${host.replace(/\./g, '\\.')}`))).toBeTruthy();

  await fireEvent.press(screen.getByTestId('accion-ajustes'));
  await esperarEnAct(() => screen.queryByTestId('pantalla-ajustes') !== null);
  // Searches inside one row, so the same text elsewhere on the screen neither satisfies a check
  // nor makes it ambiguous.
  const fila = (clave: string) => within(screen.getByTestId('fila-' + clave));
  expect(fila('servidor').getByText(host)).toBeTruthy();
  expect(fila('emparejado').getByText('Autorizado')).toBeTruthy();
  // The account is asked for after the screen appears, so the name row has to be waited for; the
  // rows checked before it do not depend on that answer.
  await esperarEnAct(() => screen.queryByTestId('fila-nombre-equipo') !== null);
  expect(fila('nombre-equipo').getByText('Telefono')).toBeTruthy();
  // The device was paired without an account, and the row says so instead of staying blank.
  expect(fila('cuenta').getByText('El repositorio no la da')).toBeTruthy();
  expect(fila('version').getByText('1.0.0 (compilación 1)')).toBeTruthy();

  // Los paneles de este equipo se abren desde su fila y se vuelve a los ajustes.
  await fireEvent.press(screen.getByTestId('fila-paneles-locales'));
  await esperarEnAct(() => screen.queryByTestId('paneles-vacio') !== null);
  // Screens stay mounted under the one opened on top, so there can be several "Volver" buttons;
  // the last one belongs to the top screen.
  await fireEvent.press(screen.getAllByLabelText('Volver').at(-1)!);
  await esperarEnAct(() => screen.queryByTestId('paneles-vacio') === null);
  expect(screen.getByTestId('pantalla-ajustes')).toBeTruthy();

  // Cancelar no olvida; confirmar si, y la pantalla de inicio vuelve a su primer arranque.
  await fireEvent.press(screen.getByText('Olvidar este equipo'));
  await esperarEnAct(() => screen.queryByTestId('titulo-olvido') !== null);
  expect(screen.getByText(/las sesiones de panel guardadas/)).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  await esperarEnAct(() => screen.queryByTestId('titulo-olvido') === null);
  // Looks in the key store, not on the screen: closing the dialog must leave the token where it
  // was.
  expect(await llaves.leer(LLAVE_TOKEN)).toBeDefined();
  await fireEvent.press(screen.getByText('Olvidar este equipo'));
  await esperarEnAct(() => screen.queryByTestId('confirmar-olvido') !== null);
  await fireEvent.press(screen.getByTestId('confirmar-olvido'));
  // Uses queryAllByText because queryByText throws when a text appears more than once.
  await esperarEnAct(() => screen.queryAllByText(/ya no está autorizado/).length > 0);
  expect(fila('emparejado').getByText('Sin autorizar')).toBeTruthy();
  expect(await llaves.leer(LLAVE_TOKEN)).toBeUndefined();
  // Without pairing there is no account to show, so the row disappears instead of keeping the old
  // data.
  expect(screen.queryByTestId('fila-cuenta')).toBeNull();

  // El tema elegido queda guardado.
  await fireEvent.press(screen.getByTestId('opcion-tema-oscuro'));
  // Pressing does not wait for the save. The test first waits for the store to hold the new theme
  // and then reads the files through another store.
  await esperarEnAct(() => almacen.actuales?.tema === 'oscuro');
  expect((await new AlmacenAjustes(archivos).leer()).tema).toBe('oscuro');

  // The expected values come from the same generated list that the screen reads, so the test
  // survives a change of dependencies.
  const lista = listaLicencias();
  expect(
    fila('licencias').getByText(`${lista.paquetes.length} paquetes de código abierto`),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Licencias'));
  await esperarEnAct(() => screen.queryByTestId('pagina-licencias') !== null);
  const primero = lista.paquetes[0]!;
  await fireEvent.press(screen.getByText(primero.nombre + ' ' + primero.version));
  // texto is a position in textos, with -1 for a package that has no licence file. This step
  // therefore relies on the first package having one.
  const texto = lista.textos[primero.texto]!;
  await esperarEnAct(() => screen.queryByText(texto) !== null);
  await fireEvent.press(screen.getByText('Cerrar'));
  // The text must be gone before pressing back, or the press could land while the licence is still
  // open.
  await esperarEnAct(() => screen.queryByText(texto) === null);
  await fireEvent.press(screen.getAllByLabelText('Volver').at(-1)!);
  await esperarEnAct(() => screen.queryByTestId('pagina-licencias') === null);

  await fireEvent.press(screen.getByText('Qué sale de este equipo'));
  await esperarEnAct(() => screen.queryByTestId('privacidad') !== null);
  // Scoped to the privacy sheet, so the sentence has to be in it and not merely somewhere in the
  // screens below.
  expect(
    within(screen.getByTestId('privacidad')).getByText('• La contraseña de cada panel.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Cerrar'));
  await esperarEnAct(() => screen.queryByTestId('privacidad') === null);

  // De vuelta en inicio, ya sin emparejar: la lista vacia lleva a emparejar.
  await inicio.rearranque;
  // getByLabelText fails if it finds more than one match, so this press also shows that the pages
  // opened over the settings are closed.
  await fireEvent.press(screen.getByLabelText('Volver'));
  await esperarEnAct(() => screen.queryByTestId('pantalla-ajustes') === null);
  await esperarEnAct(() => screen.queryByText(/autoriza este equipo con un código/) !== null);
  // The same button that earlier belonged to the empty list of a paired device now offers to
  // authorize it.
  expect(within(screen.getByTestId('accion-vacio')).getByText('Autorizar equipo')).toBeTruthy();
  // Y tambien, sin repositorio, a agregar un panel en este equipo.
  await fireEvent.press(within(screen.getByTestId('otra-accion-vacio')).getByText('Agregar panel'));
  // Local panels do not need the repository, so this path must work even now that the token is
  // gone.
  await esperarEnAct(() => screen.queryByTestId('paneles-vacio') !== null);
});
