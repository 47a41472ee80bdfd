/*
 * Runs the server by default, or creates or updates an account when the first argument is
 * crear-cuenta. Both paths read the configuration, open the database and migrate it before using
 * it. The account path closes the database when it ends; the server path ties that closing to the
 * app, so that a signal stops both through one call. Errors rise to the handler at the bottom,
 * which prints one line and exits with 1.
 */
import pinoPretty from 'pino-pretty';

import { construirApp } from './app';
import { abrirBaseDatos, migrar, type BaseDatos } from './bd';
import { ErrorCarpetaOcupada } from './candado';
import { ErrorConfiguracion, leerConfiguracion, type Configuracion } from './configuracion';
import { Repositorio } from './repositorio';
import { correoNormal } from './textos';

const USO = `Uso:
  npm run servidor                       arranca el repositorio
  npm run servidor -- crear-cuenta --correo CORREO --plan N
      crea la cuenta de un revendedor (o cambia su plan). La clave se lee de la variable
      VIGIANDOR_CLAVE o, si no esta, de la primera linea de la entrada estandar.`;

/**
 * Accepts "--plan 5" and "--plan=5"; the separated form wins if both appear. For "--plan=5" the
 * slice drops the name and the equals sign, leaving "5". An absent option, or one that is the last
 * argument with no value, gives undefined.
 */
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
    // Stops at the first newline byte, so a terminal or a pipe left open does not have to reach
    // end of input.
    if (Buffer.concat(trozos).includes(10)) break;
  }
  // Decoding waits until the chunks are joined, because a multibyte character may be split between
  // two of them.
  const linea = Buffer.concat(trozos).toString('utf8').split(/\r?\n/)[0];
  // An empty line counts as no password, which the caller accepts only for an existing account.
  return linea === '' ? undefined : linea;
}

const AYUDA = '(npm run servidor -- ayuda muestra el uso)';

/** Abre la base de la configuracion; una carpeta de PGlite ocupada se explica en una linea. */
async function abrirBase(config: Configuracion, queHacer: string): Promise<BaseDatos> {
  try {
    return await abrirBaseDatos({
      databaseUrl: config.databaseUrl,
      carpetaDatos: config.carpetaDatos,
    });
  } catch (e) {
    // Only a folder held by another process gets this explanation; any other failure, including a
    // lock held by this same process, is rethrown unchanged.
    if (e instanceof ErrorCarpetaOcupada && e.pid !== process.pid) {
      throw new ErrorConfiguracion(
        `La carpeta de datos ${e.carpeta} la usa otro proceso (pid ${e.pid}), seguramente un servidor en marcha: ${queHacer}`,
      );
    }
    throw e;
  }
}

async function crearCuenta(args: string[]) {
  const correoDado = opcion(args, '--correo');
  const correo = correoDado === undefined ? undefined : correoNormal(correoDado);
  const planTexto = opcion(args, '--plan');
  if (correoDado === undefined) throw new ErrorConfiguracion(`Falta --correo. ${AYUDA}`);
  // A missing option was ruled out above, so undefined here means correoNormal rejected the
  // address.
  if (!correo)
    throw new ErrorConfiguracion(
      `El correo "${correoDado.slice(0, 80)}" no es valido (nombre@dominio, hasta 254 caracteres).`,
    );
  // Takes one to six digits: "25" passes, while "-1", "2.5" and "1000000" are refused before the
  // database is opened.
  if (!planTexto || !/^\d{1,6}$/.test(planTexto))
    throw new ErrorConfiguracion(`Falta --plan o no es un numero entero. ${AYUDA}`);
  const config = leerConfiguracion();
  const bd = await abrirBase(
    config,
    'paralo antes de crear la cuenta, o usa PostgreSQL (DATABASE_URL), donde crear-cuenta corre junto al servidor.',
  );
  try {
    await migrar(bd);
    const repo = new Repositorio(bd, config);
    const existe =
      (await bd.consulta('SELECT 1 FROM inquilinos WHERE correo = $1', [correo])).filas.length > 0;
    let clave = process.env.VIGIANDOR_CLAVE;
    // With an existing account at a terminal nothing is asked, so the plan can be changed without
    // typing a password. A new account, or input that is not a terminal, does read it.
    if (clave === undefined && (!existe || !process.stdin.isTTY))
      clave = await leerClaveDeEntrada();
    // An empty VIGIANDOR_CLAVE is defined with length 0, so it fails here instead of counting as
    // absent.
    if (clave !== undefined && clave.length < 10)
      throw new ErrorConfiguracion('La clave debe tener al menos 10 caracteres.');
    if (!existe && clave === undefined)
      throw new ErrorConfiguracion(
        'Una cuenta nueva necesita una clave (VIGIANDOR_CLAVE o entrada estandar).',
      );
    const r = await repo.crearOActualizarCuenta(correo, Number(planTexto), clave);
    process.stdout.write(
      r.creada
        ? `Cuenta creada: ${correo} (inquilino ${r.id}), plan de ${planTexto} equipos.\n`
        : `Cuenta actualizada: ${correo}, plan de ${planTexto} equipos${clave ? ', clave nueva' : ''}.\n`,
    );
  } finally {
    await bd.cerrar();
  }
}

