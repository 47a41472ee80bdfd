// Demostracion de punta a punta bajo Node, sin equipo Android (ver demostracion.ts).
//
// Uso: npm run demo            (deja los servidores corriendo hasta Ctrl+C)
//      npm run demo -- --salir (termina al acabar)
import { correrDemo, instrucciones } from './demostracion';

async function principal(): Promise<void> {
  const demo = await correrDemo();
  if (process.argv.includes('--salir')) {
    await demo.cerrar();
    return;
  }
  for (const linea of await instrucciones(demo)) console.log(linea);
  await new Promise<void>((listo) => {
    process.once('SIGINT', listo);
    process.once('SIGTERM', listo);
  });
  await demo.cerrar();
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
