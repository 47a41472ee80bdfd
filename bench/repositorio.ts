// Rendimiento del repositorio: bajada y subida de sobres frente a una ruta JSON de Fastify
// sin nada detras, medidas en la misma pasada sobre loopback (cada bajada, con la ruta sin base
// medida justo antes y justo despues de ella).
//   npx tsx bench/repositorio.ts [--postgres URL] [--segundos N] [--mismo-proceso] [--solo-bajada]
//                                [--veces N]
// Con --veces N las bajadas se miden N veces y se imprime la mediana de sus relaciones.
// Con PRUEBAS_POSTGRES_URL (o --postgres) mide tambien sobre PostgreSQL. El generador de carga
// corre en un proceso hijo, para que su CPU no compita con la del servidor medido; con
// --mismo-proceso corre ademas dentro del propio proceso, como antes, y se ven las dos cifras.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { cpus, loadavg } from 'node:os';

import { arrancarRepositorio } from '../servidor/src/arnes_pruebas';
import { autocannon, enOtroProceso, opcionesDe, type Caso, type Resultado } from './carga';

const args = process.argv.slice(2);
const valor = (nombre: string) => {
  const i = args.indexOf(nombre);
  return i >= 0 ? args[i + 1] : undefined;
};
const SEGUNDOS = Number(valor('--segundos') ?? 5);
const POSTGRES = valor('--postgres') ?? process.env.PRUEBAS_POSTGRES_URL;
const MISMO_PROCESO = args.includes('--mismo-proceso');
/** Solo las bajadas (y PostgreSQL si lo hay): para repetir la medida que importa. */
const SOLO_BAJADA = args.includes('--solo-bajada');
const VECES = Number(valor('--veces') ?? 1);
const CONEXIONES = 20;
// Un sobre realista: cookie de sesion y agente de usuario cifrados, unos 600 bytes.
const CIFRADO = randomBytes(600).toString('base64');
const CAMPOS = { abierta_en: '2025-01-01T00:00:00.000Z', cifrado: CIFRADO };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** Cada bajada medida frente a la ruta sin base (con el generador fuera del proceso). */
const relaciones: number[] = [];

type Medida = Omit<Caso, 'connections' | 'duration' | 'tipo'> & { tipo?: Caso['tipo'] };

function linea(nombre: string, donde: string, r: Resultado, mas = '') {
  const malas = r.non2xx + r.errors;
  console.log(
    `  ${nombre.padEnd(34)} ${donde.padEnd(9)} ${r.requests.average.toFixed(0).padStart(7)} pet/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms${mas}${malas ? `   (${malas} no 2xx)` : ''}`,
  );
}

/**
 * Pet/s del caso con la carga en otro proceso; con --mismo-proceso tambien dentro de este y
 * se devuelven las dos cifras (la de aqui solo para comparar con las medidas de antes).
 */
async function medir(nombre: string, m: Medida): Promise<Cifras> {
  const caso: Caso = { tipo: 'fija', connections: CONEXIONES, duration: SEGUNDOS, ...m };
  const { r: fuera, cpu, cpuGenerador } = await enOtroProceso(caso);
  linea(
    nombre,
    `hijo`,
    fuera,
    `   CPU del servidor ${cpu.toFixed(0)} %, del generador ${cpuGenerador.toFixed(0)} %`,
  );
  if (!MISMO_PROCESO) return { fuera: fuera.requests.average };
  const dentro = await autocannon()(opcionesDe(caso));
  linea('', 'mismo', dentro);
  return { fuera: fuera.requests.average, dentro: dentro.requests.average };
}

interface Cifras {
  fuera: number;
  dentro?: number;
}

/** Relacion con la base, con la carga fuera y, si se midio, dentro del proceso. */
function relacion(c: Cifras, ref: Cifras): string {
  const fuera = (c.fuera / ref.fuera).toFixed(2);
  return c.dentro !== undefined && ref.dentro !== undefined
    ? `${fuera} (mismo proceso ${(c.dentro / ref.dentro).toFixed(2)})`
    : fuera;
}

