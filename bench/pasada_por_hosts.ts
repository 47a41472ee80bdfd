// Pasada de 8 proveedores cuyos servidores contestan cada peticion a los 200 ms.
//  1. Cada panel en su propio host del laboratorio (host y puerto distintos), con 8 hosts a la
//     vez: tiempo de la pasada frente al del proveedor mas lento leido solo. Meta: <= 1,3 (uno
//     tras otro serian ~8).
//  2. Lo mismo con el tope por defecto (4 hosts a la vez): dos tandas de cuatro, cerca de 2.
//  3. Los 8 paneles en un mismo host: la misma cifra, que debe quedar cerca de 8 (un host nunca
//     atiende a dos proveedores a la vez).
// La base (cada proveedor leido solo, con su propio motor) se mide en la misma ronda.
// Uso: npx tsx bench/pasada_por_hosts.ts
import os from 'node:os';

import { crearLinea, Laboratorio, type ServidorLab } from '@vigiandor/laboratorio';

import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import type { Proveedor } from '../app/src/nucleo/modelo/objetos';
import { HOSTS_A_LA_VEZ } from '../app/src/nucleo/corredor_por_host';
import { pasadaDeVigilancia } from '../app/src/nucleo/pasada';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';
import { mediana, proveedor } from './pasada_comun';

const PROVEEDORES = 8;
const RETRASO_MS = 200;
const RONDAS = 5;
const META_HOSTS_DISTINTOS = 1.3;
const DIA_MS = 86_400_000;

/** Tres lineas, dos por vencer en la semana: sonda + lectura + 2 verificaciones. */
function lineasDe(i: number) {
  const ahora = Date.now();
  return [1, 3, 30].map((dias, j) =>
    crearLinea({ username: `p${i}l${j}`, vence: new Date(ahora + dias * DIA_MS) }),
  );
}

/** Paneles XUI y Gazy alternados, cada uno con su servidor de streaming; `comun` los junta. */
async function montar(lab: Laboratorio, comun?: ServidorLab): Promise<Proveedor[]> {
  const lista: Proveedor[] = [];
  for (let i = 0; i < PROVEEDORES; i++) {
    const lineas = lineasDe(i);
    const st = await lab.streaming({ lineas });
    if (i % 2 === 0) {
      const p = await lab.panelXui({ lineas, servidor: comun });
      lista.push(proveedor(i, 'xui-one', p.url, st.url, p.crearSesion()));
    } else {
      const p = await lab.panelGazy({
        lineas,
        servidor: comun,
        prefijo: comun ? `/g${i}` : undefined,
      });
      lista.push(proveedor(i, 'gazy-laravel', p.url, st.url, p.crearSesion()));
    }
  }
  return lista;
}

async function cronometrar(
  catalogo: CatalogoRecetas,
  proveedores: Proveedor[],
  hostsALaVez: number,
): Promise<number> {
  const t0 = performance.now();
  await pasadaDeVigilancia(catalogo, proveedores, {
    ahora: () => FechaHora.ahoraUtc(),
    hostsALaVez,
  });
  return performance.now() - t0;
}

/** Pasada entera / proveedor mas lento leido solo, por ronda; la mediana de las rondas. */
async function cociente(catalogo: CatalogoRecetas, proveedores: Proveedor[], hostsALaVez: number) {
  await cronometrar(catalogo, proveedores, hostsALaVez); // calentamiento
  const cocientes: number[] = [];
  let pasadaMs = 0;
  let masLentoMs = 0;
  for (let r = 0; r < RONDAS; r++) {
    const solos: number[] = [];
    for (const p of proveedores) solos.push(await cronometrar(catalogo, [p], hostsALaVez));
    masLentoMs = Math.max(...solos);
    pasadaMs = await cronometrar(catalogo, proveedores, hostsALaVez);
    cocientes.push(pasadaMs / masLentoMs);
  }
  return { valor: mediana(cocientes), pasadaMs, masLentoMs };
}

function imprimir(titulo: string, c: Awaited<ReturnType<typeof cociente>>, pie: string): void {
  console.log(
    `  ${titulo}: pasada ${c.pasadaMs.toFixed(0)} ms, el mas lento solo ` +
      `${c.masLentoMs.toFixed(0)} ms; pasada / mas lento (mediana de ${RONDAS}): ` +
      `${c.valor.toFixed(3)}  ${pie}`,
  );
}

async function main(): Promise<void> {
  const catalogo = await CatalogoRecetas.cargarEmpaquetadas();
  console.log(
    `${PROVEEDORES} proveedores, ${RETRASO_MS} ms por peticion; ` +
      `carga ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
  );

  const labDistintos = new Laboratorio({ retrasoPorPeticionMs: RETRASO_MS });
  const distintos = await montar(labDistintos);
  const ocho = await cociente(catalogo, distintos, PROVEEDORES);
  imprimir(
    `${PROVEEDORES} hosts distintos, ${PROVEEDORES} a la vez`,
    ocho,
    `meta <= ${META_HOSTS_DISTINTOS}  ` +
      (ocho.valor <= META_HOSTS_DISTINTOS ? 'CUMPLE' : 'NO CUMPLE'),
  );
  const cuatro = await cociente(catalogo, distintos, HOSTS_A_LA_VEZ);
  imprimir(
    `${PROVEEDORES} hosts distintos, ${HOSTS_A_LA_VEZ} a la vez (por defecto)`,
    cuatro,
    `(tandas de ${HOSTS_A_LA_VEZ}: cerca de ${Math.ceil(PROVEEDORES / HOSTS_A_LA_VEZ)})`,
  );
  await labDistintos.cerrar();

  const labUno = new Laboratorio({ retrasoPorPeticionMs: RETRASO_MS });
  const uno = await cociente(
    catalogo,
    await montar(labUno, await labUno.servidor('comun')),
    HOSTS_A_LA_VEZ,
  );
  await labUno.cerrar();
  imprimir('un solo host', uno, `(uno tras otro: cerca de ${PROVEEDORES})`);
}

void main();
