// Derivacion de la clave del sobre: `SobreCifrado.derivarClave` frente a `crypto.pbkdf2`
// de Node con los mismos parametros (210 000 iteraciones, HMAC-SHA-256, 32 bytes), y la
// pausa mas larga del bucle de eventos mientras corre una derivacion.
// Uso: npx tsx bench/derivacion.ts
import { pbkdf2 } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';

import {
  ITERACIONES_DERIVACION,
  PREFIJO_SAL,
  SobreCifrado,
} from '../app/src/nucleo/sesion/sobre_cifrado';

const pbkdf2Nodo = promisify(pbkdf2);
const MAESTRA = 'Contraseña maestra ';
const INQUILINO = '42';
const RONDAS = 15;

async function medir(hacer: () => Promise<unknown>): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const inicio = process.hrtime.bigint();
    await hacer();
    tiempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  return tiempos;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** La pausa mas larga del bucle de eventos (ms) mientras corre `hacer`. */
async function pausaMaxima(hacer: () => Promise<unknown>): Promise<number> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  // Un temporizador que late cada milisegundo mide ademas cada hueco entre latidos.
  let ultimo = performance.now();
  let peor = 0;
  const latido = setInterval(() => {
    const ahora = performance.now();
    peor = Math.max(peor, ahora - ultimo);
    ultimo = ahora;
  }, 1);
  h.enable();
  await hacer();
  h.disable();
  clearInterval(latido);
  return Math.max(peor, h.max / 1e6);
}

async function principal(): Promise<void> {
  const sal = Buffer.from(PREFIJO_SAL + INQUILINO, 'utf-8');
  const contrasena = Buffer.from(MAESTRA, 'utf-8');
  const nodo = () => pbkdf2Nodo(contrasena, sal, ITERACIONES_DERIVACION, 32, 'sha256');
  const nuestra = () => SobreCifrado.derivarClave(MAESTRA, INQUILINO);

  const a = Buffer.from(await nuestra()).toString('hex');
  const b = (await nodo()).toString('hex');
  if (a !== b) throw new Error('las dos derivaciones no coinciden');

  // Calentamiento, y luego pares alternos (cambiando quien va primero) para que el ruido
  // de la maquina caiga igual sobre las dos.
  await medir(nodo);
  await medir(nuestra);
  const tNodo: number[] = [];
  const tNuestra: number[] = [];
  for (let i = 0; i < 4 * RONDAS; i++) {
    const orden = i % 2 === 0 ? [nodo, nuestra] : [nuestra, nodo];
    for (const hacer of orden) {
      const inicio = process.hrtime.bigint();
      await hacer();
      (hacer === nodo ? tNodo : tNuestra).push(Number(process.hrtime.bigint() - inicio) / 1e6);
    }
  }
  const mNodo = mediana(tNodo);
  const mNuestra = mediana(tNuestra);
  const minNodo = Math.min(...tNodo);
  const minNuestra = Math.min(...tNuestra);
  const pausaNodo = await pausaMaxima(nodo);
  const pausaNuestra = await pausaMaxima(nuestra);
  const pausaReposo = await pausaMaxima(() => new Promise((listo) => setTimeout(listo, mNodo)));

  console.log(`iteraciones: ${ITERACIONES_DERIVACION}, rondas: ${tNodo.length} de cada una`);
  console.log(
    `crypto.pbkdf2 (Node):      mediana ${mNodo.toFixed(1)} ms, minimo ${minNodo.toFixed(1)} ms`,
  );
  console.log(
    `SobreCifrado.derivarClave: mediana ${mNuestra.toFixed(1)} ms, minimo ${minNuestra.toFixed(1)} ms`,
  );
  console.log(
    `razon derivarClave / pbkdf2: medianas ${(mNuestra / mNodo).toFixed(3)}, ` +
      `minimos ${(minNuestra / minNodo).toFixed(3)} (meta <= 1.1)`,
  );
  console.log(
    `pausa maxima del bucle de eventos: derivarClave ${pausaNuestra.toFixed(1)} ms, ` +
      `pbkdf2 ${pausaNodo.toFixed(1)} ms, en reposo ${pausaReposo.toFixed(1)} ms (meta <= 16 ms)`,
  );
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
