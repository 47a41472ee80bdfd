// Rendimiento del repositorio: bajada y subida de sobres frente a una ruta JSON de Fastify
// sin nada detras, medidas en la misma pasada sobre loopback.
//   npx tsx bench/repositorio.ts [--postgres URL] [--segundos N]
// Con PRUEBAS_POSTGRES_URL (o --postgres) mide tambien sobre PostgreSQL.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';

import { arrancarRepositorio } from '../servidor/src/arnes_pruebas';

// autocannon no trae tipos; esto es lo poco que se usa.
interface Resultado {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface OpcionesCannon {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: Peticion[];
  setupClient?: (cliente: { setRequests(p: Peticion[]): void }) => void;
}
interface Peticion {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  setupRequest: (r: Record<string, unknown>) => Record<string, unknown>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (o: OpcionesCannon) => Promise<Resultado>;

const args = process.argv.slice(2);
const valor = (nombre: string) => {
  const i = args.indexOf(nombre);
  return i >= 0 ? args[i + 1] : undefined;
};
const SEGUNDOS = Number(valor('--segundos') ?? 5);
const POSTGRES = valor('--postgres') ?? process.env.PRUEBAS_POSTGRES_URL;
const CONEXIONES = 20;
// Un sobre realista: cookie de sesion y agente de usuario cifrados, unos 600 bytes.
const CIFRADO = randomBytes(600).toString('base64');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function medir(nombre: string, o: Omit<OpcionesCannon, 'connections' | 'duration'>) {
  const r = await autocannon({ connections: CONEXIONES, duration: SEGUNDOS, ...o });
  const malas = r.non2xx + r.errors;
  console.log(
    `  ${nombre.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} pet/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms${malas ? `   (${malas} no 2xx)` : ''}`,
  );
  return r.requests.average;
}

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
  const subida = await medir('POST formulario -> JSON', {
    url,
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      version: '1',
      abierta_en: '2025-01-01T00:00:00.000Z',
      cifrado: CIFRADO,
    }).toString(),
  });
  await app.close();
  return { bajada, subida };
}

// Los registros a nivel info se escriben y se tiran: se mide lo que cuesta hacerlos.
const sumidero = { write: () => undefined };

async function repositorio(
  nombre: string,
  databaseUrl: string | undefined,
  ref: { bajada: number; subida: number },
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
    const campos = (version: number) =>
      new URLSearchParams({
        version: String(version),
        abierta_en: '2025-01-01T00:00:00.000Z',
        cifrado: CIFRADO,
      }).toString();
    await fetch(`${r.url}/api/sesion/fijo`, {
      method: 'POST',
      headers: { ...FORM, ...auth },
      body: campos(1),
    });

    console.log(`Repositorio sobre ${nombre}, registros ${nivelLog}`);
    const bajada = await medir('GET /api/sesion/:id', {
      url: `${r.url}/api/sesion/fijo`,
      headers: auth,
    });
    // Cada subida estrena identidad: la version 1 siempre entra y se mide el guardado.
    let n = 0;
    const subida = await medir('POST /api/sesion/:id (nueva)', {
      url: r.url,
      method: 'POST',
      headers: { ...FORM, ...auth },
      requests: [{ setupRequest: (p) => ({ ...p, path: `/api/sesion/b${n++}`, body: campos(1) }) }],
    });
    // Y el comparar y guardar sobre una fila que ya existe: cada conexion sube la version
    // siguiente de su propia identidad (la 1 la primera vez), asi que toda subida debe entrar.
    let c = 0;
    const cambio = await medir('POST /api/sesion/:id (version+1)', {
      url: r.url,
      method: 'POST',
      headers: { ...FORM, ...auth },
      setupClient: (cliente) => {
        const id = `v${c++}`;
        let version = 0;
        cliente.setRequests([
          {
            method: 'POST',
            path: `/api/sesion/${id}`,
            headers: { ...FORM, ...auth },
            setupRequest: (p) => ({ ...p, body: campos(++version) }),
          },
        ]);
      },
    });
    console.log(
      `  relacion con Fastify sin base: bajada ${(bajada / ref.bajada).toFixed(2)}, subida ${(subida / ref.subida).toFixed(2)}, version+1 ${(cambio / ref.subida).toFixed(2)}`,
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
  for (const nivel of ['silent', 'info'] as const) {
    await repositorio('PGlite (memoria)', undefined, ref, nivel);
    if (POSTGRES) await repositorio('PostgreSQL', POSTGRES, ref, nivel);
  }
  if (!POSTGRES) console.log('\nSin PRUEBAS_POSTGRES_URL ni --postgres: no se mide PostgreSQL.');
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
