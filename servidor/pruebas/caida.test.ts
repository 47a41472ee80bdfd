/*
 * Checks that uploads the server has acknowledged survive a SIGKILL. The test prepares a database
 * in a temporary folder, starts the server on it as a child process and lets eight workers upload
 * until the kill cuts them off. A second process on the same folder must then return each recorded
 * payload unchanged. The folder is the only thing the two processes share.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { abrirBaseDatos, migrar } from '../src/bd';
import { configuracionPorDefecto } from '../src/configuracion';
import { Repositorio } from '../src/repositorio';
import { arrancarProceso } from './proceso';

jest.setTimeout(120_000);

const arrancar = (carpeta: string) => arrancarProceso({ CARPETA_DATOS: carpeta });

test('tras un kill -9 en plena subida, toda subida contestada con 200 sigue guardada', async () => {
  const carpeta = await mkdtemp(path.join(tmpdir(), 'repositorio-caida-'));
  let hijo: ChildProcess | undefined;
  try {
    const bd = await abrirBaseDatos({ carpetaDatos: carpeta });
    await migrar(bd);
    const repo = new Repositorio(bd, configuracionPorDefecto());
    const inquilino = await repo.crearInquilino(2);
    const { codigo } = await repo.emitirCodigo(inquilino);
    // Closed before the child opens the same folder, so the two never hold it at once.
    await bd.cerrar();

    const primero = await arrancar(carpeta);
    hijo = primero.hijo;
    const par = await fetch(`${primero.url}/api/emparejar`, {
      method: 'POST',
      body: new URLSearchParams({ codigo, nombre: 'x', plataforma: 'android' }),
    });
    const { token } = (await par.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };

    const guardados = new Map<string, string>();
    let n = 0;
    const trabajador = async () => {
      for (;;) {
        // No await separates reading and raising n, so the workers never share an id.
        const id = `p${n++}`;
        const cifrado = Buffer.from(`sobre de ${id}`).toString('base64');
        try {
          const res = await fetch(`${primero.url}/api/sesion/${id}`, {
            method: 'POST',
            headers: auth,
            body: new URLSearchParams({
              version: '1',
              abierta_en: '2025-01-01T00:00:00.000Z',
              cifrado,
            }),
          });
          if (res.status === 200) guardados.set(id, cifrado);
          // Replies already on their way may still be recorded after the kill, hence "at least 60"
          // below.
          if (guardados.size === 60) hijo!.kill('SIGKILL');
        } catch {
          // A dead server makes fetch reject, which is each worker's only way out of the loop.
          return;
        }
      }
    };
    // Subscribed before the uploads start; a listener added after the kill could miss the event
    // and wait forever.
    const salida = new Promise((r) => hijo!.once('close', r));
    await Promise.all(Array.from({ length: 8 }, trabajador));
    await salida;
    expect(guardados.size).toBeGreaterThanOrEqual(60);

    const segundo = await arrancar(carpeta);
    hijo = segundo.hijo;
    for (const [id, cifrado] of guardados) {
      const res = await fetch(`${segundo.url}/api/sesion/${id}`, { headers: auth });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { cifrado: string }).cifrado).toBe(cifrado);
    }
  } finally {
    // El proceso que queda se mata y se espera su salida: la prueba no deja un hijo vivo.
    if (hijo && hijo.exitCode === null && hijo.signalCode === null) {
      const salio = new Promise((r) => hijo!.once('close', r));
      hijo.kill('SIGKILL');
      await salio;
    }
    await rm(carpeta, { recursive: true, force: true });
  }
});
