/*
 * Drives the pairing page through its visible texts and fields, first over real HTTP against a
 * started repository and then with a transport whose answers the test releases by hand. abrir
 * mounts the page and returns its pending result, which settles when the page closes. The tests of
 * the first group share one repository and depend on their order: the first spends its single
 * code, the second needs that code already spent, and the last stops the repository.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  ClienteRepositorio,
  EquipoEmparejado,
  type FuncionFetch,
} from '../../nucleo/repositorio/cliente_repositorio';
import { esperarEnAct, montarConAnfitrion, pulsarAtras } from '../pruebas/montar';
import {
  arrancarRepositorioExterno,
  fetchDeNodo,
  type RepositorioExterno,
} from '../pruebas/repositorio_externo';
import { t } from '../textos/catalogo';
import { abrirPantallaEmparejar, TEXTO_CODIGO_RECHAZADO } from './pantalla_emparejar';

const SIN_CONEXION = (host: string) =>
  'No se pudo hablar con ' + host + '. Revisa la conexión y vuelve a intentarlo.';

async function abrir(repositorio: ClienteRepositorio) {
  const { anfitrion } = await montarConAnfitrion();
  let resultado!: Promise<EquipoEmparejado | undefined>;
  await act(async () => {
    resultado = abrirPantallaEmparejar(anfitrion, { repositorio, plataforma: 'android' });
  });
  // The promise travels inside an object because an async function that returned it directly would
  // make the caller wait until the page closed.
  return { resultado };
}

const campoCodigo = () => screen.getByLabelText('Código de 8 caracteres');
const campoNombre = () => screen.getByLabelText('Nombre de este equipo');
/**
 * Matches both labels of the button, so a test can also press it while a request is running.
 */
const autorizar = () => fireEvent.press(screen.getByText(/^Autoriz(ar|ando\.\.\.)$/));
const cajaError = () => screen.queryByTestId('error-emparejar');

describe('contra el repositorio de verdad', () => {
  let repo: RepositorioExterno;
  beforeAll(async () => {
    repo = await arrancarRepositorioExterno({ codigos: 1 });
  }, 90_000);
  // The last test has already stopped the repository, so detener runs twice; the optional call
  // covers a start that failed and left repo unset.
  afterAll(() => repo?.detener());

  test('un codigo del repositorio, escrito en minusculas y con espacios, empareja', async () => {
    const enviados: URLSearchParams[] = [];
    const registrar: FuncionFetch = (entrada, init) => {
      enviados.push(new URLSearchParams(String(init?.body)));
      return fetchDeNodo(entrada, init);
    };
    const { resultado } = await abrir(
      new ClienteRepositorio({ base: repo.url, cliente: registrar }),
    );
    expect(screen.getByText('Autorizar este equipo')).toBeTruthy();
    expect(campoNombre().props.value).toBe('Mi equipo');

    // The page trims and upper-cases the code, so the form recorded below must hold it exactly as
    // the repository issued it.
    await fireEvent.changeText(campoCodigo(), '  ' + repo.codigos[0].toLowerCase() + ' ');
    await fireEvent.changeText(campoNombre(), '  Tablet de Ana \n');
    await autorizar();
    let equipo: EquipoEmparejado | undefined;
    // The result is kept in a variable so that the wait can poll it inside act while the page goes
    // on updating.
    void resultado.then((e) => (equipo = e));
    await esperarEnAct(() => equipo !== undefined);

    expect(equipo).toBeInstanceOf(EquipoEmparejado);
    expect(equipo?.inquilinoId).toBe(repo.inquilinoId);
    expect(equipo?.token).toMatch(/\S{16,}/);
    expect(enviados.map((f) => Object.fromEntries(f))).toEqual([
      { codigo: repo.codigos[0], nombre: 'Tablet de Ana', plataforma: 'android' },
    ]);
  });

  // The page makes no check of its own on an empty code: the request goes out and the repository
  // is the one that refuses it.
  test('un codigo vacio se envia y el rechazo da su mensaje; los campos quedan', async () => {
    let peticiones = 0;
    const contar: FuncionFetch = (entrada, init) => {
      peticiones++;
      return fetchDeNodo(entrada, init);
    };
    const { resultado } = await abrir(new ClienteRepositorio({ base: repo.url, cliente: contar }));
    await fireEvent.changeText(campoNombre(), 'Otro');
    await autorizar();
    await esperarEnAct(() => screen.queryByText(t(TEXTO_CODIGO_RECHAZADO)) !== null);
    expect(peticiones).toBe(1);
    expect(campoNombre().props.value).toBe('Otro');
    expect(screen.getByText('Autorizar')).toBeTruthy();

    // Un codigo ya usado tambien es un rechazo.
    await fireEvent.changeText(campoCodigo(), repo.codigos[0]);
    // The text of the first rejection is the same as the second, so the wait below also asks for a
    // second request and for the button to be back at rest.
    await autorizar();
    // Que la caja se quite hasta la respuesta lo prueba el transporte guionado: aqui el
    // repositorio puede contestar antes de mirar.
    await esperarEnAct(
      () =>
        peticiones === 2 &&
        screen.queryByText('Autorizar') !== null &&
        screen.queryByText(t(TEXTO_CODIGO_RECHAZADO)) !== null,
    );
    expect(campoCodigo().props.value).toBe(repo.codigos[0]);

    await pulsarAtras();
    await expect(resultado).resolves.toBeUndefined();
  });

  test('con el repositorio detenido, el mensaje nombra su equipo', async () => {
    await repo.detener();
    const { resultado } = await abrir(
      new ClienteRepositorio({ base: repo.url, cliente: fetchDeNodo }),
    );
    await fireEvent.changeText(campoCodigo(), 'ABCD1234');
    await autorizar();
    // The message carries the hostname alone, without the port of the repository's address.
    await esperarEnAct(() => screen.queryByText(SIN_CONEXION('127.0.0.1')) !== null);
    expect(screen.getByText('Autorizar')).toBeTruthy();
    await pulsarAtras();
    await expect(resultado).resolves.toBeUndefined();
  });
});

