// El cableado de la pantalla de sesion con una vista web falsa cuyas respuestas son las palabras
// de los guiones de login. La logica en si se prueba en Chromium (controlador_sesion.test.ts).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  Proveedor,
} from '../../nucleo/modelo/objetos';
import { AlmacenSeguro, Credencial } from '../../nucleo/sesion/credenciales';
import { VeredictoSesion } from '../../nucleo/sesion/guardia_sesion';
import { LlavesEnMemoria } from '../../plataforma/contrato_llaves_seguras';
import {
  type ControladorVistaWeb,
  type CookieVistaWeb,
  type FalloCarga,
  type PropsVistaWeb,
} from '../../plataforma/contrato_vista_web';
import { esperarQueSeVaya, montarConAnfitrion, pulsarAtras } from '../pruebas/montar';
import { MENSAJES, mensajeSinComprobar } from './controlador_sesion';
import { t, usarIdioma } from '../textos/catalogo';
import { PantallaSesion, TEXTO_CAPTCHA } from './pantalla_sesion';
import { type SesionAbierta } from './sesion_abierta';

/**
 * Mounts the session screen over a scripted web view, an in-memory credential store and a scripted
 * session check, then drives it with load callbacks and presses. montar builds these pieces and
 * hands back the view, the store, the pending result and the list of checked cookies. The screen
 * gets hold of the fake view through alCrear and questions it through evaluar and cookiesDe, which
 * answer from the shared pagina object. So a test must set pagina before the load or press that
 * reads it. Outcomes are read from the rendered bands, the recorded scripts and the result
 * promise.
 */
const PROVEEDOR = new Proveedor({
  identidad: new IdentidadProveedor({
    id: 'p1',
    nombre: 'Proveedor Uno',
    familia: 'xui-one',
    variante: '',
    custodia: 'en el almacen seguro de este equipo',
    requiereHumano: true,
  }),
  panel: new EndpointPanel({ url: 'http://panel.example/ABC' }),
  streaming: new EndpointStreaming({ url: '' }),
});

/** Lo que contesta la pagina falsa, por guion. */
interface Pagina {
  /**
   * 'ninguno' means no challenge; the test for the challenge band uses 'turnstile'.
   */
  captcha: string;
  /**
   * Which fields the fill script reports as filled: 'usuario+clave' leads to the message
   * usuarioYClave, and 'solo-clave' to soloClave.
   */
  relleno: string;
  pegado: string;
  sesion: string;
  /**
   * Order matters, since the captured session joins them in this order into a single cookie
   * string.
   */
  cookies: CookieVistaWeb[];
  /** El almacen de cookies del equipo falla al leer. */
  cookiesFallan?: boolean;
}

/**
 * Plays two roles with one state: Componente is what the screen draws, and the instance itself is
 * the controller handed to alCrear. Callbacks go in through the captured props, and questions come
 * back through evaluar and cookiesDe.
 */
class VistaFalsa implements ControladorVistaWeb {
  pagina: Pagina = {
    captcha: 'ninguno',
    relleno: 'ninguno',
    pegado: 'ok',
    sesion: 'no',
    cookies: [],
  };
  /**
   * Each script received, in order, including those that only get the default 'ok'. Tests use it
   * to prove that a script never ran or which one ran last.
   */
  readonly guiones: string[] = [];
  props?: PropsVistaWeb;
  recargas = 0;
  /** Cuantas veces se monto la vista: con una sola, su pagina y lo escrito en ella siguen. */
  montajes = 0;

  /**
   * Only counts. It fires no callbacks, so after a retry the load stays pending until the test
   * calls cargar.
   */
  recargar(): void {
    this.recargas++;
  }

  alMontar(): void {
    this.montajes++;
  }

  /** La vista avisa que la carga de la pagina fallo. */
  async fallar(fallo: FalloCarga): Promise<void> {
    // act flushes the state changes before the test looks at the screen. props must already be
    // captured, which montar guarantees by waiting for it.
    await act(async () => {
      this.props!.alFallarCarga?.(fallo);
    });
  }

