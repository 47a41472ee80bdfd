// Demostracion: levanta el escenario de ejemplo y deja los servidores en marcha hasta Ctrl+C.
// Uso: npm run laboratorio [-- --retraso MS] [--usuario U] [--clave C]
import { escenarioDemo } from './escenarios';
import { Laboratorio } from './laboratorio';

/**
 * Returns the argument after the first match of the name, or undefined if the name is absent or
 * comes last. The next argument is taken as it is, even if it is another option.
 */
function opcion(nombre: string): string | undefined {
  const i = process.argv.indexOf(nombre);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function principal(): Promise<void> {
  const retraso = Number(opcion('--retraso') ?? '0');
  // Runs before any server starts. Text such as abc becomes NaN and is rejected, as are Infinity
  // and negative numbers.
  if (!Number.isFinite(retraso) || retraso < 0) {
    throw new Error('--retraso espera un numero de milisegundos');
  }
  const lab = new Laboratorio({ retrasoPorPeticionMs: retraso });
  const proveedores = await escenarioDemo(lab);
  // La cuenta de demostracion se puede cambiar desde la linea de ordenes.
  const usuario = opcion('--usuario');
  const clave = opcion('--clave');
  // Changes the first account of each panel in place, before the listing below, so the printed
  // credentials are the new ones. An empty value counts as not given.
  for (const p of proveedores) {
    const cuenta = p.panel.cuentas[0];
    if (cuenta && usuario) cuenta.usuario = usuario;
    if (cuenta && clave) cuenta.clave = clave;
  }
  console.log('Laboratorio en marcha' + (retraso ? ` (retraso ${retraso} ms por peticion)` : ''));
  for (const p of proveedores) {
    const cuenta = p.panel.cuentas[0];
    console.log(`\n${p.nombre}  [${p.familia}${p.variante ? ' ' + p.variante : ''}]`);
    console.log(`  panel      ${p.panel.url}`);
    console.log(`  login      ${p.panel.urlLogin}`);
    console.log(`  streaming  ${p.streaming.url}/player_api.php`);
    if (cuenta) console.log(`  cuenta     ${cuenta.usuario} / ${cuenta.clave}`);
    if (p.panel.captcha) console.log(`  captcha    ${p.panel.captcha.tipo}`);
    console.log(`  lineas     ${p.lineas.length}`);
  }
  console.log('\nEntradas de proveedor:');
  console.log(
    JSON.stringify(
      proveedores.map((p) => p.entrada()),
      null,
      2,
    ),
  );
  console.log('\nCtrl+C para terminar.');
  // Exits only after the lab has closed. As once removes the handler, a second Ctrl+C during a
  // slow close ends the process immediately.
  const terminar = () => {
    void lab.cerrar().then(() => process.exit(0));
  };
  process.once('SIGINT', terminar);
  process.once('SIGTERM', terminar);
}

// The explicit exit matters if the scenario fails halfway, since servers already listening would
// keep the process alive.
principal().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
