// Los bancos de lectura en la maquina virtual del equipo: Hermes (el binario de
// hermes-engine-cli) frente al JSON.parse del propio Hermes, con la misma salida corrida en Node
// al lado. El nucleo se empaqueta con esbuild y se baja con babel a lo que ese Hermes entiende
// (sin clases ni grupos de captura con nombre).
// Metas (medianas de las corridas): tabla xui y paginas gazy <= 2,5 veces JSON.parse en Hermes,
// y tabla xui <= 2,5 veces en V8. Cada corrida se imprime con la carga de la maquina al empezarla.
// Uso: npm run banco:hermes
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';

import { cuerpoTablaXui, paginasGazy } from '../cuerpos';

const ejecutar = promisify(execFile);
const RAIZ = join(__dirname, '..', '..');
const HERMES = join(RAIZ, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const CORRIDAS = 5;
const META = 2.5;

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
    const carga = () =>
      loadavg()
        .map((c) => c.toFixed(1))
        .join(' ');
    for (let i = 0; i < CORRIDAS; i++) {
      const antes = carga();
      // -O: el paquete de la app se compila a bytecode con optimizaciones.
      const h = await correr(HERMES, ['-w', '-O', programa]);
      const v = await correr(process.execPath, [programa]);
      hermes.push(h);
      v8.push(v);
      const razon = (r: Resultado, clave: 'xui' | 'gazy') =>
        (r[clave].lector / r[clave].base).toFixed(2);
      console.log(
        `corrida ${i + 1} (carga ${antes}): Hermes xui ${razon(h, 'xui')}x gazy ${razon(h, 'gazy')}x; ` +
          `V8 xui ${razon(v, 'xui')}x gazy ${razon(v, 'gazy')}x`,
      );
    }
    informe('Hermes', hermes);
    informe('Node (V8), el mismo paquete', v8);
    const meta = (nombre: string, corridas: Resultado[], clave: 'xui' | 'gazy') => {
      const razon = mediana(corridas.map((r) => r[clave].lector / r[clave].base));
      console.log(
        `${nombre}: ${razon.toFixed(2)}x (meta <= ${META}x) ${razon <= META ? 'CUMPLE' : 'NO CUMPLE'}`,
      );
    };
    meta('razon xui en Hermes', hermes, 'xui');
    meta('razon gazy en Hermes', hermes, 'gazy');
    meta('razon xui en V8', v8, 'xui');
    console.log(`carga al terminar: ${carga()}`);
  } finally {
    if (process.env.CARPETA_BANCO === undefined)
      await rm(carpeta, { recursive: true, force: true });
  }
}

void principal();
