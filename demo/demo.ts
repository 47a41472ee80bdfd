// Demostracion de punta a punta bajo Node, sin equipo Android: el laboratorio hace de paneles y
// servidores de streaming, el repositorio es el servidor de verdad (PGlite en memoria) y el nucleo
// de la aplicacion hace lo mismo que en el telefono.
//
//   1. El revendedor tiene una cuenta en el repositorio con sus proveedores.
//   2. El equipo A se empareja, baja la lista y abre una sesion de panel por proveedor (aqui la
//      sesion la entrega el laboratorio; en el telefono sale del navegador integrado).
//   3. El equipo A publica cada sesion dentro de un sobre cifrado bajo la contrasena maestra.
//   4. El equipo B se empareja, deriva la misma clave, adopta las sesiones y vigila los paneles.
//
// Uso: npm run demo
import { escenarioDemo, Laboratorio } from '@vigiandor/laboratorio';
import { arrancarRepositorio } from '@vigiandor/servidor/src/arnes_pruebas';

import { AlmacenLlavesEnMemoria } from '../app/src/estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../app/src/estado/almacen_sesiones';
import { ResultadoSincronia, SincronizadorSesion } from '../app/src/estado/sincronizador_sesion';
import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../app/src/nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor, Proveedor } from '../app/src/nucleo/modelo/objetos';
import { MotorLectura } from '../app/src/nucleo/motor';
import { proveedoresDesdeRepositorio } from '../app/src/nucleo/proveedores';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';
import { ClienteRepositorio } from '../app/src/nucleo/repositorio/cliente_repositorio';

const MAESTRA = 'una frase larga que solo sabe el revendedor';
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 15) Vigiandor-demo';

const TEXTO_ESTADO_SESION = ['sesion viva', 'sesion caducada', 'sin sesion', 'panel caido'];
const TEXTO_ESTADO_LINEA = ['activa', 'vencida', 'de baja', 'sin dato'];

interface Equipo {
  nombre: string;
  repositorio: ClienteRepositorio;
  sincronizador: SincronizadorSesion;
  sesiones: AlmacenSesiones;
}

function nuevoEquipo(nombre: string, url: string): Equipo {
  const llaves = new AlmacenLlavesEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  const repositorio = new ClienteRepositorio({ base: url });
  return {
    nombre,
    repositorio,
    sesiones,
    sincronizador: new SincronizadorSesion(sesiones, repositorio, llaves),
  };
}

async function emparejar(equipo: Equipo, codigo: string): Promise<void> {
  const emparejado = await equipo.repositorio.emparejar(codigo, equipo.nombre, 'android');
  if (emparejado === undefined) throw new Error(`el repositorio no emparejo a ${equipo.nombre}`);
  await equipo.sincronizador.guardarEquipo(emparejado.inquilinoId, emparejado.token);
  const inicio = performance.now();
  await equipo.sincronizador.abrirConMaestra(MAESTRA);
  const ms = (performance.now() - inicio).toFixed(0);
  console.log(
    `${equipo.nombre}: emparejado con el inquilino ${emparejado.inquilinoId}; clave del sobre derivada en ${ms} ms`,
  );
}

async function listaDelRepositorio(equipo: Equipo): Promise<Proveedor[]> {
  const entradas = await equipo.repositorio.proveedores();
  if (entradas === undefined) throw new Error('el repositorio no dio la lista de proveedores');
  return proveedoresDesdeRepositorio(entradas);
}

