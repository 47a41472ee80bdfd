// Interpretar una tabla xui-one de 10 000 filas frente a solo JSON.parse del mismo cuerpo.
// Meta: interpretarTabla <= 2,5 veces JSON.parse. Uso: npx tsx bench/tabla_xui.ts
import { LectorXui, MapaColumnas } from '../app/src/nucleo/lectura/lector_xui';
import { cuerpoTablaXui } from './cuerpos';

const FILAS = 10_000;
const RONDAS = 30;
const META = 2.5;

function mediana(valores: number[]): number {
  // Sorts a copy, because sort works in place and would reorder the caller's array. The numeric
  // comparator is needed since the default order compares numbers as text, putting 10 before 9.
  const orden = [...valores].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: 30 rounds give index 15, the
  // sixteenth smallest.
  return orden[Math.floor(orden.length / 2)];
}

function medir(accion: () => unknown): number {
  const tiempos: number[] = [];
  // Five untimed runs let the engine warm up before samples count.
  for (let i = 0; i < 5; i++) accion();
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    accion();
    tiempos.push(performance.now() - t0);
  }
  return mediana(tiempos);
}

async function principal(): Promise<void> {
  const cuerpo = await cuerpoTablaXui(FILAS);
  const identidad = { id: 'bench' };
  const lineas = LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, identidad);
  if (lineas.length !== FILAS || lineas.some((l) => l.vence === undefined)) {
    throw new Error('la tabla no se interpreto entera');
  }

  // Alternados para que el calentamiento y la memoria no favorezcan a ninguno.
  const base = medir(() => JSON.parse(cuerpo));
  const lector = medir(() => LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, identidad));
  const base2 = medir(() => JSON.parse(cuerpo));
  // The faster baseline is the stricter divisor: with medians of 40 and 44 ms, a 90 ms reader
  // scores 90 / 40 = 2.25, within the goal.
  const lineaBase = Math.min(base, base2);
  const razon = lector / lineaBase;

  console.log(`cuerpo: ${FILAS} filas, ${(cuerpo.length / 1024 / 1024).toFixed(1)} MiB`);
  console.log(`JSON.parse:       ${lineaBase.toFixed(1)} ms (mediana de ${RONDAS})`);
  console.log(`interpretarTabla: ${lector.toFixed(1)} ms (mediana de ${RONDAS})`);
  console.log(
    `razon: ${razon.toFixed(2)}x (meta <= ${META}x) ${razon <= META ? 'CUMPLE' : 'NO CUMPLE'}`,
  );
}

void principal();
