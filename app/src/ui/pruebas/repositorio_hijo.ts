// Un repositorio de verdad en un proceso aparte, para las pruebas de pantallas: el proyecto de
// jest de las pantallas no carga el servidor. Escribe en stdout una linea JSON con su URL y
// codigos de emparejamiento emitidos por el propio repositorio, y sigue hasta que lo terminen.
//
//   tsx app/src/ui/pruebas/repositorio_hijo.ts <codigos> [plan]

import { arrancarRepositorio } from '../../../../servidor/src/arnes_pruebas';

async function principal(): Promise<void> {
  const cuantos = Number(process.argv[2] ?? 1);
  const plan = Number(process.argv[3] ?? 5);
  const repo = await arrancarRepositorio();
  const inquilino = await repo.crearInquilino({ plan });
  const codigos: string[] = [];
  for (let i = 0; i < cuantos; i++) codigos.push(await inquilino.emitirCodigo());
  process.stdout.write(
    JSON.stringify({ url: repo.url, inquilinoId: inquilino.id, codigos }) + '\n',
  );
  const terminar = () => {
    void repo.cerrar().finally(() => process.exit(0));
  };
  process.on('SIGTERM', terminar);
  process.on('SIGINT', terminar);
  // Si la prueba muere sin terminarlo, se va con ella.
  process.stdin.on('end', terminar);
  process.stdin.resume();
}

principal().catch((e: unknown) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exit(1);
});