  /**
   * Recognises each script by a fragment of its text, and the first match wins. The fragments are
   * tied to the wording of the real scripts: if one changes there, the call falls through to 'ok'
   * instead of failing here. Answers are strings, even the numeric one, as the contract returns
   * text.
   */
  async evaluar(guion: string): Promise<string | undefined> {
    this.guiones.push(guion);
    if (guion === 'navigator.userAgent') return 'Agente/1';
    if (guion.includes('__vigiandorUltimoCambio')) return '60000';
    if (guion.includes("return 'turnstile'")) return this.pagina.captcha;
    if (guion.includes('hayContenido')) return this.pagina.sesion;
    if (guion.includes('var nombres')) return this.pagina.relleno;
    // The semicolon is part of the match: a script that only assigns to this name, with no
    // semicolon straight after it, is not taken for the paste script.
    if (guion.includes('__vigiandorUltimoCampo;')) return this.pagina.pegado;
    return 'ok';
  }

  async cookiesDe(): Promise<readonly CookieVistaWeb[]> {
    // Inside an async method the throw becomes a rejected promise, so the caller meets it at its
    // await.
    if (this.pagina.cookiesFallan) throw new Error('CookieManager no contesta');
    return this.pagina.cookies;
  }

  /** Una carga completa: empieza y termina. */
  async cargar(cambios: Partial<Pagina> = {}): Promise<void> {
    // Changes are merged and kept: cargar() without arguments repeats the answers of the previous
    // load, and a field stays as set until another call replaces it.
    this.pagina = { ...this.pagina, ...cambios };
    // Start and end go in separate acts so that the screen renders the loading state before the
    // end arrives, instead of both being batched into one update.
    await act(async () => {
      this.props!.alEmpezarCarga?.(this.props!.url);
    });
    await act(async () => {
      this.props!.alTerminarCarga?.(this.props!.url);
    });
  }

  /** El componente que la pantalla dibuja en lugar de la vista web. */
  readonly Componente = (props: PropsVistaWeb) => {
    // Stored on each render, so the helpers call the latest callbacks. Componente is an arrow
    // property for two reasons: `this` survives being passed as vistaWeb, and its identity stays
    // fixed for the instance. A new function per render would make React remount the view and
    // raise montajes.
    this.props = props;
    return <VistaDePrueba vista={this} url={props.url} alCrear={props.alCrear} />;
  };
}

function VistaDePrueba({ vista, url, alCrear }: PropsVistaWeb & { vista: VistaFalsa }) {
  // Hands over the controller after mounting; whatever alCrear returns becomes the effect's
  // cleanup.
  useEffect(() => alCrear(vista), [alCrear, vista]);
  // Depends only on the view, so a plain re-render does not count as a mount.
  useEffect(() => vista.alMontar(), [vista]);
  return <Text>vista web de {url}</Text>;
}

/**
 * The id must equal that of PROVEEDOR, since the store is queried by provider id.
 */
const cred = (usuario: string, clave: string, etiqueta?: string) =>
  new Credencial({ identidadProveedorId: 'p1', usuario, clave, etiqueta });

const VIVA = new VeredictoSesion({ estado: EstadoSesion.viva, requiereHumano: false });

/**
 * Credentials are saved before the screen exists, so it can find them from its first read. The
 * verdicts are used up one per check, in order.
 */
async function montar(credenciales: Credencial[] = [], veredictos: VeredictoSesion[] = []) {
  const almacen = new AlmacenSeguro(new LlavesEnMemoria());
  for (const c of credenciales) await almacen.guardar(c);
  const vista = new VistaFalsa();
  const { anfitrion } = await montarConAnfitrion();
  // Las cookies que la guardia prueba, y lo que contesta por cada una (viva si no se dice).
  const probadas: string[] = [];
  const comprobar = async (cookie: string) => {
    probadas.push(cookie);
    // shift empties the caller's array. With two verdicts given, the third check finds none and
    // gets VIVA.
    return veredictos.shift() ?? VIVA;
  };
  // Assigned inside the act callback, which the type checker cannot follow, hence the `!`. It is
  // not awaited there because it settles only when the page closes.
  let resultado!: Promise<SesionAbierta | undefined>;
  await act(async () => {
    resultado = anfitrion.pagina<SesionAbierta>((cierre) => (
      <PantallaSesion
        cierre={cierre}
        proveedor={PROVEEDOR}
        rutaLogin="login"
        almacen={almacen}
        vistaWeb={vista.Componente}
        comprobarSesion={comprobar}
      />
    ));
  });
  await waitFor(() => expect(vista.props).toBeDefined());
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited too, and montar would not finish until the screen closed.
  return { vista, almacen, resultado, probadas };
}

