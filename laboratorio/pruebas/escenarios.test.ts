/*
 * Starts the demo scenario on a local laboratory and checks that its four providers are usable
 * from outside. The provider list is compared first; then, for each one, the login page is fetched
 * and the streaming API is queried with a line's own credentials.
 */
import { escenarioDemo, Laboratorio, segundosEpoca, venceEnStreaming } from '../src';
import { pedir } from './ayudas';

const lab = new Laboratorio();
afterAll(() => lab.cerrar());

test('el escenario de demostracion: entradas que llevan a paneles y streaming que contestan', async () => {
  const proveedores = await escenarioDemo(lab);
  expect(
    proveedores.map((p) => [p.entrada().identidad, p.familia, p.variante, p.requiereHumano]),
  ).toEqual([
    ['nortetv', 'xui-one', '', true],
    ['norteplus', 'xui-one', '', false],
    ['surclasico', 'xui-one', 'php', true],
    ['gazycentro', 'gazy-laravel', '', false],
  ]);
  // Dos proveedores en el mismo host y puerto.
  expect(new URL(proveedores[0]!.panel.url).port).toBe(new URL(proveedores[1]!.panel.url).port);
  for (const p of proveedores) {
    const login = await pedir(p.panel.urlLogin);
    expect(login.estado).toBe(200);
    expect(login.cuerpo).toContain('type="password"');
    // Every provider needs an active line with its own streaming date. The API must report that
    // date, as epoch seconds in a string, and not the panel's.
    const discrepa = p.lineas.find((l) => l.venceStreaming !== undefined && l.estado === 'Active')!;
    const api = JSON.parse(
      (await pedir(p.streaming.urlApi(discrepa.username, discrepa.password))).cuerpo,
    );
    expect(api.user_info.auth).toBe(1);
    expect(api.user_info.exp_date).toBe(String(segundosEpoca(venceEnStreaming(discrepa)!)));
    expect(api.user_info.exp_date).not.toBe(String(segundosEpoca(discrepa.vence!)));
  }
});
