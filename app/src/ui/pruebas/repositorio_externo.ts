// Arranca `repositorio_hijo.ts` y lo habla con un fetch sobre node:http: bajo jest-expo el
// fetch global es un doble que no sale a la red.

import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

import type { FuncionFetch } from '../../nucleo/repositorio/cliente_repositorio';

export interface RepositorioExterno {
  url: string;
  inquilinoId: string;
  /** Codigos de emparejamiento emitidos por el repositorio al arrancar. */
  codigos: string[];
  /** Detiene el proceso y espera a que salga y a que su puerto y sus tuberias queden cerrados. */
  detener(): Promise<void>;
}

const RAIZ = path.resolve(__dirname, '../../../..');

export async function arrancarRepositorioExterno(
  opciones: { codigos?: number; plan?: number; limiteMs?: number } = {},
): Promise<RepositorioExterno> {
  const hijo: ChildProcess = spawn(
    path.join(RAIZ, 'node_modules', '.bin', 'tsx'),
    [
      path.join(__dirname, 'repositorio_hijo.ts'),
      String(opciones.codigos ?? 1),
      String(opciones.plan ?? 5),
    ],
    { cwd: RAIZ, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'test' } },
  );
  let errores = '';
  hijo.stderr!.on('data', (t: Buffer) => (errores += t.toString()));
  // 'close' llega tras la salida y con sus salidas estandar ya cerradas (el nieto que arranca
  // tsx las comparte): despues no queda nada del hijo abierto en este proceso.
  const terminado = new Promise<void>((listo) => hijo.once('close', () => listo()));
  const datos = await new Promise<{ url: string; inquilinoId: string; codigos: string[] }>(
    (resolver, rechazar) => {
      let salida = '';
      const limite = setTimeout(() => {
        hijo.kill('SIGKILL');
        rechazar(new Error('el repositorio no arranco a tiempo: ' + errores));
      }, opciones.limiteMs ?? 60_000);
      hijo.stdout!.on('data', (t: Buffer) => {
        salida += t.toString();
        const fin = salida.indexOf('\n');
        if (fin < 0) return;
        clearTimeout(limite);
        try {
          resolver(JSON.parse(salida.slice(0, fin)));
        } catch (e) {
          rechazar(e);
        }
      });
      hijo.once('exit', (codigo) => {
        clearTimeout(limite);
        rechazar(new Error('el repositorio termino (' + codigo + '): ' + errores));
      });
    },
  );
  return {
    ...datos,
    async detener() {
      let fuerza: ReturnType<typeof setTimeout> | undefined;
      if (hijo.exitCode === null && hijo.signalCode === null) {
        hijo.kill('SIGTERM');
        fuerza = setTimeout(() => hijo.kill('SIGKILL'), 10_000);
      }
      await terminado;
      clearTimeout(fuerza);
    },
  };
}

/** Un fetch minimo sobre node:http, suficiente para el cliente del repositorio. */
export const fetchDeNodo: FuncionFetch = (entrada, init) =>
  new Promise<Response>((resolver, rechazar) => {
    const url = entrada instanceof Request ? entrada.url : String(entrada);
    const peticion = request(
      url,
      { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> },
      (respuesta) => {
        const trozos: Buffer[] = [];
        respuesta.on('data', (t: Buffer) => trozos.push(t));
        respuesta.on('error', rechazar);
        respuesta.on('end', () => {
          const cabeceras = new Headers();
          for (const [nombre, valor] of Object.entries(respuesta.headers)) {
            if (typeof valor === 'string') cabeceras.set(nombre, valor);
          }
          const cuerpo = Buffer.concat(trozos);
          const bytes = cuerpo.buffer.slice(cuerpo.byteOffset, cuerpo.byteOffset + cuerpo.length);
          resolver(new Response(bytes, { status: respuesta.statusCode, headers: cabeceras }));
        });
      },
    );
    peticion.on('error', rechazar);
    init?.signal?.addEventListener('abort', () => peticion.destroy(new Error('peticion abortada')));
    if (typeof init?.body === 'string') peticion.write(init.body);
    peticion.end();
  });