async function arrancar() {
  const config = leerConfiguracion();
  const bd = await abrirBase(config, 'para ese proceso o arranca este con otra CARPETA_DATOS.');
  let app;
  try {
    await migrar(bd);
    app = await construirApp(config, {
      bd,
      // En una terminal, registros legibles; si no (servicio, tuberia), una linea JSON cada uno.
      destinoLog: process.stdout.isTTY
        ? pinoPretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' })
        : undefined,
    });
  } catch (e) {
    // The onClose hook does not exist yet, so a failure in migration or construction must release
    // the database here.
    await bd.cerrar();
    throw e;
  }
  app.addHook('onClose', async () => bd.cerrar());
  pararConSenales(app, config.plazoParadaMs);
  await app.listen({ host: config.host, port: config.puerto });
  // Con PUERTO=0 el sistema elige el puerto: la linea de arranque dice el de verdad.
  const direccion = app.server.address();
  // address() can also return a string or null, in which case the configured port is used.
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : config.puerto;
  const url = process.env.URL_PUBLICA?.trim()
    ? config.urlPublica
    : `http://${['0.0.0.0', '::', '127.0.0.1'].includes(config.host) ? 'localhost' : config.host}:${puerto}`;
  app.log.info(
    `Repositorio en ${url} con ${config.databaseUrl ? 'PostgreSQL' : `PGlite en ${config.carpetaDatos}`}`,
  );
}

/**
 * SIGTERM o SIGINT: deja de aceptar conexiones, termina las peticiones en curso (como mucho
 * `plazoMs`; pasado el plazo corta las conexiones que queden), cierra la base (el grupo de
 * PostgreSQL, o PGlite y su candado) y sale con 0. Sale con 1 si tuvo que cortar o si algo
 * fallo al cerrar. Una segunda senal durante la parada sale en el acto.
 */
function pararConSenales(app: Awaited<ReturnType<typeof construirApp>>, plazoMs: number) {
  let parando = false;
  const parar = (senal: NodeJS.Signals) => {
    if (parando) {
      app.log.warn(`${senal} otra vez: salida inmediata`);
      process.exit(1);
    }
    parando = true;
    app.log.info(`${senal}: se para el repositorio (plazo ${plazoMs / 1000} s)`);
    let cortado = false;
    // Cutting the remaining connections lets the pending close finish; cortado keeps the fact for
    // the exit code.
    const plazo = setTimeout(() => {
      cortado = true;
      app.log.warn('plazo de parada cumplido: se cortan las conexiones que quedan');
      app.server.closeAllConnections();
    }, plazoMs);
    // Neither this timer nor the sweep below should keep the process alive on its own.
    plazo.unref();
    // Node cierra las conexiones ociosas solo al empezar a cerrar; las que quedan libres
    // despues (su ultima respuesta ya salio) seguirian abiertas hasta su keep-alive.
    const barrido = setInterval(() => app.server.closeIdleConnections(), 100);
    barrido.unref();
    // Closing the app also runs the onClose hook, so the database is closed before either exit
    // below.
    app.close().then(
      () => {
        clearTimeout(plazo);
        clearInterval(barrido);
        app.log.info('repositorio parado');
        process.exit(cortado ? 1 : 0);
      },
      (e: unknown) => {
        process.stderr.write(`No se pudo parar limpio: ${e instanceof Error ? e.message : e}\n`);
        process.exit(1);
      },
    );
  };
  // Once these handlers exist Node no longer ends the process on the signal by itself, so parar
  // must reach an exit on every path.
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

async function principal() {
  const args = process.argv.slice(2);
  if (args[0] === 'crear-cuenta') return crearCuenta(args.slice(1));
  if (args[0] === 'ayuda' || args[0] === '--help') return void process.stdout.write(`${USO}\n`);
  if (args.length > 0) throw new ErrorConfiguracion(`Orden desconocida: ${args[0]}. ${AYUDA}`);
  return arrancar();
}

principal().catch((e: unknown) => {
  // Configuration errors already carry a message written for the user, so they are printed without
  // the prefix used for the rest.
  if (e instanceof ErrorConfiguracion) {
    process.stderr.write(`${e.message}\n`);
  } else {
    const que = process.argv[2] === 'crear-cuenta' ? 'crear la cuenta' : 'arrancar';
    process.stderr.write(`No se pudo ${que}: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  process.exit(1);
});