/** Un transporte cuyas respuestas suelta la prueba, una por peticion y en orden. */
function transporteEnEspera() {
  // Each request adds one entry that stays unsettled until a test resolves or rejects it, so the
  // index is the order of the requests.
  const pendientes: { resolver: (r: Response) => void; rechazar: (e: Error) => void }[] = [];
  const cliente: FuncionFetch = () =>
    new Promise<Response>((resolver, rechazar) => pendientes.push({ resolver, rechazar }));
  // Builds a new Response on each call because a response body can be read just once.
  const emparejado = () =>
    new Response(JSON.stringify({ token: 'tok-123', dispositivo_id: 4, inquilino_id: 77 }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  return { cliente, pendientes, emparejado };
}

describe('mientras la peticion corre', () => {
  test('el boton dice "Autorizando...", no se puede pulsar y no manda otra peticion', async () => {
    // This local t hides the catalogue function t for the rest of the test.
    const t = transporteEnEspera();
    const { resultado } = await abrir(
      new ClienteRepositorio({ base: 'https://repo.ejemplo.test', cliente: t.cliente }),
    );
    await autorizar();
    const boton = screen.getByRole('button', { name: 'Autorizando...' });
    expect(boton).toBeDisabled();
    await autorizar();
    expect(t.pendientes).toHaveLength(1);

    await act(async () => t.pendientes[0].resolver(t.emparejado()));
    // The answer carries inquilino_id as the number 77 and the paired device exposes it as the
    // text '77'.
    await expect(resultado).resolves.toMatchObject({ token: 'tok-123', inquilinoId: '77' });
  });

  test('tras un fallo, otra pulsacion quita la caja de error hasta la nueva respuesta', async () => {
    const transporte = transporteEnEspera();
    await abrir(
      new ClienteRepositorio({
        base: 'https://repo.ejemplo.test:8443/api',
        cliente: transporte.cliente,
      }),
    );
    await autorizar();
    // A rejected fetch reaches the page's catch, which shows the connection message; a 403,
    // further down, ends in the rejected code message instead.
    await act(async () =>
      transporte.pendientes[0].rechazar(new TypeError('Network request failed')),
    );
    await screen.findByText(SIN_CONEXION('repo.ejemplo.test'));

    await autorizar();
    expect(cajaError()).toBeNull();
    expect(screen.getByText('Autorizando...')).toBeTruthy();
    await act(async () => transporte.pendientes[1].resolver(new Response('{}', { status: 403 })));
    await screen.findByText(t(TEXTO_CODIGO_RECHAZADO));
    expect(screen.queryByText(SIN_CONEXION('repo.ejemplo.test'))).toBeNull();
  });

  test.each([
    ['la accion atras', pulsarAtras],
    ['la flecha de la barra', () => fireEvent.press(screen.getByLabelText('Volver'))],
  ])('salir con %s entrega nada e ignora la respuesta que llega despues', async (_c, salir) => {
    const t = transporteEnEspera();
    const errores = jest.spyOn(console, 'error');
    const { resultado } = await abrir(
      new ClienteRepositorio({ base: 'https://repo.ejemplo.test', cliente: t.cliente }),
    );
    await autorizar();
    await salir();
    await expect(resultado).resolves.toBeUndefined();
    // The late answer is a valid pairing, so what discards it is the page's check that it is still
    // mounted and its cierre still open.
    await act(async () => t.pendientes[0].resolver(t.emparejado()));
    await waitFor(() => expect(screen.queryByText('Autorizar este equipo')).toBeNull());
    expect(cajaError()).toBeNull();
    expect(errores).not.toHaveBeenCalled();
    errores.mockRestore();
  });
});
