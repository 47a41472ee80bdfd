import type { LectorDeterminista } from './lectura/lector';
import { leerSaldo, MOTIVO_SIN_SALDO } from './lectura/lector_saldo';
import { LectorGazy } from './lectura/lector_gazy';
import { LectorXui } from './lectura/lector_xui';
import { FechaHora } from './modelo/fecha_hora';
import type { Linea } from './modelo/linea';
import { EstadoSesion, InformeProveedor, type Proveedor } from './modelo/objetos';
import { CapaFallo, Oraculo, type VeredictoOraculo } from './oraculo/oraculo';
import { ClienteProveedor } from './red/cliente_proveedor';
import { sinUsuarioEnUrls } from './red/intercambio';
import type { CatalogoRecetas } from './recetas/receta';
import { GuardiaSesion } from './sesion/guardia_sesion';

const UN_DIA_MICROS = 86_400 * 1_000_000;

export const NOTA_HUMANO = 'hace falta que el humano abra la sesion una vez';

/** Inyecciones opcionales: por defecto el motor hace su propio cliente, lectores y reloj. */
export interface OpcionesMotor {
  /** Lectores por clave de familia, en lugar de los dos de siempre. */
  lectores?: ReadonlyMap<string, LectorDeterminista>;
  /** Un cliente ya hecho; si se da, `opcionesCliente` no se usa. */
  cliente?: ClienteProveedor;
  /** Opciones del cliente que el motor crea (tiempo limite, circuito, reloj). */
  opcionesCliente?: ConstructorParameters<typeof ClienteProveedor>[0];
  /** Reloj de la pasada; su instante se lleva a UTC. */
  ahora?: () => FechaHora;
  /** Cuantos hosts de panel lee a la vez una pasada (`pasadaDeVigilancia`); 4 si no se da. */
  hostsALaVez?: number;
}

export interface CamposDiagnostico {
  idProveedor: string;
  nombre: string;
  notas: readonly string[];
  peticiones: number;
  /** Lo que dijo el servidor de streaming de cada linea que se le pregunto, en orden. */
  veredictos?: readonly VeredictoOraculo[];
  /** Cuantas lineas dice tener el panel, cuando son mas de las que se leyeron. */
  lineasEnPanel?: number;
}

/**
 * Por que un proveedor quedo como quedo en una pasada: las notas del motor, en el orden en que se
 * hicieron, y cuantas peticiones costo. No forma parte del informe; sirve para explicar en
 * pantalla por que un panel no se leyo.
 */
export class DiagnosticoProveedor {
  readonly idProveedor: string;
  readonly nombre: string;
  readonly notas: readonly string[];
  readonly peticiones: number;
  readonly veredictos: readonly VeredictoOraculo[];
  readonly lineasEnPanel?: number;

  constructor(c: CamposDiagnostico) {
    this.idProveedor = c.idProveedor;
    this.nombre = c.nombre;
    this.notas = c.notas;
    this.peticiones = c.peticiones;
    this.veredictos = c.veredictos ?? [];
    this.lineasEnPanel = c.lineasEnPanel;
  }
}

/**
 * Una pasada de vigilancia: por cada proveedor comprueba la sesion, lee el panel, verifica contra
 * el servidor de streaming las lineas que estan por vencer y cruza las fechas. Un motor vive una
 * pasada; su cliente (circuitos abiertos y cuenta de peticiones) tambien.
 */
export class MotorLectura {
  readonly recetas: CatalogoRecetas;
  readonly cliente: ClienteProveedor;
  readonly lectores: ReadonlyMap<string, LectorDeterminista>;
  private readonly _ahora: () => FechaHora;
  private readonly _diagnosticos: DiagnosticoProveedor[] = [];
  private readonly _porInforme = new WeakMap<InformeProveedor, DiagnosticoProveedor>();

  constructor(recetas: CatalogoRecetas, opciones: OpcionesMotor = {}) {
    this.recetas = recetas;
    this.cliente = opciones.cliente ?? new ClienteProveedor(opciones.opcionesCliente);
    this.lectores =
      opciones.lectores ??
      new Map<string, LectorDeterminista>([
        ['xui-one', new LectorXui()],
        ['gazy-laravel', new LectorGazy()],
      ]);
    this._ahora = opciones.ahora ?? (() => FechaHora.ahoraUtc());
  }