async function vigilar(
  catalogo: CatalogoRecetas,
  proveedores: readonly Proveedor[],
): Promise<void> {
  const motor = new MotorLectura(catalogo);
  const informes: InformeProveedor[] = [];
  try {
    for (const p of proveedores) informes.push(await motor.vigilar(p));
  } finally {
    motor.cerrar();
  }
  const ahora = FechaHora.ahoraLocal();
  const todas = informes.flatMap((i) => i.lineas);
  const porVencer = todas.filter((l) => l.venceDentroDe(ahora)).length;
  const vencidas = todas.filter((l) => l.estado === EstadoLinea.expirada).length;
  console.log(
    `\n  ${todas.length} lineas · ${porVencer} vencen en 7 dias · ${vencidas} vencidas\n`,
  );
  informes.forEach((informe, i) => {
    const diagnostico = motor.diagnosticos[i];
    console.log(
      `  ${informe.nombre}: ${TEXTO_ESTADO_SESION[informe.estadoSesion]}, ${informe.lineas.length} lineas, ${diagnostico?.peticiones ?? 0} peticiones`,
    );
    for (const nota of diagnostico?.notas ?? []) console.log(`      nota: ${nota}`);
    if (informe.estadoSesion !== EstadoSesion.viva) return;
    const muestra = [...informe.lineas].sort(porVencimiento).slice(0, 4);
    for (const linea of muestra) console.log(`      ${describir(linea, ahora)}`);
    if (informe.lineas.length > muestra.length) {
      console.log(`      ... y ${informe.lineas.length - muestra.length} mas`);
    }
  });
}

function porVencimiento(a: Linea, b: Linea): number {
  if (a.vence === undefined) return b.vence === undefined ? 0 : 1;
  if (b.vence === undefined) return -1;
  return a.vence.comparar(b.vence);
}

function describir(linea: Linea, ahora: FechaHora): string {
  const dias = linea.diasParaVencer(ahora);
  const cuando =
    dias === undefined ? 'sin vencimiento' : dias < 0 ? `hace ${-dias} dias` : `en ${dias} dias`;
  const fecha = linea.vence?.aLocal().aIso8601().slice(0, 10) ?? '';
  return `${linea.username.padEnd(24)} ${TEXTO_ESTADO_LINEA[linea.estado]!.padEnd(8)} ${fecha.padEnd(10)} ${cuando}`;
}

async function principal(): Promise<void> {
  const lab = new Laboratorio();
  const repositorio = await arrancarRepositorio();
  try {
    const escenario = await escenarioDemo(lab);
    const catalogo = await CatalogoRecetas.cargarEmpaquetadas();
    const inquilino = await repositorio.crearInquilino({ plan: 3 });
    for (const p of escenario) await inquilino.agregarProveedor(p.entrada());
    console.log(`Laboratorio: ${escenario.length} proveedores; repositorio en ${repositorio.url}`);

    const a = nuevoEquipo('Telefono A', repositorio.url);
    await emparejar(a, await inquilino.emitirCodigo());
    const listaA = await listaDelRepositorio(a);

    console.log('\nTelefono A, antes de abrir sesiones:');
    await vigilar(catalogo, listaA);

    // En el telefono la sesion sale del navegador integrado; aqui la abre el laboratorio.
    const conSesion: Proveedor[] = [];
    for (const [i, p] of listaA.entries()) {
      const sesion = new SesionGuardada({
        cookie: escenario[i]!.panel.crearSesion(),
        userAgent: USER_AGENT,
        abiertaEn: FechaHora.ahoraLocal(),
      });
      await a.sesiones.guardar(p.identidad.id, sesion);
      const publicada = await a.sincronizador.publicar(p.identidad.id, sesion);
      console.log(
        `Telefono A: sesion de ${p.identidad.nombre} publicada: ${ResultadoSincronia[publicada]}`,
      );
      conSesion.push(new Proveedor({ ...p, identidad: p.identidad.copiarCon(sesion.cookie) }));
    }
    console.log('\nTelefono A, con las sesiones abiertas:');
    await vigilar(catalogo, conSesion);

    const b = nuevoEquipo('Telefono B', repositorio.url);
    await emparejar(b, await inquilino.emitirCodigo());
    const listaB: Proveedor[] = [];
    for (const p of await listaDelRepositorio(b)) {
      const [resultado, sesion] = await b.sincronizador.adoptar(p.identidad.id);
      console.log(`Telefono B: sesion de ${p.identidad.nombre}: ${ResultadoSincronia[resultado]}`);
      listaB.push(
        sesion === undefined
          ? p
          : new Proveedor({ ...p, identidad: p.identidad.copiarCon(sesion.cookie) }),
      );
    }
    console.log('\nTelefono B, con las sesiones adoptadas:');
    await vigilar(catalogo, listaB);
  } finally {
    await repositorio.cerrar();
    await lab.cerrar();
  }
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
