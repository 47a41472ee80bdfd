// La pasada de fondo: lo que corre la tarea del sistema con la aplicacion cerrada. El mismo
// motor y la misma pasada que la pantalla, sobre la lista de proveedores y las sesiones
// guardadas; guarda la lectura y decide los avisos. No publica ni comparte nada: del
// repositorio solo lee la lista de proveedores, como el arranque.
import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { Proveedor } from '../nucleo/modelo/objetos';
import type { OpcionesMotor } from '../nucleo/motor';
import { pasadaDeVigilancia } from '../nucleo/pasada';
import { proveedoresDesdeCatalogo, proveedoresDesdeRepositorio } from '../nucleo/proveedores';
import { ClienteProveedor } from '../nucleo/red/cliente_proveedor';
import type { CatalogoRecetas } from '../nucleo/recetas/receta';
import { ClienteRepositorio } from '../nucleo/repositorio/cliente_repositorio';
import type { AlmacenLlaves } from './almacen_llaves';
import { avisar, type DependenciasAvisar } from './avisar';
import { AlmacenSesiones } from './almacen_sesiones';
import { type AlmacenLectura, LecturaGuardada } from './lectura_guardada';
import { type Aviso, queAvisar } from './que_avisar';
import { LLAVE_TOKEN } from './sincronizador_sesion';

/** Android da a un trabajo de WorkManager unos 10 minutos; la pasada se corta antes. */
export const PRESUPUESTO_FONDO_MS = 8 * 60_000;
const LIMITE_LISTA_MS = 60_000;

export interface DependenciasFondo extends DependenciasAvisar {
  cargarRecetas: () => Promise<CatalogoRecetas>;
  llaves: AlmacenLlaves;
  lectura: AlmacenLectura;
  /** Base del repositorio; por defecto la de los ajustes de la aplicacion. */
  repositorioBase?: string;
  /** Opciones del motor (el cliente lo pone la pasada de fondo). */
  opcionesMotor?: OpcionesMotor;
  presupuestoMs?: number;
  /** Reloj local. */
  ahora?: () => FechaHora;
}

export type DesenlaceFondo =
  /** Leida, guardada y avisada. */
  | 'hecha'
  /** Se acabo el tiempo: no se guarda una lectura cortada a medias. */
  | 'agotada'
  /** Mientras tanto se guardo una lectura de una pasada que empezo despues: esa queda. */
  | 'tapada'
  /** Las pasadas de fondo estan apagadas en los ajustes. */
  | 'apagada';

export interface ResultadoFondo {
  desenlace: DesenlaceFondo;
  avisos: readonly Aviso[];
}

export async function pasadaDeFondo(d: DependenciasFondo): Promise<ResultadoFondo> {
  const ahora = d.ahora ?? (() => FechaHora.ahoraLocal());
  const presupuesto = d.presupuestoMs ?? PRESUPUESTO_FONDO_MS;
  const iniciadaEn = ahora();
  const limite = Date.now() + presupuesto;
  const ajustes = await d.ajustes.leer();
  if (ajustes.intervaloFondoHoras === 0) return { desenlace: 'apagada', avisos: [] };

  const recetas = await d.cargarRecetas();
  // El repositorio no tiene tiempo limite propio: su lista no se come la pasada.
  const lista = await antesDe(
    Math.min(limite, Date.now() + Math.min(presupuesto / 4, LIMITE_LISTA_MS)),
    listaDelRepositorio(d, recetas),
    proveedoresDesdeCatalogo(recetas),
  );
  const sesiones = new AlmacenSesiones(d.llaves);
  const abiertas = new Map<string, FechaHora>();
  const proveedores: Proveedor[] = [];
  for (const p of lista) {
    const guardada = await sesiones.leer(p.identidad.id);
    if (guardada !== undefined) abiertas.set(p.identidad.id, guardada.abiertaEn);
    proveedores.push(
      guardada === undefined
        ? p
        : new Proveedor({
            identidad: p.identidad.copiarCon(guardada.cookie),
            panel: p.panel,
            streaming: p.streaming,
          }),
    );
  }

  // Al acabarse el tiempo se cierra el cliente: lo que estaba en vuelo se corta y lo que queda
  // falla al momento, asi que la pasada termina enseguida.
  const opciones = d.opcionesMotor ?? {};
  const cliente = new ClienteProveedor(opciones.opcionesCliente);
  let agotada = false;
  const reloj = setTimeout(
    () => {
      agotada = true;
      cliente.cerrar();
    },
    Math.max(0, limite - Date.now()),
  );
  let resultado;
  try {
    resultado = await pasadaDeVigilancia(recetas, proveedores, { ...opciones, cliente });
  } finally {
    clearTimeout(reloj);
  }
  if (agotada) return { desenlace: 'agotada', avisos: [] };

  const anterior = await d.lectura.cargar();
  const nueva = new LecturaGuardada({ ...resultado, leidaEn: ahora(), iniciadaEn });
  if (!(await d.lectura.guardarSiMasNueva(nueva))) return { desenlace: 'tapada', avisos: [] };

  const avisos = await avisar(d, (memoria, { horaResumen, umbralesSaldo }) =>
    queAvisar({
      anterior,
      nueva,
      memoria,
      ahora: ahora(),
      horaResumen,
      sesionesAbiertasEn: abiertas,
      umbralesSaldo,
    }),
  );
  return { desenlace: 'hecha', avisos };
}

/** La lista del repositorio cuando el equipo esta emparejado y la da; si no, la de las recetas. */
async function listaDelRepositorio(
  d: DependenciasFondo,
  recetas: CatalogoRecetas,
): Promise<Proveedor[]> {
  const deRecetas = proveedoresDesdeCatalogo(recetas);
  try {
    const token = await d.llaves.leer(LLAVE_TOKEN);
    if (token === undefined) return deRecetas;
    const repositorio = new ClienteRepositorio(
      d.repositorioBase === undefined ? {} : { base: d.repositorioBase },
    );
    repositorio.token = token;
    const entradas = await repositorio.proveedores();
    if (entradas === undefined || entradas.length === 0) return deRecetas;
    return proveedoresDesdeRepositorio(entradas);
  } catch {
    return deRecetas;
  }
}

/** Lo que da `trabajo` si llega antes de `limite` (Date.now()); si no, `otro`. */
async function antesDe<T>(limite: number, trabajo: Promise<T>, otro: T): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const tarde = new Promise<T>((ok) => {
    reloj = setTimeout(() => ok(otro), Math.max(0, limite - Date.now()));
  });
  try {
    return await Promise.race([trabajo, tarde]);
  } finally {
    clearTimeout(reloj);
  }
}