test('barra, progreso y bandas siguen a cada carga', async () => {
  const { vista } = await montar([cred('ana', 'a1')]);
  expect(screen.getByText('Acceso a Proveedor Uno')).toBeTruthy();
  expect(screen.getByText('vista web de http://panel.example/ABC/login')).toBeTruthy();
  // The line shows before any callback has fired, because the screen's initial state is already
  // loading.
  expect(screen.getByTestId('progreso-carga')).toBeTruthy();
  expect(screen.queryByTestId('banda-mensaje')).toBeNull();

  // With exactly one stored credential the load also runs the fill script, so both bands come out
  // of the same load.
  await vista.cargar({ captcha: 'turnstile', relleno: 'usuario+clave' });
  expect(screen.queryByTestId('progreso-carga')).toBeNull();
  expect(screen.getByText(t(TEXTO_CAPTCHA))).toBeTruthy();
  expect(screen.getByText(t(MENSAJES.usuarioYClave))).toBeTruthy();
  // "Ya entré" es un boton con su rotulo, no un icono suelto.
  expect(screen.getByText('Ya entré')).toBeTruthy();

  // Las dos bandas se pliegan juntas a un renglon y se despliegan igual.
  const renglones = () =>
    [t(TEXTO_CAPTCHA), t(MENSAJES.usuarioYClave)].map(
      (texto) => screen.getByText(texto).props.numberOfLines,
    );
  // undefined means no line limit, that is, unfolded.
  expect(renglones()).toEqual([undefined, undefined]);
  await fireEvent.press(screen.getByTestId('banda-captcha-plegar'));
  expect(renglones()).toEqual([1, 1]);
  // The other band's button undoes the fold: the folded flag lives once in MarcoNavegador, not in
  // each band.
  await fireEvent.press(screen.getByTestId('banda-mensaje-plegar'));
  expect(renglones()).toEqual([undefined, undefined]);

  // Otra pagina sin reto: la banda del reto se va, el mensaje queda hasta que otro lo cambie.
  await vista.cargar({ captcha: 'ninguno', relleno: 'solo-clave' });
  expect(screen.queryByTestId('banda-captcha')).toBeNull();
  expect(screen.getByText(t(MENSAJES.soloClave))).toBeTruthy();
});