  /** Los diagnosticos de la pasada, uno por `vigilar`, en el orden en que terminaron. */
  get diagnosticos(): readonly DiagnosticoProveedor[] {
    return [...this._diagnosticos];
  }

  /** El diagnostico del `vigilar` que dio `informe` (con varios a la vez, el ultimo no sirve). */
  diagnosticoDe(informe: InformeProveedor): DiagnosticoProveedor | undefined {
    return this._porInforme.get(informe);
  }

  /** El diagnostico del ultimo `vigilar` terminado. */
  get ultimoDiagnostico(): DiagnosticoProveedor | undefined {
    return this._diagnosticos[this._diagnosticos.length - 1];
  }

  async vigilar(proveedor: Proveedor): Promise<InformeProveedor> {
    const identidad = proveedor.identidad;
    const familia = identidad.familia;
    const ahora = this._ahora().aUtc();
    const notas: string[] = [];

    const receta = this.recetas.porFamilia(familia);
    const lector = this.lectores.get(familia);
    if (receta === undefined || lector === undefined) {
      // Una familia sin lector no se puede leer: se trata como una sin receta.
      notas.push(
        receta === undefined
          ? `sin receta para la familia ${familia}`
          : `sin lector para la familia ${familia}`,
      );
      return this._anotar(informe(identidad.nombre, [], EstadoSesion.ausente), proveedor, notas, 0);
    }

    // Con varios proveedores a la vez la cuenta total del cliente mezcla los de todos: cada
    // proveedor cuenta las suyas por su propia vista del cliente (mismos circuitos y cuenta).
    const propio = contarPropias(this.cliente);
    const cliente = propio.cliente;
    const veredictos: VeredictoOraculo[] = [];
    let lineasEnPanel: number | undefined;
    const terminar = (
      lineas: readonly Linea[],
      estado: EstadoSesion,
      saldo?: string,
    ): InformeProveedor =>
      this._anotar(
        informe(identidad.nombre, lineas, estado, saldo),
        proveedor,
        notas,
        propio.cuenta(),
        veredictos,
        lineasEnPanel,
      );

    const sesion = await new GuardiaSesion(cliente).comprobar(identidad, proveedor.panel, receta);
    if (sesion.estado !== EstadoSesion.viva) {
      if (sesion.motivo !== undefined) notas.push(`sesion: ${sesion.motivo}`);
      if (sesion.requiereHumano && sesion.estado !== EstadoSesion.endpointCaido) {
        notas.push(NOTA_HUMANO);
      }
      return terminar([], sesion.estado);
    }

    const lectura = await lector.leerInventario(cliente, identidad, proveedor.panel, receta);
    if (!lectura.completa) {
      notas.push(`panel: ${lectura.motivo ?? ''}`);
      return terminar([], lectura.sesionCaducada ? EstadoSesion.caducada : EstadoSesion.viva);
    }

    const lineas = lectura.lineas;
    // Lo que el lector decidio por su cuenta (paginas repetidas, orden de las fechas).
    for (const nota of lectura.notas) notas.push(nota);
    // Un panel con mas lineas de las leidas (tope por proveedor) no se da por leido entero.
    if (lectura.faltanLineas) {
      lineasEnPanel = lectura.lineasEnPanel;
      notas.push(notaLineasSinLeer(lineas.length, lineasEnPanel));
    }
    const elegidas = Oraculo.seleccionar(lineas, ahora);
    const oraculo = elegidas.length > 0 ? new Oraculo(cliente) : undefined;
    for (const linea of elegidas) {
      const veredicto = await oraculo!.verificar(linea, proveedor.streaming);
      veredictos.push(veredicto);
      // Con el extremo caido no tiene sentido seguir preguntando en esta pasada.
      if (veredicto.capa === CapaFallo.endpoint) break;
    }

    const lineasInforme = this._cruzar(lineas, veredictos, notas);

    if (veredictos.length > 0) {
      const host = hostDe(proveedor.streaming.url);
      if (host === undefined) {
        notas.push('streaming: la direccion del servidor de streaming no es valida');
      } else {
        const ajeno = veredictos.find(
          (v) => v.servidorCanonico !== undefined && !v.servidorCanonico.includes(host),
        );
        if (ajeno?.servidorCanonico !== undefined) {
          const canonico = sinUsuarioEnUrls(ajeno.servidorCanonico);
          notas.push(`el servidor se declara canonico en ${canonico} (candidato, sin validar)`);
        }
      }
    }

    // El saldo va al final, con el panel ya leido: una peticion mas, con la misma vista del
    // cliente (sus limites, su circuito y su cuenta). Si falla, las lineas y el estado quedan como estan.
    let saldo: string | undefined;
    const seccionSaldo = receta.variante(identidad.variante)?.saldo;
    if (seccionSaldo !== undefined) {
      const lectura = await leerSaldo(cliente, identidad, proveedor.panel, seccionSaldo);
      saldo = lectura.valor;
      // Un panel que no publica saldo es lo normal; solo se anota lo que fallo.
      if (lectura.motivo !== undefined && lectura.motivo !== MOTIVO_SIN_SALDO) {
        notas.push(`saldo: ${lectura.motivo}`);
      }
    }

    return terminar(lineasInforme, EstadoSesion.viva, saldo);
  }

