// Bajadas de sobres con tres procesos del servidor sobre un mismo PostgreSQL frente a uno
// solo, en la misma corrida: el servidor compilado (lo que corre `npm start`), el generador de
// carga en su propio proceso repartiendo las conexiones entre las URL de los procesos. Se mide
// uno, tres y otra vez uno (la carga de una maquina compartida cambia de un minuto a otro) y se
// imprime la relacion de tres frente a la media de los dos de uno, con la CPU de los servidores
// y la de los generadores, la de PostgreSQL y la carga media de la maquina.
//   npx tsx bench/repositorio_procesos.ts [--postgres URL] [--segundos N] [--conexiones N]
//                                         [--hilos N] [--generadores N] [--veces N]
// Necesita PostgreSQL (PRUEBAS_POSTGRES_URL o --postgres): crea un esquema propio y lo borra.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';

import { abrirBaseDatos } from '../servidor/src/bd';
import { configuracionPorDefecto } from '../servidor/src/configuracion';
import { Repositorio } from '../servidor/src/repositorio';
import { enOtroProceso } from './carga';

const args = process.argv.slice(2);
const valor = (nombre: string) => {
  const i = args.indexOf(nombre);
  return i >= 0 ? args[i + 1] : undefined;
};
const POSTGRES = valor('--postgres') ?? process.env.PRUEBAS_POSTGRES_URL;
const SEGUNDOS = Number(valor('--segundos') ?? 5);
const CONEXIONES = Number(valor('--conexiones') ?? 60);
/** Hilos de autocannon en el generador (con mas de uno, bajo tsx, el generador no termina aqui). */
const HILOS = Number(valor('--hilos') ?? 1);
// Un generador de un hilo llega a un nucleo antes que tres servidores: se reparten las conexiones
// entre varios procesos generadores, los mismos para uno y para tres servidores.
const GENERADORES = Number(valor('--generadores') ?? 2);
const VECES = Number(valor('--veces') ?? 1);
const RAIZ = path.join(__dirname, '..');
const CIFRADO = randomBytes(600).toString('base64');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Proceso {
  hijo: ChildProcess;
  url: string;
}

/** Un proceso del servidor compilado; espera a su linea de arranque, que trae el puerto. */
function arrancar(databaseUrl: string): Promise<Proceso> {
  const hijo = spawn(process.execPath, ['servidor/dist/server.js'], {
    cwd: RAIZ,
    env: { ...process.env, DATABASE_URL: databaseUrl, PUERTO: '0', NIVEL_LOG: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolver, rechazar) => {
    let texto = '';
    const mirar = (t: Buffer) => {
      if (texto.length < 10_000) texto += t.toString();
      const m = /Repositorio en http:\/\/localhost:(\d+) /.exec(texto);
      if (m) {
        // A partir de aqui la salida (una linea por peticion) se lee y se tira.
        hijo.stdout!.off('data', mirar);
        hijo.stdout!.resume();
        resolver({ hijo, url: `http://127.0.0.1:${m[1]}` });
      }
    };
    hijo.stdout!.on('data', mirar);
    hijo.once('exit', (c) => rechazar(new Error(`el servidor salio (${c}): ${texto}`)));
  });
}

async function parar(procesos: Proceso[]) {
  await Promise.all(
    procesos.map(
      (p) =>
        new Promise<void>((r) => {
          p.hijo.once('exit', () => r());
          p.hijo.kill('SIGTERM');
        }),
    ),
  );
}

/** CPU gastada hasta ahora por un proceso (usuario + sistema), en segundos. */
function cpuDe(pid: number): number {
  const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(campos[11]) + Number(campos[12])) / 100;
}

/**
 * CPU gastada hasta ahora por cada proceso de PostgreSQL de esta maquina (por pid). Cuenta
 * tambien lo que hagan en el mismo servidor otras bases: es una cota de lo que gasta esta.
 */
function cpuDePostgres(): Map<number, number> {
  const cpu = new Map<number, number>();
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      if (readFileSync(`/proc/${nombre}/comm`, 'utf8').trim() === 'postgres')
        cpu.set(Number(nombre), cpuDe(Number(nombre)));
    } catch {
      // El proceso ya termino.
    }
  }
  return cpu;
}

/** Lo que gasto PostgreSQL entre dos lecturas, en % de un nucleo (los procesos nuevos, enteros). */
function cpuPostgresEntre(antes: Map<number, number>, despues: Map<number, number>, s: number) {
  let total = 0;
  for (const [pid, cpu] of despues) total += cpu - (antes.get(pid) ?? 0);
  return (total / s) * 100;
}