/** La ruta sin base: un servidor que queda en marcha para medirla otra vez junto a cada bajada. */
async function base() {
  const app = Fastify();
  await app.register(formbody);
  const respuesta = {
    version: 1,
    abierta_en: '2025-01-01T00:00:00.000Z',
    cifrado: CIFRADO,
    subido_por: 1,
  };
  app.get('/json', async () => respuesta);
  app.post('/json', async (req) => ({
    version: Number((req.body as { version: string }).version),
  }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const puerto = (app.server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${puerto}/json`;
  console.log('Fastify sin base de datos');
  const bajada = await medir('GET ruta JSON', { url });
  const subida = SOLO_BAJADA
    ? bajada
    : await medir('POST formulario -> JSON', {
        url,
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({
          version: '1',
          abierta_en: '2025-01-01T00:00:00.000Z',
          cifrado: CIFRADO,
        }).toString(),
      });
  return {
    bajada,
    subida,
    /** La ruta GET medida otra vez, para tomar la razon de una bajada con las de su lado. */
    otraVez: () => medir('GET ruta JSON sin base', { url }),
    cerrar: () => app.close(),
  };
}

type Referencia = Awaited<ReturnType<typeof base>>;

/** La media de dos medidas de la ruta sin base, una antes y otra despues del caso. */
function media(a: Cifras, b: Cifras): Cifras {
  return {
    fuera: (a.fuera + b.fuera) / 2,
    dentro:
      a.dentro !== undefined && b.dentro !== undefined ? (a.dentro + b.dentro) / 2 : undefined,
  };
}

// Los registros a nivel info se escriben y se tiran: se mide lo que cuesta hacerlos.
const sumidero = { write: () => undefined };

async function repositorio(
  nombre: string,
  databaseUrl: string | undefined,
  ref: Referencia,
  nivelLog: 'silent' | 'info',
) {
  const r = await arrancarRepositorio({ databaseUrl, config: { nivelLog }, destinoLog: sumidero });
  try {
    const inq = await r.crearInquilino({ plan: 2 });
    const par = await fetch(`${r.url}/api/emparejar`, {
      method: 'POST',
      body: new URLSearchParams({
        codigo: await inq.emitirCodigo(),
        nombre: 'banco',
        plataforma: 'android',
      }),
    });
    const { token } = (await par.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    await fetch(`${r.url}/api/sesion/fijo`, {
      method: 'POST',
      headers: { ...FORM, ...auth },
      body: new URLSearchParams({ version: '1', ...CAMPOS }).toString(),
    });

    console.log(`Repositorio sobre ${nombre}, registros ${nivelLog}`);
    // El suelo de una bajada: cada una espera al menos un viaje de ida y vuelta a la base.
    const viajes: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      await r.bd.consulta('SELECT $1::int AS x', [i]);
      viajes.push(performance.now() - t);
    }
    viajes.sort((a, b) => a - b);
    console.log(
      `  viaje a la base (SELECT en serie)  p50 ${viajes[250].toFixed(2)} ms   p90 ${viajes[450].toFixed(2)} ms`,
    );
    // La carga de la maquina cambia con los minutos: la bajada se compara con la ruta sin base
    // medida justo antes y justo despues de ella.
    const antes = await ref.otraVez();
    const bajada = await medir('GET /api/sesion/:id', {
      url: `${r.url}/api/sesion/fijo`,
      headers: auth,
    });
    const junto = media(antes, await ref.otraVez());
    relaciones.push(bajada.fuera / junto.fuera);
    if (SOLO_BAJADA) {
      console.log(
        `  relacion con Fastify sin base (antes y despues): bajada ${relacion(bajada, junto)}`,
      );
      return;
    }
    const subida = await medir('POST /api/sesion/:id (nueva)', {
      tipo: 'nueva',
      url: r.url,
      method: 'POST',
      headers: { ...FORM, ...auth },
      campos: CAMPOS,
    });
    // Y el comparar y guardar sobre una fila que ya existe: cada conexion sube la version
    // siguiente de su propia identidad (la 1 la primera vez), asi que toda subida debe entrar.
    const cambio = await medir('POST /api/sesion/:id (version+1)', {
      tipo: 'version',
      url: r.url,
      method: 'POST',
      headers: { ...FORM, ...auth },
      campos: CAMPOS,
    });
    console.log(
      `  relacion con Fastify sin base: bajada ${relacion(bajada, junto)} (con la ruta medida antes y despues), subida ${relacion(subida, ref.subida)}, version+1 ${relacion(cambio, ref.subida)}`,
    );
  } finally {
    await r.cerrar();
  }
}

async function principal() {
  console.log(
    `${CONEXIONES} conexiones, ${SEGUNDOS} s por medida, sobre de ${CIFRADO.length} caracteres Base64\n`,
  );
  const ref = await base();
  try {
    for (let vez = 1; vez <= VECES; vez++) {
      if (VECES > 1)
        console.log(`\n-- vez ${vez} de ${VECES}, carga media ${loadavg()[0].toFixed(1)}`);
      for (const nivel of ['silent', 'info'] as const) {
        if (!SOLO_BAJADA || !POSTGRES) await repositorio('PGlite (memoria)', undefined, ref, nivel);
        if (POSTGRES) await repositorio('PostgreSQL', POSTGRES, ref, nivel);
      }
    }
  } finally {
    await ref.cerrar();
  }
  const orden = [...relaciones].sort((a, b) => a - b);
  const mitad = orden.length / 2;
  const mediana =
    orden.length % 2 ? orden[Math.floor(mitad)] : (orden[mitad - 1] + orden[mitad]) / 2;
  console.log(
    `\nBajada frente a la ruta sin base, ${orden.length} medidas: ${orden.map((x) => x.toFixed(2)).join(' ')}; mediana ${mediana.toFixed(2)} (meta: 0,5). Carga media de la maquina: ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')} en ${cpus().length} nucleos`,
  );
  if (!POSTGRES) console.log('\nSin PRUEBAS_POSTGRES_URL ni --postgres: no se mide PostgreSQL.');
}

if (!process.argv.includes('--carga')) {
  principal().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
