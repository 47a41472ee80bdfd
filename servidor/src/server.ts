import { construirApp } from './app';
import { abrirBaseDatos, migrar } from './bd';
import { ErrorConfiguracion, leerConfiguracion } from './configuracion';
import { Repositorio } from './repositorio';

const USO = `Uso:
  npm run servidor                       arranca el repositorio
  npm run servidor -- crear-cuenta --correo CORREO --plan N
      crea la cuenta de un revendedor (o cambia su plan). La clave se lee de la variable
      VIGIANDOR_CLAVE o, si no esta, de la primera linea de la entrada estandar.`;

function opcion(args: string[], nombre: string): string | undefined {
  const i = args.indexOf(nombre);
  if (i >= 0) return args[i + 1];
  const conIgual = args.find((a) => a.startsWith(`${nombre}=`));
  return conIgual?.slice(nombre.length + 1);
}

async function leerClaveDeEntrada(): Promise<string | undefined> {
  if (process.stdin.isTTY)
    process.stderr.write('Clave de la cuenta (se lee hasta el fin de linea): ');
  const trozos: Buffer[] = [];
  for await (const trozo of process.stdin) {
    trozos.push(trozo as Buffer);
    if (Buffer.concat(trozos).includes(10)) break;
  }
  const linea = Buffer.concat(trozos).toString('utf8').split(/\r?\n/)[0];
  return linea === '' ? undefined : linea;
}

async function crearCuenta(args: string[]) {
  const correo = opcion(args, '--correo')?.trim();
  const planTexto = opcion(args, '--plan');
  if (!correo || !/^[^\s@]+@[^\s@]+$/.test(correo))
    throw new ErrorConfiguracion(`Falta --correo o no es valido.\n${USO}`);
  if (!planTexto || !/^\d{1,6}$/.test(planTexto))
    throw new ErrorConfiguracion(`Falta --plan o no es un numero entero.\n${USO}`);
  const config = leerConfiguracion();
  const bd = await abrirBaseDatos({
    databaseUrl: config.databaseUrl,
    carpetaDatos: config.carpetaDatos,
  });
  try {
    await migrar(bd);
    const repo = new Repositorio(bd, config);
    const existe =
      (await bd.consulta('SELECT 1 FROM inquilinos WHERE correo = $1', [correo.toLowerCase()]))
        .filas.length > 0;
    let clave = process.env.VIGIANDOR_CLAVE;
    if (clave === undefined && (!existe || !process.stdin.isTTY))
      clave = await leerClaveDeEntrada();
    if (clave !== undefined && clave.length < 10)
      throw new ErrorConfiguracion('La clave debe tener al menos 10 caracteres.');
    if (!existe && clave === undefined)
      throw new ErrorConfiguracion(
        'Una cuenta nueva necesita una clave (VIGIANDOR_CLAVE o entrada estandar).',
      );
    const r = await repo.crearOActualizarCuenta(correo, Number(planTexto), clave);
    process.stdout.write(
      r.creada
        ? `Cuenta creada: ${correo.toLowerCase()} (inquilino ${r.id}), plan de ${planTexto} equipos.\n`
        : `Cuenta actualizada: ${correo.toLowerCase()}, plan de ${planTexto} equipos${clave ? ', clave nueva' : ''}.\n`,
    );
  } finally {
    await bd.cerrar();
  }
}

async function arrancar() {
  const config = leerConfiguracion();
  const app = await construirApp(config);
  const parar = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
  await app.listen({ host: config.host, port: config.puerto });
  app.log.info(
    `Repositorio en ${config.urlPublica} con ${config.databaseUrl ? 'PostgreSQL' : `PGlite en ${config.carpetaDatos}`}`,
  );
}

async function principal() {
  const args = process.argv.slice(2);
  if (args[0] === 'crear-cuenta') return crearCuenta(args.slice(1));
  if (args[0] === 'ayuda' || args[0] === '--help') return void process.stdout.write(`${USO}\n`);
  if (args.length > 0) throw new ErrorConfiguracion(`Orden desconocida: ${args[0]}\n${USO}`);
  return arrancar();
}

principal().catch((e: unknown) => {
  if (e instanceof ErrorConfiguracion) {
    process.stderr.write(`${e.message}\n`);
  } else {
    process.stderr.write(`No se pudo arrancar: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  process.exit(1);
});