async function medir(procesos: Proceso[], auth: Record<string, string>) {
  const pids = procesos.map((p) => p.hijo.pid!);
  const antes = pids.map(cpuDe);
  const postgresAntes = cpuDePostgres();
  const inicio = performance.now();
  const medidas = await Promise.all(
    Array.from({ length: GENERADORES }, () =>
      enOtroProceso({
        tipo: 'fija',
        url: procesos.map((p) => `${p.url}/api/sesion/fijo`),
        headers: auth,
        connections: Math.ceil(CONEXIONES / GENERADORES),
        duration: SEGUNDOS,
        workers: HILOS,
      }),
    ),
  );
  const segundos = (performance.now() - inicio) / 1000;
  const cpuServidores = pids.map((pid, i) => ((cpuDe(pid) - antes[i]) / segundos) * 100);
  const postgres = cpuPostgresEntre(postgresAntes, cpuDePostgres(), segundos);
  const suma = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const peticiones = suma(medidas.map((m) => m.r.requests.average));
  const malas = suma(medidas.map((m) => m.r.non2xx + m.r.errors));
  const p50 = Math.max(...medidas.map((m) => m.r.latency.p50));
  const p99 = Math.max(...medidas.map((m) => m.r.latency.p99));
  console.log(
    `  ${String(procesos.length).padStart(1)} proceso${procesos.length > 1 ? 's' : ' '}  ${peticiones.toFixed(0).padStart(7)} pet/s   p50 ${p50} ms   p99 ${p99} ms   CPU de los servidores ${cpuServidores.map((c) => `${c.toFixed(0)} %`).join(' + ')}, de los generadores ${medidas.map((m) => `${m.cpuGenerador.toFixed(0)} %`).join(' + ')}, de PostgreSQL ${postgres.toFixed(0)} %${malas ? `   (${malas} no 2xx)` : ''}`,
  );
  return peticiones;
}

async function principal() {
  if (!POSTGRES) {
    console.log('Hace falta PostgreSQL: PRUEBAS_POSTGRES_URL o --postgres URL.');
    process.exit(1);
  }
  const compilar = spawnSync('npm', ['run', 'build', '--workspace', 'servidor'], {
    cwd: RAIZ,
    stdio: 'inherit',
  });
  if (compilar.status !== 0) throw new Error('npm run build fallo');
  const esquema = `banco_${randomBytes(6).toString('hex')}`;
  const bd = await abrirBaseDatos({ databaseUrl: POSTGRES, esquema });
  const databaseUrl = `${POSTGRES}${POSTGRES.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${esquema}`)}`;
  const relaciones: number[] = [];
  try {
    let procesos = [await arrancar(databaseUrl)];
    const repo = new Repositorio(bd, configuracionPorDefecto());
    const { codigo } = await repo.emitirCodigo(await repo.crearInquilino(2));
    const par = await fetch(`${procesos[0].url}/api/emparejar`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ codigo, nombre: 'banco', plataforma: 'android' }),
    });
    const { token } = (await par.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    await fetch(`${procesos[0].url}/api/sesion/fijo`, {
      method: 'POST',
      headers: { ...FORM, ...auth },
      body: new URLSearchParams({
        version: '1',
        abierta_en: '2025-01-01T00:00:00.000Z',
        cifrado: CIFRADO,
      }).toString(),
    });
    await parar(procesos);
    console.log(
      `GET /api/sesion/:id, ${CONEXIONES} conexiones, ${SEGUNDOS} s por medida, ${GENERADORES} generadores de ${HILOS} hilo(s), ${cpus().length} nucleos`,
    );
    for (let vez = 1; vez <= VECES; vez++) {
      console.log(`-- vez ${vez} de ${VECES}, carga media ${loadavg()[0].toFixed(1)}`);
      procesos = [await arrancar(databaseUrl)];
      const uno = await medir(procesos, auth);
      await parar(procesos);
      procesos = await Promise.all([0, 1, 2].map(() => arrancar(databaseUrl)));
      const tres = await medir(procesos, auth);
      await parar(procesos);
      procesos = [await arrancar(databaseUrl)];
      const otraVez = await medir(procesos, auth);
      await parar(procesos);
      const relacion = tres / ((uno + otraVez) / 2);
      relaciones.push(relacion);
      console.log(`  tres procesos frente a uno: ${relacion.toFixed(2)} (meta: al menos 2)`);
    }
  } finally {
    await bd.consulta(`DROP SCHEMA ${esquema} CASCADE`).catch(() => {});
    await bd.cerrar();
  }
  const orden = [...relaciones].sort((a, b) => a - b);
  console.log(
    `\nTres frente a uno: ${orden.map((x) => x.toFixed(2)).join(' ')}; mediana ${orden[Math.floor((orden.length - 1) / 2)].toFixed(2)}. Carga media de la maquina: ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