test('sin credenciales, Pegar datos abre el dialogo y la nueva queda guardada', async () => {
  const { almacen } = await montar();
  await fireEvent.press(screen.getByText('Pegar datos'));
  // With an empty store there is nothing to choose, so the dialog opens directly without the paste
  // sheet.
  expect(await screen.findByText('Credencial de Proveedor Uno')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
  await fireEvent.changeText(screen.getByLabelText('Contraseña del panel'), 'a1');
  await fireEvent.press(screen.getByText('Guardar'));
  expect(await screen.findByText(t(MENSAJES.credencialGuardada))).toBeTruthy();
  await esperarQueSeVaya('Credencial de Proveedor Uno');
  expect((await almacen.deProveedor('p1')).map((c) => c.usuario)).toEqual(['ana']);
});

test('con credenciales, la hoja pega la clave elegida en el campo tocado', async () => {
  const { vista } = await montar([cred('ana', 'a1'), cred('beto', 'clave "beto"', 'Principal')]);
  await vista.cargar();
  // Con dos credenciales no se rellena nada.
  expect(vista.guiones.some((g) => g.includes('var nombres'))).toBe(false);
  await fireEvent.press(screen.getByText('Pegar datos'));
  expect(await screen.findByText('Toca primero el campo del panel y elige qué pegar')).toBeTruthy();
  // El encabezado de una credencial sin etiqueta es el usuario tal como se escribio.
  expect(screen.getAllByText('ana')).toHaveLength(2);
  expect(screen.queryByText('ANA')).toBeNull();
  expect(screen.getByText('PRINCIPAL')).toBeTruthy();
  expect(screen.getAllByText('••••••••')).toHaveLength(2);
  expect(screen.getByText('Añadir otra credencial')).toBeTruthy();
  // There is one such row per credential, in stored order, so index 1 is beto's.
  await fireEvent.press(screen.getAllByText('pegar contraseña')[1]);
  expect(await screen.findByText(t(MENSAJES.clavePegada))).toBeTruthy();
  // The password's quotes must arrive escaped, as "clave \"beto\"", or they would end the string
  // literal inside the script. at(-1) also requires the paste to be the last script run.
  expect(vista.guiones.at(-1)).toContain('"clave \\"beto\\""');
  await esperarQueSeVaya('Añadir otra credencial');
});

test('Ya entre en una pagina con sesion y cookies cierra con la sesion', async () => {
  const { vista, resultado } = await montar();
  await vista.cargar({ sesion: 'no' });
  expect(screen.getByText('Acceso a Proveedor Uno')).toBeTruthy();
  // The answers change with no new load, so the press itself has to question the page again.
  vista.pagina = {
    ...vista.pagina,
    sesion: 'si',
    cookies: [
      { nombre: 'PHPSESSID', valor: 'abc' },
      { nombre: 'otra', valor: 'x=1' },
    ],
  };
  await fireEvent.press(screen.getByTestId('accion-ya-entre'));
  const sesion = await resultado;
  // Pairs are joined with '; ' and the value 'x=1' keeps its own equals sign, giving otra=x=1.
  expect(sesion).toMatchObject({ cookie: 'PHPSESSID=abc; otra=x=1', userAgent: 'Agente/1' });
  expect(sesion!.abiertaEn.esUtc).toBe(false);
  await esperarQueSeVaya('Acceso a Proveedor Uno');
});

test('una sesion que la guardia no ve viva deja la pantalla abierta y la banda dice por que', async () => {
  // The first verdict is spent by the load, which checks the session by itself when the page
  // reports one; the second is spent by the press.
  const { vista, resultado, probadas } = await montar(
    [],
    [
      new VeredictoSesion({
        estado: EstadoSesion.caducada,
        motivo: 'redireccion al login',
        requiereHumano: true,
      }),
      new VeredictoSesion({
        estado: EstadoSesion.endpointCaido,
        motivo: 'estado 503',
        requiereHumano: false,
      }),
    ],
  );
  await vista.cargar({ sesion: 'si', cookies: [{ nombre: 'PHPSESSID', valor: 'muerta' }] });
  expect(await screen.findByText(t(MENSAJES.sesionNoVista))).toBeTruthy();
  await fireEvent.press(screen.getByTestId('accion-ya-entre'));
  expect(await screen.findByText(mensajeSinComprobar('estado 503'))).toBeTruthy();
  expect(screen.getByText('Acceso a Proveedor Uno')).toBeTruthy();
  // Two entries prove that a failed check is not remembered: the same cookie is tried again on the
  // press.
  expect(probadas).toEqual(['PHPSESSID=muerta', 'PHPSESSID=muerta']);
  // La tercera vez la guardia la ve viva: ahora si se cierra.
  vista.pagina = { ...vista.pagina, cookies: [{ nombre: 'PHPSESSID', valor: 'viva' }] };
  await fireEvent.press(screen.getByTestId('accion-ya-entre'));
  expect((await resultado)!.cookie).toBe('PHPSESSID=viva');
  await esperarQueSeVaya('Acceso a Proveedor Uno');
});

test('un fallo al leer las cookies se dice en la banda y no cierra', async () => {
  const { vista, probadas } = await montar();
  await vista.cargar({ sesion: 'si', cookiesFallan: true });
  expect(await screen.findByText(t(MENSAJES.cookiesIlegibles))).toBeTruthy();
  await fireEvent.press(screen.getByTestId('accion-ya-entre'));
  expect(screen.getByText(t(MENSAJES.cookiesIlegibles))).toBeTruthy();
  expect(screen.getByText('Acceso a Proveedor Uno')).toBeTruthy();
  // Without readable cookies the check is never reached, neither on the load nor on the press.
  expect(probadas).toEqual([]);
});

test('con el teclado abierto la vista web y el boton quedan encima de el', async () => {
  await montar();
  // The container's style is an array, so it is flattened to read the final paddingBottom.
  const relleno = () =>
    StyleSheet.flatten(screen.getByTestId('contenedor-vista-web').props.style).paddingBottom;
  // El boton va en la barra bajo la vista web, dentro de lo que sube con el teclado.
  const boton = () =>
    within(screen.getByTestId('contenedor-vista-web')).queryByTestId('boton-pegar') !== null;
  expect(relleno()).toBe(0);
  expect(boton()).toBe(true);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 320, screenX: 0, screenY: 595, width: 412 },
    });
  });
  // The padding is the keyboard height plus the bottom inset; 320 exactly implies an inset of 0 in
  // this setup.
  expect(relleno()).toBe(320);
  expect(boton()).toBe(true);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 },
    });
  });
  expect(relleno()).toBe(0);
  expect(boton()).toBe(true);
});