  /** Cierra el cliente de la pasada; el motor no se usa despues. */
  cerrar(): void {
    this.cliente.cerrar();
  }

  /**
   * Compara el vencimiento del panel con el del servidor de streaming en cada linea verificada y
   * anota las diferencias de mas de un dia. No corrige el panel: las lineas salen como vinieron.
   */
  private _cruzar(
    lineas: readonly Linea[],
    veredictos: readonly VeredictoOraculo[],
    notas: string[],
  ): readonly Linea[] {
    if (veredictos.length === 0) return lineas;
    const porUsuario = new Map<string, VeredictoOraculo>();
    for (const v of veredictos) porUsuario.set(v.username, v);
    return lineas.map((linea) => {
      const v = porUsuario.get(linea.username);
      if (v?.vence === undefined || linea.vence === undefined) return linea;
      if (Math.abs(linea.vence.diferenciaMicros(v.vence)) > UN_DIA_MICROS) {
        notas.push(
          `discrepancia en ${linea.username}: panel ${linea.vence.aUtc().aIso8601()}` +
            ` contra oraculo ${v.vence.aUtc().aIso8601()}`,
        );
      }
      return linea.copiarCon();
    });
  }

  private _anotar(
    resultado: InformeProveedor,
    proveedor: Proveedor,
    notas: readonly string[],
    peticiones: number,
    veredictos: readonly VeredictoOraculo[] = [],
    lineasEnPanel?: number,
  ): InformeProveedor {
    const diagnostico = new DiagnosticoProveedor({
      idProveedor: proveedor.identidad.id,
      nombre: proveedor.identidad.nombre,
      notas,
      peticiones,
      veredictos,
      lineasEnPanel,
    });
    this._diagnosticos.push(diagnostico);
    this._porInforme.set(resultado, diagnostico);
    return resultado;
  }
}

/**
 * Una vista del cliente para un solo proveedor: comparte circuitos, cuenta y cierre con el de la
 * pasada y ademas lleva la cuenta de las peticiones que salieron por ella. El cliente anota cada
 * peticion antes de su primera espera, asi que la diferencia de la cuenta total alrededor de la
 * llamada es de esta peticion y de ninguna otra.
 */
function contarPropias(base: ClienteProveedor): { cliente: ClienteProveedor; cuenta(): number } {
  let propias = 0;
  const vista = Object.create(base) as ClienteProveedor;
  vista.obtener = (uri, opciones) => {
    const antes = base.peticiones.total();
    const respuesta = base.obtener(uri, opciones);
    propias += base.peticiones.total() - antes;
    return respuesta;
  };
  return { cliente: vista, cuenta: () => propias };
}

/** "el panel tiene 25000 lineas; se leyeron 20000", o "puede tener mas" sin total. */
export function notaLineasSinLeer(leidas: number, enPanel: number | undefined): string {
  return enPanel !== undefined
    ? `el panel tiene ${enPanel} lineas; se leyeron ${leidas}`
    : `el panel puede tener mas de ${leidas} lineas; se leyeron ${leidas}`;
}

function informe(
  nombre: string,
  lineas: readonly Linea[],
  estadoSesion: EstadoSesion,
  saldo?: string,
): InformeProveedor {
  return new InformeProveedor({ nombre, lineas, estadoSesion, saldo });
}

/** Host de una direccion, en minusculas y sin corchetes; undefined si no se puede leer. */
function hostDe(url: string): string | undefined {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return undefined;
  }
  return host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}
