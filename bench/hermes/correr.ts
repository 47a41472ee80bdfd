// Los bancos de lectura en la maquina virtual del equipo: Hermes (el binario de
// hermes-engine-cli) frente al JSON.parse del propio Hermes, con la misma salida corrida en Node
// al lado. El nucleo se empaqueta con esbuild y se baja con babel a lo que ese Hermes entiende
// (sin clases ni grupos de captura con nombre).
// Metas: tabla xui <= 3 veces JSON.parse en Hermes. Uso: npm run banco:hermes
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';

import { cuerpoTablaXui, paginasGazy } from '../cuerpos';

const ejecutar = promisify(execFile);
const RAIZ = join(__dirname, '..', '..');
const HERMES = join(RAIZ, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const CORRIDAS = 3;
const META_XUI = 3;

interface Medida {
  base: number;
  lector: number;
}
interface Resultado {
  xui: Medida & { filas: number };
  gazy: Medida & { paginas: number; lineas: number };
}

async function empaquetar(carpeta: string): Promise<string> {
  const cuerpos = { xui: await cuerpoTablaXui(10_000), gazy: await paginasGazy(2_037, 100) };
  const paquete = await build({
    entryPoints: [join(__dirname, 'banco.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // Sin funciones async (este Hermes no las tiene): esbuild las baja a generadores.
    target: 'es2016',
    mainFields: ['module', 'main'],
    logLevel: 'error',
    // Como el babel de Metro: un campo declarado sin valor inicial no se define en el
    // constructor (con defineProperty cada registro costaba el triple en Hermes).
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  });
  const bajado = await transformAsync(paquete.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-named-capturing-groups-regex',
    ],
  });
  const salida = join(carpeta, 'banco.js');
  await writeFile(salida, 'var CUERPOS = ' + JSON.stringify(cuerpos) + ';\n' + bajado!.code!);
  return salida;
}

async function correr(programa: string, argumentos: string[]): Promise<Resultado> {
  const { stdout } = await ejecutar(programa, argumentos, { maxBuffer: 1 << 20 });
  const linea = stdout.split('\n').find((l) => l.startsWith('RESULTADO '));
  if (linea === undefined) throw new Error('sin resultado de ' + programa + ':\n' + stdout);
  return JSON.parse(linea.slice('RESULTADO '.length)) as Resultado;
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

function informe(nombre: string, corridas: Resultado[]): void {
  const fila = (clave: 'xui' | 'gazy') => {
    const base = mediana(corridas.map((r) => r[clave].base));
    const lector = mediana(corridas.map((r) => r[clave].lector));
    const razones = corridas.map((r) => (r[clave].lector / r[clave].base).toFixed(2)).join(' ');
    return {
      base,
      lector,
      razon: mediana(corridas.map((r) => r[clave].lector / r[clave].base)),
      razones,
    };
  };
  const xui = fila('xui');
  const gazy = fila('gazy');
  console.log(`${nombre}:`);
  console.log(
    `  tabla xui 10000 filas: JSON.parse ${xui.base.toFixed(1)} ms, interpretarTabla ${xui.lector.toFixed(1)} ms, razon ${xui.razon.toFixed(2)}x (corridas: ${xui.razones})`,
  );
  console.log(
    `  gazy ${corridas[0].gazy.paginas} paginas (${corridas[0].gazy.lineas} lineas): JSON.parse ${gazy.base.toFixed(1)} ms, interpretarLista ${gazy.lector.toFixed(1)} ms, razon ${gazy.razon.toFixed(2)}x (corridas: ${gazy.razones})`,
  );
}

async function principal(): Promise<void> {
  const carpeta = process.env.CARPETA_BANCO ?? (await mkdtemp(join(tmpdir(), 'banco-hermes-')));
  try {
    const programa = await empaquetar(carpeta);
    const hermes: Resultado[] = [];
    const v8: Resultado[] = [];
    // Alternadas para que la carga de la maquina toque a las dos por igual.
    for (let i = 0; i < CORRIDAS; i++) {
      // -O: el paquete de la app se compila a bytecode con optimizaciones.
      hermes.push(await correr(HERMES, ['-w', '-O', programa]));
      v8.push(await correr(process.execPath, [programa]));
    }
    informe('Hermes', hermes);
    informe('Node (V8), el mismo paquete', v8);
    const razon = mediana(hermes.map((r) => r.xui.lector / r.xui.base));
    console.log(
      `razon xui en Hermes: ${razon.toFixed(2)}x (meta <= ${META_XUI}x) ${razon <= META_XUI ? 'CUMPLE' : 'NO CUMPLE'}`,
    );
  } finally {
    if (process.env.CARPETA_BANCO === undefined)
      await rm(carpeta, { recursive: true, force: true });
  }
}

void principal();
