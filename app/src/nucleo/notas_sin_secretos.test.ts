// Ningun secreto en lo que un fallo deja escrito: cada falla del laboratorio, en el comprobante
// de sesion, en la tabla del panel y en el servidor de streaming, con direcciones que llevan
// usuario y contrasena delante del host. Las notas y los motivos de una pasada no pueden llevar
// la cookie de sesion, la contrasena de una linea (va en la consulta del player API) ni el
// usuario o la contrasena de una URL.
import { crearLinea, Laboratorio, type Falla } from '@vigiandor/laboratorio';

import { FechaHora } from './modelo/fecha_hora';
import { EndpointPanel, EndpointStreaming, IdentidadProveedor, Proveedor } from './modelo/objetos';
import { MotorLectura } from './motor';
import { ERROR_URL_CON_USUARIO } from './red/cliente_proveedor';
import { CatalogoRecetas } from './recetas/receta';

/**
 * Months count from 1 here, so this is 27 February at noon UTC. It is the fixed clock of each
 * pass, and the line's expiry is set relative to it.
 */
const AHORA = FechaHora.utc(2026, 2, 27, 12);
/**
 * The two passwords differ so that a failed search tells which one leaked: this one travels in the
 * player API query, the next one in front of a host.
 */
const CLAVE_LINEA = 'claveLinea77';
const CLAVE_URL = 'claveUrl99';

let lab: Laboratorio;
let catalogo: CatalogoRecetas;

beforeAll(async () => {
  lab = new Laboratorio();
  catalogo = await CatalogoRecetas.cargarEmpaquetadas();
});
afterAll(() => lab.cerrar());

const conUsuario = (url: string) => url.replace('://', '://ana:' + CLAVE_URL + '@');

/** Todo lo que una pasada deja escrito sobre un proveedor, para buscar secretos en ello. */
function textos(motor: MotorLectura): string {
  // Call it only after a pass has finished: without a diagnostic both fields are undefined and the
  // text is just {}, where no secret could be found.
  const d = motor.ultimoDiagnostico;
  return JSON.stringify({ notas: d?.notas, veredictos: d?.veredictos });
}

/**
 * Returns the secrets that appear in the text, so an empty list is the pass condition. 'ana:'
 * catches the user part of a URL. It would also match the motor's discrepancy note for line ana,
 * so these scenarios need panel and streaming server to agree on the expiry.
 */
function secretosEn(texto: string, cookie: string): string[] {
  // Only what follows the first '=' is searched, because a text could leak the value without the
  // cookie's name.
  const valorCookie = cookie.slice(cookie.indexOf('=') + 1);
  return [valorCookie, CLAVE_LINEA, CLAVE_URL, 'ana:'].filter((s) => texto.includes(s));
}

async function escenario(familia: 'xui-one' | 'gazy-laravel') {
  // Two days ahead falls inside the oracle's seven-day window, so the line is chosen and the
  // streaming server is really asked.
  const vence = new Date(AHORA.aDate().getTime() + 2 * 86_400_000);
  const lineas = [crearLinea({ username: 'ana', password: CLAVE_LINEA, vence })];
  const panel =
    familia === 'xui-one' ? await lab.panelXui({ lineas }) : await lab.panelGazy({ lineas });
  // The same list feeds both servers, which keeps their expiry dates equal.
  const st = await lab.streaming({ lineas });
  return { panel, st, cookie: panel.crearSesion() };
}

function proveedor(familia: string, panel: string, streaming: string, cookie: string) {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id: 'p-' + Math.random(),
      nombre: 'P',
      familia,
      variante: '',
      custodia: 'en el almacen seguro de este equipo',
      cookie,
      requiereHumano: false,
    }),
    panel: new EndpointPanel({ url: panel }),
    streaming: new EndpointStreaming({ url: streaming }),
  });
}

function motor(): MotorLectura {
  // A new motor per case brings a new client, so a circuit opened by one fault cannot hide the
  // next.
  return new MotorLectura(catalogo, {
    opcionesCliente: { tiempoLimiteMs: 400 },
    // Local time on purpose: vigilar has to bring it to UTC itself.
    ahora: () => AHORA.aLocal(),
  });
}

/**
 * Each fault is a function because one redirect needs the server's address, known only once the
 * scenario runs. The 1500 ms delay exceeds the client's 400 ms limit.
 */
