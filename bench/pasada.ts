// Una pasada de vigilancia sobre 10 proveedores con 20 ms de latencia por peticion en el
// laboratorio.
//  1. Tiempo de la pasada frente al piso del transporte de Node: las mismas peticiones, una
//     tras otra, con fetch y el cuerpo como texto, medidas en la misma ronda que la pasada (en
//     cada ronda se alternan cual va primero). Meta: <= 1,03. Se muestran tambien la pasada y el
//     piso frente al servicio del laboratorio (servicio + latencia de cada peticion) y la parte
//     del propio motor (lo que no pasa dentro del cliente HTTP).
//  2. Con un host de panel muerto (colgado) que sirve a dos de los proveedores: lo que cuesta de
//     mas frente a la pasada de los otros ocho, en tiempos limite. Meta: un tiempo limite por host
//     muerto y pasada.
// Uso: npx tsx bench/pasada.ts
import { loadavg } from 'node:os';

import { crearLinea, Laboratorio, type ServidorLab } from '@vigiandor/laboratorio';

import type { Proveedor } from '../app/src/nucleo/modelo/objetos';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';
import { mediana, type Medida, pasada, proveedor, soloFetch } from './pasada_comun';

const PROVEEDORES = 10;
const LATENCIA_MS = 20;
const TIEMPO_LIMITE_MS = 1_000;
const RONDAS = 7;
const META_PASADA = 1.03;
const META_HOST_MUERTO = 1.05;
const DIA_MS = 86_400_000;

/** Cinco lineas por proveedor, tres por vencer en la semana: 1 sonda + 1 lectura + 3 verificaciones. */
function lineasDe(i: number) {
  const ahora = Date.now();
  return [1, 2, 3, 20, 40].map((dias, j) =>
    crearLinea({ username: `p${i}l${j}`, vence: new Date(ahora + dias * DIA_MS) }),
  );
}

async function montar(lab: Laboratorio, muerto?: ServidorLab): Promise<Proveedor[]> {
  const lista: Proveedor[] = [];
  for (let i = 0; i < PROVEEDORES; i++) {
    const lineas = lineasDe(i);
    const st = await lab.streaming({ lineas });
    // Los proveedores 3 y 7 tienen su panel en el host muerto, cuando lo hay.
    const servidor = muerto !== undefined && (i === 3 || i === 7) ? muerto : undefined;
    if (i % 2 === 0) {
      const p = await lab.panelXui({ lineas, servidor });
      lista.push(proveedor(i, 'xui-one', p.url, st.url, p.crearSesion()));
    } else {
      const p = await lab.panelGazy({ lineas, servidor, prefijo: servidor ? `/g${i}` : undefined });
      lista.push(proveedor(i, 'gazy-laravel', p.url, st.url, p.crearSesion()));
    }
  }
  return lista;
}

async function medir(
  lab: Laboratorio,
  catalogo: CatalogoRecetas,
  proveedores: Proveedor[],
): Promise<Medida[]> {
  await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS); // calentamiento
  const medidas: Medida[] = [];
  for (let r = 0; r < RONDAS; r++)
    medidas.push(await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS));
  return medidas;
}

const cumple = (valor: number, meta: number) => (valor <= meta ? 'CUMPLE' : 'NO CUMPLE');

async function main(): Promise<void> {
  const catalogo = await CatalogoRecetas.cargarEmpaquetadas();

  const lab = new Laboratorio({ retrasoPorPeticionMs: LATENCIA_MS });
  const proveedores = await montar(lab);
  const primera = await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS); // calentamiento
  await soloFetch(primera.pedidas);
  const sanas: Medida[] = [];
  const pisos: number[] = [];
  const servicios: number[] = [];
  const medirPiso = async (pedidas: Medida['pedidas']): Promise<number> => {
    lab.reiniciarRegistro();
    const ms = await soloFetch(pedidas);
    servicios.push(lab.estadisticas().totalMs);
    return ms;
  };
  for (let r = 0; r < RONDAS; r++) {
    // Pasada y piso en la misma ronda, alternando cual va primero.
    if (r % 2 === 0) {
      sanas.push(await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS));
      pisos.push(await medirPiso(primera.pedidas));
    } else {
      pisos.push(await medirPiso(primera.pedidas));
      sanas.push(await pasada(lab, catalogo, proveedores, TIEMPO_LIMITE_MS));
    }
  }
  await lab.cerrar();
  const cociente = mediana(sanas.map((m, r) => m.pasadaMs / pisos[r]!));
  const motor = mediana(sanas.map((m) => m.motorMs / m.pasadaMs));
  const m = sanas[sanas.length - 1]!;
  console.log(
    `pasada sana: ${PROVEEDORES} proveedores, ${m.peticiones} peticiones con ${LATENCIA_MS} ms de ` +
      `latencia; ${m.pasadaMs.toFixed(0)} ms de pasada, ${m.servicioMs.toFixed(0)} ms de servicio; ` +
      `carga ${loadavg()
        .map((c) => c.toFixed(1))
        .join(' ')}`,
  );
  console.log(
    `  pasada / piso del transporte (mediana de ${RONDAS} rondas): ${cociente.toFixed(3)}  ` +
      `meta <= ${META_PASADA}  ${cumple(cociente, META_PASADA)}`,
  );
  console.log(
    `  pasada / servicio: ${mediana(sanas.map((x) => x.pasadaMs / x.servicioMs)).toFixed(3)}; ` +
      `piso / servicio: ${mediana(pisos.map((p, r) => p / servicios[r]!)).toFixed(3)}`,
  );
  console.log(
    `  parte del motor fuera del cliente HTTP: ${(motor * 100).toFixed(2)} % de la pasada`,
  );

  const labMuerto = new Laboratorio({ retrasoPorPeticionMs: LATENCIA_MS });
  const muerto = await labMuerto.servidor('muerto');
  const todos = await montar(labMuerto, muerto);
  muerto.fallar('*', { tipo: 'colgar' });
  const vivos = todos.filter((_, i) => i !== 3 && i !== 7);
  const conMuerto = mediana((await medir(labMuerto, catalogo, todos)).map((x) => x.pasadaMs));
  const sinMuerto = mediana((await medir(labMuerto, catalogo, vivos)).map((x) => x.pasadaMs));
  await labMuerto.cerrar();
  const extra = (conMuerto - sinMuerto) / TIEMPO_LIMITE_MS;
  console.log(
    `host muerto con 2 de ${PROVEEDORES} paneles: ${conMuerto.toFixed(0)} ms frente a ` +
      `${sinMuerto.toFixed(0)} ms de los otros 8`,
  );
  console.log(
    `  tiempo de mas / tiempo limite (${TIEMPO_LIMITE_MS} ms): ${extra.toFixed(3)}  ` +
      `meta <= ${META_HOST_MUERTO}  ${cumple(extra, META_HOST_MUERTO)}`,
  );
}

void main();