describe('una pagina que no se pudo cargar', () => {
  // The language is shared beyond a single test, so it goes back to Spanish or the following tests
  // would look for the wrong texts.
  afterEach(() => act(async () => usarIdioma('es')));
  const URL_LOGIN = 'http://panel.example/ABC/login';

  // The last column says whether the notice offers to view the page: only the HTTP error does,
  // since there the panel did send something.
  test.each<[string, FalloCarga, string, string, boolean]>([
    [
      'sin conexion',
      { url: URL_LOGIN, motivo: 'sin_red' },
      'Sin conexión a internet',
      'Este equipo no está conectado a internet. Conéctate a una red y pulsa Reintentar.',
      false,
    ],
    [
      'conexion rechazada',
      { url: URL_LOGIN, motivo: 'rechazada' },
      'No se pudo abrir la página del panel',
      'El servidor panel.example no acepta conexiones: el panel puede estar apagado o en mantenimiento.',
      false,
    ],
    [
      'un 503 del panel',
      { url: URL_LOGIN, motivo: 'http', estadoHttp: 503 },
      'No se pudo abrir la página del panel',
      'El panel contestó con un error del servidor (503): puede estar caído o en mantenimiento.',
      true,
    ],
  ])(
    '%s: lo dice en el lugar de la pagina y Reintentar recarga la misma vista',
    async (_caso, fallo, titulo, motivo, conPagina) => {
      const { vista } = await montar([cred('ana', 'a1')]);
      await vista.cargar({ relleno: 'usuario+clave' });
      // Lo que la vista avisa de la carga que falla: el fallo y el fin de esa carga.
      await vista.fallar(fallo);
      // The notice must survive the end of the load that failed; finishing a load is not proof
      // that it worked.
      await vista.cargar();
      expect(screen.getByText(titulo)).toBeTruthy();
      expect(screen.getByTestId('fallo-carga-motivo')).toHaveTextContent(motivo);
      expect(screen.queryByTestId('progreso-carga')).toBeNull();
      expect(screen.queryByTestId('fallo-carga-ver') !== null).toBe(conPagina);
      // Lo de antes sigue: la banda, el boton de pegar y la vista, que no se vuelve a montar.
      expect(screen.getByText(t(MENSAJES.usuarioYClave))).toBeTruthy();
      expect(screen.getByTestId('boton-pegar')).toBeTruthy();
      await fireEvent.press(screen.getByText('Reintentar'));
      expect(vista.recargas).toBe(1);
      expect(screen.queryByTestId('fallo-carga')).toBeNull();
      // The fake's recargar fires no callback, so the progress line here comes from the retry
      // itself.
      expect(screen.getByTestId('progreso-carga')).toBeTruthy();
      await vista.cargar();
      expect(screen.queryByTestId('fallo-carga')).toBeNull();
      // The notice is drawn beside the web view, not in its place in the tree. Swapping one for
      // the other would remount it and lose what was typed.
      expect(vista.montajes).toBe(1);
    },
  );

  test('Ver la página deja ver lo que mando el panel', async () => {
    const { vista } = await montar();
    await vista.fallar({ url: URL_LOGIN, motivo: 'http', estadoHttp: 502 });
    await vista.cargar();
    await fireEvent.press(screen.getByText('Ver la página'));
    expect(screen.queryByTestId('fallo-carga')).toBeNull();
    expect(screen.getByText('vista web de ' + URL_LOGIN)).toBeTruthy();
    // The page already received is uncovered, not requested again.
    expect(vista.recargas).toBe(0);
  });

  test.each([
    ['pt-BR', 'Sem conexão com a internet', 'Tentar de novo'],
    ['en', 'No internet connection', 'Try again'],
  ] as const)('en %s', async (idioma, titulo, reintentar) => {
    // Chosen before mounting, so the screen renders in that language from the start.
    await act(async () => usarIdioma(idioma));
    const { vista } = await montar();
    await vista.fallar({ url: URL_LOGIN, motivo: 'sin_red' });
    expect(screen.getByText(titulo)).toBeTruthy();
    await fireEvent.press(screen.getByText(reintentar));
    expect(vista.recargas).toBe(1);
  });
});

test('la accion atras sale sin resultado', async () => {
  const { resultado } = await montar();
  await pulsarAtras();
  // undefined is how the opener tells leaving apart from a captured session.
  expect(await resultado).toBeUndefined();
  await esperarQueSeVaya('Acceso a Proveedor Uno');
});