const FALLAS: [string, (destinoConUsuario: string) => Falla][] = [
  ['retraso mas alla del limite', () => ({ tipo: 'retraso', ms: 1_500 })],
  ['colgar', () => ({ tipo: 'colgar' })],
  ['reinicio', () => ({ tipo: 'reinicio' })],
  ['estado 500', () => ({ tipo: 'estado', estado: 500 })],
  ['estado 401', () => ({ tipo: 'estado', estado: 401 })],
  ['html', () => ({ tipo: 'html' })],
  ['jsonRoto', () => ({ tipo: 'jsonRoto' })],
  ['redireccion a otro sitio', () => ({ tipo: 'redireccion', destino: 'http://127.0.0.1:9/x' })],
  ['redireccion a una URL con usuario', (d) => ({ tipo: 'redireccion', destino: d })],
  ['bucleRedireccion', () => ({ tipo: 'bucleRedireccion' })],
  ['sesionCaducada', () => ({ tipo: 'sesionCaducada' })],
  [
    'utf8Invalido',
    () => ({ tipo: 'codificacion', codificacion: 'utf8Invalido', charset: 'utf-8' }),
  ],
];

/**
 * Family, server that fails and path that fails. Five places by twelve faults give sixty cases.
 */
const DONDE: ['xui-one' | 'gazy-laravel', 'panel' | 'streaming', string][] = [
  ['xui-one', 'panel', '/dashboard'],
  ['xui-one', 'panel', '/table'],
  ['xui-one', 'streaming', '/player_api.php'],
  ['gazy-laravel', 'panel', '/api/line/list'],
  ['gazy-laravel', 'streaming', '/player_api.php'],
];

describe.each(DONDE)('%s, falla en %s %s', (familia, sitio, ruta) => {
  test.each(FALLAS)('%s: ni cookie, ni contrasenas, ni usuario de URL', async (_f, falla) => {
    const { panel, st, cookie } = await escenario(familia);
    const blanco = sitio === 'panel' ? panel : st;
    // For the redirect with a user, the target is the same path on the same server with
    // credentials added.
    blanco.fallar(ruta, falla(conUsuario(blanco.url) + ruta));
    const m = motor();
    try {
      await m.vigilar(proveedor(familia, panel.url, st.url, cookie));
      expect(secretosEn(textos(m), cookie)).toEqual([]);
    } finally {
      m.cerrar();
    }
  });
});

test.each([
  ['el panel', true, false],
  ['el servidor de streaming', false, true],
])('una URL con usuario en %s no se pide y la nota no la repite', async (_c, enPanel, enSt) => {
  const { panel, st, cookie } = await escenario('xui-one');
  // The registers are emptied so that the zero-request checks below count this pass alone.
  panel.servidor.reiniciarRegistro();
  st.servidor.reiniciarRegistro();
  const m = motor();
  try {
    await m.vigilar(
      proveedor(
        'xui-one',
        enPanel ? conUsuario(panel.url) : panel.url,
        enSt ? conUsuario(st.url) : st.url,
        cookie,
      ),
    );
    const escrito = textos(m);
    expect(secretosEn(escrito, cookie)).toEqual([]);
    // The session check comes first in the pass, so a bad panel address ends it there with this
    // exact note.
    if (enPanel) {
      expect(m.ultimoDiagnostico?.notas).toContain('sesion: ' + ERROR_URL_CON_USUARIO);
      expect(panel.servidor.peticiones()).toHaveLength(0);
    }
    // Here the panel is read normally and the refusal happens when the chosen line is verified.
    if (enSt) expect(st.servidor.peticiones()).toHaveLength(0);
  } finally {
    m.cerrar();
  }
});

test('un servidor de streaming que se declara canonico con usuario: la nota no lo repite', async () => {
  const vence = new Date(AHORA.aDate().getTime() + 2 * 86_400_000);
  const lineas = [crearLinea({ username: 'ana', password: CLAVE_LINEA, vence })];
  const panel = await lab.panelXui({ lineas });
  const st = await lab.streaming({ lineas, urlDeclarada: 'ana:' + CLAVE_URL + '@otro.example' });
  const cookie = panel.crearSesion();
  const m = motor();
  try {
    await m.vigilar(proveedor('xui-one', panel.url, st.url, cookie));
    // Proves the note was written at all; without it the search for secrets below could pass on an
    // empty list.
    expect(m.ultimoDiagnostico?.notas.some((n) => n.includes('otro.example'))).toBe(true);
    // Only the notes are searched here, since the motor strips the user from the address when it
    // writes the note.
    expect(secretosEn(JSON.stringify(m.ultimoDiagnostico?.notas), cookie)).toEqual([]);
  } finally {
    m.cerrar();
  }
});
