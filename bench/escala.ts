// Como crece una pasada con las lineas y con los proveedores: 1 000 / 5 000 / 20 000 lineas en 2
// proveedores (uno xui-one y uno gazy-laravel) y 1 / 5 / 20 proveedores de 1 000 lineas, con 20 ms
// de latencia por peticion. En cada ronda se miden la pasada y el piso del transporte de Node
// (las mismas peticiones con fetch pelado), alternando cual va primero; se imprime la mediana de
// pasada / piso y la parte del motor fuera del cliente HTTP, tambien sin latencia. Las lineas
// vencen a mas de una semana: la pasada es sonda y lectura, sin verificaciones.
// Meta: 2 proveedores de 20 000 lineas a 20 ms, pasada / piso <= 1,03.
// Uso: npx tsx bench/escala.ts
import { loadavg } from 'node:os';

import { generarLineas, Laboratorio } from '@vigiandor/laboratorio';

import type { Proveedor } from '../app/src/nucleo/modelo/objetos';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';
import { mediana, type Medida, pasada, proveedor, soloFetch } from './pasada_comun';

const TIEMPO_LIMITE_MS = 20_000;
const RONDAS = 5;
const META = 1.03;
const DIA_MS = 86_400_000;

async function montar(lab: Laboratorio, cuantos: number, lineas: number): Promise<Proveedor[]> {
  const desde = new Date(Date.now() + 30 * DIA_MS);
  const lista: Proveedor[] = [];
  for (let i = 0; i < cuantos; i++) {
    const propias = generarLineas(lineas, { prefijo: `p${i}l`, desde });
    const st = await lab.streaming({ lineas: propias });
    if (i % 2 === 0) {
      const p = await lab.panelXui({ lineas: propias });
      lista.push(proveedor(i, 'xui-one', p.url, st.url, p.crearSesion()));
    } else {
      const p = await lab.panelGazy({ lineas: propias });
      lista.push(proveedor(i, 'gazy-laravel', p.url, st.url, p.crearSesion()));
    }
  }
  return lista;
}

interface Fila {
  razon: number;
  motor: number;
  pasadaMs: number;
  pisoMs: number;
  peticiones: number;
}

async function caso(
  catalogo: CatalogoRecetas,
  cuantos: number,
  lineas: number,
  latencia: number,
): Promise<Fila> {
  const lab = new Laboratorio({ retrasoPorPeticionMs: latencia });
  try {
    const proveedores = await montar(lab, cuantos, lineas);
    const primera = await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS); // calentamiento
    const pasadas: Medida[] = [];
    const pisos: number[] = [];
    for (let r = 0; r < RONDAS; r++) {
      if (r % 2 === 0) {
        pasadas.push(await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS));
        pisos.push(await soloFetch(primera.pedidas));
      } else {
        pisos.push(await soloFetch(primera.pedidas));
        pasadas.push(await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS));
      }
    }
    const leidas = primera.peticiones;
    return {
      razon: mediana(pasadas.map((m, r) => m.pasadaMs / pisos[r]!)),
      motor: mediana(pasadas.map((m) => m.motorMs / m.pasadaMs)),
      pasadaMs: mediana(pasadas.map((m) => m.pasadaMs)),
      pisoMs: mediana(pisos),
      peticiones: leidas,
    };
  } finally {
    await lab.cerrar();
  }
}

const carga = () =>
  loadavg()
    .map((c) => c.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const catalogo = await CatalogoRecetas.cargarEmpaquetadas();
  console.log(`medianas de ${RONDAS} rondas; carga al empezar ${carga()}`);
  const casos: [number, number, number][] = [
    [2, 1_000, 20],
    [2, 5_000, 20],
    [2, 20_000, 20],
    [1, 1_000, 20],
    [5, 1_000, 20],
    [20, 1_000, 20],
    [2, 1_000, 0],
    [2, 20_000, 0],
  ];
  let meta: number | undefined;
  for (const [cuantos, lineas, latencia] of casos) {
    const f = await caso(catalogo, cuantos, lineas, latencia);
    if (cuantos === 2 && lineas === 20_000 && latencia === 20) meta = f.razon;
    console.log(
      `${String(cuantos).padStart(2)} proveedores x ${String(lineas).padStart(6)} lineas, ` +
        `${latencia} ms: pasada / piso ${f.razon.toFixed(3)}; motor fuera del cliente ` +
        `${(f.motor * 100).toFixed(1)} %; pasada ${f.pasadaMs.toFixed(0)} ms, piso ` +
        `${f.pisoMs.toFixed(0)} ms, ${f.peticiones} peticiones (carga ${carga()})`,
    );
  }
  console.log(
    `2 proveedores x 20000 lineas a 20 ms: ${meta!.toFixed(3)} (meta <= ${META}) ` +
      (meta! <= META ? 'CUMPLE' : 'NO CUMPLE'),
  );
}

void main();
