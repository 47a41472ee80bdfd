// Que lectura queda a la vista cuando terminan pasadas que corren a la vez, enteras o de un solo
// proveedor. Cada pasada tiene su numero, en orden de inicio. Una pasada entera publica sus
// informes si ninguna entera empezada despues ya publico los suyos; una de un solo proveedor
// reemplaza solo el informe de ese proveedor, y solo si nada mas nuevo lo tapa. Asi lo que se ve
// de cada proveedor es siempre lo de la pasada mas nueva que lo leyo. Sin React ni red.
import type { FechaHora } from '../../nucleo/modelo/fecha_hora';
import type { InformeProveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import type { ResultadoPasada } from '../../nucleo/pasada';
import { LecturaGuardada } from '../../estado/lectura_guardada';

/** Lo que se ve: los informes con sus diagnosticos y cuando se leyeron. */
export interface Vista extends ResultadoPasada {
  readonly leidaEn?: FechaHora;
}

type Par = [InformeProveedor, DiagnosticoProveedor];

export class LecturaALaVista {
  /** Numero de la pasada entera cuyos informes se ven. */
  private _entera = 0;
  /** Por proveedor, el numero de la ultima pasada de el solo cuyo informe se ve. */
  private readonly _solo = new Map<string, number>();
  /** Cuando empezo la pasada de la lectura a la vista. */
  private _iniciadaEn?: FechaHora;

  /** Lo que se ve viene de otra parte (la lectura guardada de un arranque anterior). */
  mostrada(lectura: LecturaGuardada): void {
    this._iniciadaEn = lectura.iniciadaEn;
  }

  /**
   * La lectura de una pasada entera, o undefined si ya se ve la de una entera empezada despues.
   * Lo que una pasada de un solo proveedor empezada despues ya dejo a la vista se queda.
   */
  deLaPasada(
    numero: number,
    resultado: ResultadoPasada,
    iniciadaEn: FechaHora,
    leidaEn: FechaHora,
    vista: Vista,
  ): LecturaGuardada | undefined {
    if (numero < this._entera) return undefined;
    this._entera = numero;
    const vistos = new Map(pares(vista).map((par) => [par[1].idProveedor, par]));
    const nuevos = pares(resultado).map((par) => {
      const id = par[1].idProveedor;
      const visto = vistos.get(id);
      return visto !== undefined && (this._solo.get(id) ?? 0) > numero ? visto : par;
    });
    this._iniciadaEn = iniciadaEn;
    return lecturaDe(nuevos, leidaEn, iniciadaEn);
  }

  /**
   * La lectura a la vista con el informe nuevo de un proveedor, o undefined si lo que se ve de el
   * es de una pasada empezada despues. La lectura sigue tan vieja como su parte mas vieja: su
   * hora de lectura y de inicio no cambian.
   */
  delProveedor(
    numero: number,
    id: string,
    resultado: ResultadoPasada,
    ahora: FechaHora,
    vista: Vista,
  ): LecturaGuardada | undefined {
    if (numero < this._entera || (this._solo.get(id) ?? 0) > numero) return undefined;
    const nuevo = pares(resultado).find(([, d]) => d.idProveedor === id);
    if (nuevo === undefined) return undefined;
    this._solo.set(id, numero);
    const todos = pares(vista);
    const i = todos.findIndex(([, d]) => d.idProveedor === id);
    if (i >= 0) todos[i] = nuevo;
    else todos.push(nuevo);
    const leidaEn = vista.leidaEn ?? ahora;
    return lecturaDe(todos, leidaEn, this._iniciadaEn ?? leidaEn);
  }
}

/** Cada informe con su diagnostico, en orden. */
function pares(l: ResultadoPasada): Par[] {
  return l.informes.flatMap((i, n): Par[] => {
    const d = l.diagnosticos[n];
    return d === undefined ? [] : [[i, d]];
  });
}

function lecturaDe(todos: Par[], leidaEn: FechaHora, iniciadaEn: FechaHora): LecturaGuardada {
  return new LecturaGuardada({
    informes: todos.map(([i]) => i),
    diagnosticos: todos.map(([, d]) => d),
    leidaEn,
    iniciadaEn,
  });
}
