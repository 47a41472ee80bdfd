/** El servidor como proceso aparte, arrancado como dice el README (`npm run servidor`). */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const RAIZ = path.join(__dirname, '..', '..');

export interface ServidorEnMarcha {
  hijo: ChildProcess;
  url: string;
  /** Todo lo que lleva escrito en la salida estandar y en la de errores. */
  salida(): string;
  /** SIGTERM y espera a que salga. */
  parar(): Promise<void>;
  /** Cuando sale: su codigo de salida (o la senal que lo mato). */
  termino: Promise<number | string | null>;
}

/**
 * Lo que corre `npm run servidor`, sin las capas de npm y tsx entre medias para que las
 * senales (kill -9 incluido) le lleguen al proceso que tiene la base.
 */
export function lanzar(
  env: Record<string, string>,
  args: string[] = [],
  compilado = false,
): ChildProcess {
  // Compilado: lo que corre `npm start` (node sobre servidor/dist, hecho con `npm run build`).
  const guion = compilado
    ? ['servidor/dist/server.js']
    : ['--import', 'tsx', 'servidor/src/server.ts'];
  return spawn(process.execPath, [...guion, ...args], {
    cwd: RAIZ,
    env: { ...process.env, DATABASE_URL: '', PUERTO: '0', NIVEL_LOG: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Arranca el servidor y espera la linea de arranque, que trae el puerto de verdad. */
export function arrancarProceso(
  env: Record<string, string>,
  compilado = false,
): Promise<ServidorEnMarcha> {
  const hijo = lanzar(env, [], compilado);
  let texto = '';
  hijo.stdout!.on('data', (t: Buffer) => (texto += t.toString()));
  hijo.stderr!.on('data', (t: Buffer) => (texto += t.toString()));
  // "close" llega cuando el proceso salio y sus tuberias se cerraron: lo ultimo que escribio
  // ya esta leido y nada del hijo queda abierto en este proceso.
  const salio = new Promise<number | string | null>((r) =>
    hijo.once('close', (codigo, senal) => r(codigo ?? senal)),
  );
  return new Promise((resolver, rechazar) => {
    const mirar = () => {
      const m = /Repositorio en http:\/\/localhost:(\d+) /.exec(texto);
      if (!m) return;
      hijo.stdout!.off('data', mirar);
      resolver({
        hijo,
        url: `http://127.0.0.1:${m[1]}`,
        salida: () => texto,
        termino: salio,
        async parar() {
          if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGTERM');
          await salio;
        },
      });
    };
    hijo.stdout!.on('data', mirar);
    hijo.once('exit', (codigo) => rechazar(new Error(`el servidor salio (${codigo}): ${texto}`)));
  });
}

/** Corre una orden del servidor hasta que termina: codigo de salida y lo que escribio. */
export function correr(
  orden: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ codigo: number | null; stdout: string; stderr: string }> {
  const hijo = spawn(orden, args, {
    cwd: RAIZ,
    // Sin el aviso de version nueva de npm, que tambien sale por la salida de errores.
    env: { ...process.env, DATABASE_URL: '', npm_config_update_notifier: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  hijo.stdout.on('data', (t: Buffer) => (stdout += t.toString()));
  hijo.stderr.on('data', (t: Buffer) => (stderr += t.toString()));
  return new Promise((r) => hijo.once('close', (codigo) => r({ codigo, stdout, stderr })));
}
