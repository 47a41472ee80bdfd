// La demostracion entera, como la corre `npm run demo`: entrando a los paneles por su formulario
// y con los guiones de login en Chromium.
import { EstadoSesion } from '../app/src/nucleo/modelo/objetos';
import { EQUIPO_AUTORIZADO } from '../app/src/ui/inicio/controlador_inicio';
import { t } from '../app/src/ui/textos/catalogo';
import { correrDemo, type Demostracion, instrucciones } from './demostracion';

// The flag is passed explicitly in both rows: false skips launching Chromium, while true makes a
// failed launch an error instead of falling back to the form.
describe.each([
  ['por el formulario del panel', false],
  ['con los guiones de login en Chromium', true],
])('entrando %s', (_, navegador) => {
  let demo: Demostracion | undefined;
  // Filled while the demo runs in beforeAll and then only read, so the tests share one run per
  // row.
  const salida: string[] = [];

  beforeAll(async () => {
    demo = await correrDemo({ escribir: (l) => salida.push(l), navegador });
  }, 120_000);
  // If correrDemo rejects, demo stays undefined; correrDemo has already closed its own servers by
  // then.
  afterAll(() => demo?.cerrar());

  test('cada entrada fue por el camino pedido', () => {
    const entradas = salida.filter((l) => l.trim().startsWith('entro '));
    // Four panels, each entered once by phone A; phone B adds no entry because it adopts the
    // shared sessions.
    expect(entradas).toHaveLength(4);
    expect(entradas.every((l) => l.includes(navegador ? 'Chromium' : 'formulario'))).toBe(true);
  });

  test('el telefono B lee todos los paneles con las sesiones que abrio el A', () => {
    const { a, b } = demo!.telefonos;
    for (const telefono of [a, b]) {
      expect(telefono.estado.informes.map((i) => EstadoSesion[i.estadoSesion])).toEqual([
        'viva',
        'viva',
        'viva',
        'viva',
      ]);
    }
    expect(b.estado.informes.map((i) => i.lineas.length)).toEqual(
      a.estado.informes.map((i) => i.lineas.length),
    );
    // B nunca abrio la pagina de sesion de ningun panel.
    expect(salida.filter((l) => l.startsWith('Telefono B [pagina] Sesion'))).toEqual([]);
  });

  test('la terminal muestra la pantalla de lineas con los textos de la app', () => {
    // Holds every screen printed during the run, so a panel can match both without a session and,
    // later, with its lines. Joining with newlines lets the m flag anchor each pattern to one
    // printed line.
    const texto = salida.join('\n');
    expect(texto).toContain('Telefono A · Lineas');
    expect(texto).toMatch(/^\s+Norte TV\s+sin sesión guardada$/m);
    expect(texto).toMatch(/^\s+Gazy Centro\s+150 líneas$/m);
    expect(texto).toMatch(/^\s+210 líneas · \d+ vencen en 7 días · \d+ vencidas/m);
    // One notice per phone, since each pairs once.
    expect(salida.filter((l) => l.endsWith('[aviso] ' + t(EQUIPO_AUTORIZADO)))).toHaveLength(2);
  });

  test('las instrucciones dicen como abrir el panel web y apuntar una development build', async () => {
    const lineas = (await instrucciones(demo!)).join('\n');
    expect(lineas).toContain(`${demo!.repositorio.url}/panel`);
    expect(lineas).toMatch(/VIGIANDOR_REPOSITORIO_URL=http:\/\/127\.0\.0\.1:\d+ npx expo start/);
    // Manual redirect exposes the panel's own status instead of that of the page it leads to.
    const panel = await fetch(`${demo!.repositorio.url}/panel`, { redirect: 'manual' });
    expect([200, 302, 303]).toContain(panel.status);
  });
});
