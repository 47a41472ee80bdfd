import { randomUUID } from 'node:crypto';

import type { BaseDatos, Consultor } from './bd';
import {
  type Clave,
  IDIOMA_RESERVA,
  textosDe,
  type Textos,
  type Valores,
} from './catalogo/catalogo';
import type { Configuracion } from './configuracion';
import {
  hashClave,
  hashSecreto,
  HASH_RELLENO,
  nuevoCodigo,
  nuevoSecreto,
  verificarClave,
} from './seguridad';

export type Reloj = () => Date;

export interface Dispositivo {
  id: number;
  nombre: string;
  plataforma: string;
  creadoEn: Date;
  revocadoEn?: Date;
  /** Ultima peticion con su token; falta si nunca la hizo (o fue antes de guardarse esto). */
  vistoEn?: Date;
}

export interface EntradaGuardada {
  id: number;
  /** Texto JSON exacto de la entrada. */
  texto: string;
  entrada: Record<string, unknown>;
}

export interface Sobre {
  version: number;
  abiertaEn: string;
  cifrado: string;
  subidoPor: number | null;
}

export type ResultadoEmparejar =
  | { ok: true; token: string; dispositivoId: number; inquilinoId: string }
  | { ok: false; motivo: 'codigo' | 'plan' };

export type ResultadoSubir = 'guardado' | 'hayUnaMasNueva' | 'fueraDeSecuencia';

export interface BajadaSobre {
  equipo?: { dispositivoId: number; inquilinoId: string };
  sobre?: Sobre;
}

/** Una fila de la consulta de bajadas: `n` es la posicion de la bajada en su lote. */
/**
 * Una fila de la consulta de bajada, cada columna en texto: posicion en el lote, dispositivo,
 * inquilino, si hay que anotar que se ha visto ('t' o 'f') y el sobre (nulos si no lo hay).
 */
type FilaBajada = (string | null)[];

interface BajadaPendiente {
  hash: string;
  identidad: string;
  resolver(r: BajadaSobre): void;
  rechazar(e: unknown): void;
}

/**
 * Un limite de la cuenta impide lo pedido. Lleva su texto del catalogo: cada pagina o
 * respuesta lo escribe en el idioma de su peticion; el mensaje (para el registro) va en espanol.
 */
export class ErrorLimite extends Error {
  constructor(
    readonly clave: Clave,
    readonly valores: Valores = {},
  ) {
    super(textosDe(IDIOMA_RESERVA).t(clave, valores));
  }

  textoEn(textos: Textos): string {
    return textos.t(this.clave, this.valores);
  }
}

/**
 * Bajadas por consulta como mucho, y consultas de bajada a la vez. Las bajadas que llegan en la
 * misma vuelta del bucle de eventos salen juntas en una consulta. Sin ninguna consulta en camino
 * sale enseguida; con alguna en camino, otra sale solo si junta `LOTE_PARA_OTRA` bajadas (hasta
 * `LOTES_EN_VUELO` a la vez), y si no, esperan a que vuelva una y salen todas juntas. Cada
 * consulta cuesta al proceso lo mismo (escribirla, leer su respuesta) lleve una bajada o veinte:
 * lotes pequenos gastan en viajes a la base la CPU que las respuestas necesitan. Y cuando la base
 * tarda, las que se juntan salen sin esperar a la consulta anterior, asi que el proceso no se
 * queda parado con una sola.
 */
const LOTE_MAXIMO = 500;
const LOTES_EN_VUELO = 4;
const LOTE_PARA_OTRA = 4;

/** Dias que una direccion desde la que se entro bien al panel sigue contando como conocida. */
export const DIAS_DIRECCION_CONOCIDA = 30;

/** La direccion (ya agrupada, ver `direccionParaLimite`) nunca se guarda en claro. */
const hashDireccion = (correo: string, direccion: string) =>
  hashSecreto(`direccion\n${correo}\n${direccion}`);

/** Cada cuanto se anota como mucho que un dispositivo se ha visto: una escritura por minuto. */
export const VISTO_CADA_MS = 60_000;

/** Todas las operaciones del repositorio; cada una lleva el inquilino de quien pregunta. */
export class Repositorio {
  constructor(
    readonly bd: BaseDatos,
    private readonly _config: Configuracion,
    private readonly _ahora: Reloj = () => new Date(),
  ) {}

  ahora(): Date {
    return this._ahora();
  }

  // ---- inquilinos y cuentas ----

  async crearInquilino(plan: number, correo?: string, clave?: string): Promise<string> {
    const id = randomUUID();
    await this.bd.consulta(
      'INSERT INTO inquilinos (id, correo, hash_clave, plan, creado_en) VALUES ($1, $2, $3, $4, $5)',
      [
        id,
        correo ?? null,
        clave === undefined ? null : await hashClave(clave),
        plan,
        this._ahora(),
      ],
    );
    return id;
  }

  /** Crea la cuenta o, si el correo ya existe, le cambia el plan (y la clave si se da). */
  async crearOActualizarCuenta(
    correo: string,
    plan: number,
    clave?: string,
  ): Promise<{ id: string; creada: boolean }> {
    const normal = correo.trim().toLowerCase();
    const existente = await this.bd.consulta<{ id: string }>(
      'SELECT id FROM inquilinos WHERE correo = $1',
      [normal],
    );
    if (existente.filas.length > 0) {
      const id = existente.filas[0].id;
      await this.bd.consulta('UPDATE inquilinos SET plan = $2 WHERE id = $1', [id, plan]);
      if (clave !== undefined) {
        await this.bd.consulta('UPDATE inquilinos SET hash_clave = $2 WHERE id = $1', [
          id,
          await hashClave(clave),
        ]);
        await this.bd.consulta('DELETE FROM sesiones_panel WHERE inquilino_id = $1', [id]);
      }
      return { id, creada: false };
    }
    if (clave === undefined) throw new Error('Una cuenta nueva necesita una clave.');
    return { id: await this.crearInquilino(plan, normal, clave), creada: true };
  }

  /** Inquilino de la cuenta si correo y clave casan; gasta lo mismo si el correo no existe. */
  async comprobarCuenta(correo: string, clave: string): Promise<string | undefined> {
    const r = await this.bd.consulta<{ id: string; hash_clave: string | null }>(
      'SELECT id, hash_clave FROM inquilinos WHERE correo = $1',
      [correo.trim().toLowerCase()],
    );
    const fila = r.filas[0];
    const ok = await verificarClave(clave, fila?.hash_clave ?? HASH_RELLENO);
    return ok && fila ? fila.id : undefined;
  }

  async plan(inquilinoId: string): Promise<{ plan: number; correo: string | null }> {
    const r = await this.bd.consulta<{ plan: number; correo: string | null }>(
      'SELECT plan, correo FROM inquilinos WHERE id = $1',
      [inquilinoId],
    );
    return r.filas[0];
  }

  // ---- limites de intentos ----

  /**
   * Cuenta un intento en la ventana de `clave`; falso cuando pasa del maximo. Cuando la
   * clave estrena ventana se borran de paso unas cuantas claves caducadas, para que la tabla
   * no crezca con cada direccion o correo que aparece una sola vez.
   */
  async intento(clave: string, maximo: number, ventanaMs: number): Promise<boolean> {
    const ahora = this._ahora().getTime();
    const r = await this.bd.consulta<{ cuenta: number }>(
      `INSERT INTO limites_intentos (clave, inicio_ms, cuenta, caduca_ms) VALUES ($1, $2::bigint, 1, $2::bigint + $3::bigint)
       ON CONFLICT (clave) DO UPDATE SET
         cuenta = CASE WHEN limites_intentos.inicio_ms <= $2 - $3 THEN 1 ELSE limites_intentos.cuenta + 1 END,
         inicio_ms = CASE WHEN limites_intentos.inicio_ms <= $2 - $3 THEN $2 ELSE limites_intentos.inicio_ms END,
         caduca_ms = CASE WHEN limites_intentos.inicio_ms <= $2 - $3 THEN $2 + $3 ELSE limites_intentos.caduca_ms END
       RETURNING cuenta`,
      [clave, ahora, ventanaMs],
    );
    const cuenta = Number(r.filas[0].cuenta);
    if (cuenta === 1) await this._borrarLimitesCaducados(ahora);
    return cuenta <= maximo;
  }

  /** Devuelve un intento contado (una entrada que acabo bien no gasta del limite). */
  async descontarIntento(clave: string): Promise<void> {
    await this.bd.consulta(
      'UPDATE limites_intentos SET cuenta = cuenta - 1 WHERE clave = $1 AND cuenta > 0',
      [clave],
    );
  }

  /**
   * Sentencia aparte y con SKIP LOCKED: nunca espera por una fila que otro este tocando,
   * asi que no puede entrar en un abrazo mortal con los contadores que se estan sumando.
   */
  private async _borrarLimitesCaducados(ahora: number): Promise<void> {
    await this.bd.consulta(
      `DELETE FROM limites_intentos WHERE clave IN (
         SELECT clave FROM limites_intentos WHERE caduca_ms <= $1
         ORDER BY caduca_ms LIMIT 100 FOR UPDATE SKIP LOCKED)`,
      [ahora],
    );
  }

  // ---- direcciones conocidas de una cuenta ----

  /** Si la cuenta de `correo` entro bien desde `direccion` en los ultimos dias. */
  async direccionConocida(correo: string, direccion: string): Promise<boolean> {
    const desde = new Date(this._ahora().getTime() - DIAS_DIRECCION_CONOCIDA * 86400_000);
    const r = await this.bd.consulta(
      'SELECT 1 FROM direcciones_conocidas WHERE hash = $1 AND visto_en > $2',
      [hashDireccion(correo, direccion), desde],
    );
    return r.filas.length > 0;
  }

  /** Anota que la cuenta de `correo` acaba de entrar desde `direccion`; olvida las viejas. */
  async anotarDireccion(correo: string, direccion: string): Promise<void> {
    const ahora = this._ahora();
    await this.bd.consulta(
      `INSERT INTO direcciones_conocidas (hash, visto_en) VALUES ($1, $2)
       ON CONFLICT (hash) DO UPDATE SET visto_en = $2`,
      [hashDireccion(correo, direccion), ahora],
    );
    await this.bd.consulta('DELETE FROM direcciones_conocidas WHERE visto_en <= $1', [
      new Date(ahora.getTime() - DIAS_DIRECCION_CONOCIDA * 86400_000),
    ]);
  }

  // ---- codigos de emparejamiento ----

  async emitirCodigo(inquilinoId: string): Promise<{ codigo: string; caducaEn: Date }> {
    if (!(await this.intento(`codigos:${inquilinoId}`, this._config.codigosPorHora, 3600_000))) {
      throw new ErrorLimite('errores:limite_codigos');
    }
    const ahora = this._ahora();
    const caducaEn = new Date(ahora.getTime() + this._config.minutosCodigo * 60_000);
    const codigo = nuevoCodigo();
    // Los codigos viejos no sirven para nada: se limpian al emitir.
    await this.bd.consulta('DELETE FROM codigos_emparejamiento WHERE caduca_en < $1', [
      new Date(ahora.getTime() - 86400_000),
    ]);
    await this.bd.consulta(
      `INSERT INTO codigos_emparejamiento (hash_codigo, inquilino_id, creado_en, caduca_en)
       VALUES ($1, $2, $3, $4)`,
      [hashSecreto(codigo), inquilinoId, ahora, caducaEn],
    );
    return { codigo, caducaEn };
  }

  /**
   * Gasta el codigo y da de alta el dispositivo en una transaccion: si el plan esta lleno
   * no se gasta el codigo. La fila del inquilino se bloquea para que dos emparejamientos a la
   * vez no pasen juntos del plan.
   */
  async emparejar(codigo: string, nombre: string, plataforma: string): Promise<ResultadoEmparejar> {
    const ahora = this._ahora();
    const hash = hashSecreto(codigo);
    return this.bd
      .transaccion<ResultadoEmparejar>(async (c) => {
        const gastado = await c.consulta<{ inquilino_id: string }>(
          `UPDATE codigos_emparejamiento SET usado_en = $2
           WHERE hash_codigo = $1 AND usado_en IS NULL AND caduca_en > $2
           RETURNING inquilino_id`,
          [hash, ahora],
        );
        if (gastado.filas.length === 0) return { ok: false, motivo: 'codigo' };
        const inquilinoId = gastado.filas[0].inquilino_id;
        const plan = await c.consulta<{ plan: number }>(
          'SELECT plan FROM inquilinos WHERE id = $1 FOR UPDATE',
          [inquilinoId],
        );
        const activos = await this._activos(c, inquilinoId);
        if (activos >= Number(plan.filas[0].plan)) throw new SinSitio();
        const token = nuevoSecreto();
        const alta = await c.consulta<{ id: string }>(
          `INSERT INTO dispositivos (inquilino_id, nombre, plataforma, hash_token, creado_en)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [inquilinoId, nombre, plataforma, hashSecreto(token), ahora],
        );
        return { ok: true, token, dispositivoId: Number(alta.filas[0].id), inquilinoId };
      })
      .catch((e) => {
        if (e instanceof SinSitio) return { ok: false, motivo: 'plan' } as const;
        throw e;
      });
  }

  private async _activos(c: Consultor, inquilinoId: string): Promise<number> {
    const r = await c.consulta<{ n: string }>(
      'SELECT count(*) AS n FROM dispositivos WHERE inquilino_id = $1 AND revocado_en IS NULL',
      [inquilinoId],
    );
    return Number(r.filas[0].n);
  }

  // ---- dispositivos ----

  async dispositivoDelToken(
    token: string,
  ): Promise<{ dispositivoId: number; inquilinoId: string } | undefined> {
    const r = await this.bd.consulta<{ id: string; inquilino_id: string; visto_en: Date | null }>(
      'SELECT id, inquilino_id, visto_en FROM dispositivos WHERE hash_token = $1 AND revocado_en IS NULL',
      [hashSecreto(token)],
    );
    const f = r.filas[0];
    if (!f) return undefined;
    await this._visto(f.id, f.visto_en);
    return { dispositivoId: Number(f.id), inquilinoId: f.inquilino_id };
  }

  /** Anota que el dispositivo acaba de hacer una peticion, si hace rato que no se anota. */
  private async _visto(id: string | number, vistoEn: Date | string | null): Promise<void> {
    const ahora = this._ahora();
    if (vistoEn !== null && ahora.getTime() - new Date(vistoEn).getTime() < VISTO_CADA_MS) return;
    await this.bd.consulta(
      'UPDATE dispositivos SET visto_en = $2 WHERE id = $1 AND (visto_en IS NULL OR visto_en < $2)',
      [id, ahora],
    );
  }

  /**
   * La bajada de un sobre: el dispositivo del token y, del mismo inquilino, el sobre de la
   * identidad. `equipo` falta si el token no vale; `sobre`, si no hay sobre. Las bajadas que
   * llegan en la misma vuelta del bucle de eventos van juntas en una sola consulta (cada fila
   * con su token y su identidad), asi que cada una cuesta una fraccion de un viaje a la base.
   */
  sobreDelToken(token: string, identidad: string): Promise<BajadaSobre> {
    return new Promise((resolver, rechazar) => {
      this._bajadas.push({ hash: hashSecreto(token), identidad, resolver, rechazar });
      this._programarLote();
    });
  }

  private _bajadas: BajadaPendiente[] = [];
  private _lotesEnVuelo = 0;
  private _loteProgramado = false;

  /** Si puede salir otro lote: ver `LOTE_PARA_OTRA`. */
  private _puedeSalirLote(): boolean {
    const esperan = this._bajadas.length;
    if (esperan === 0) return false;
    if (this._lotesEnVuelo === 0) return true;
    return this._lotesEnVuelo < LOTES_EN_VUELO && esperan >= LOTE_PARA_OTRA;
  }

  /** Las bajadas que llegan en esta vuelta del bucle salen juntas al final de ella. */
  private _programarLote(): void {
    if (this._loteProgramado || !this._puedeSalirLote()) return;
    this._loteProgramado = true;
    setImmediate(() => {
      this._loteProgramado = false;
      this._lanzarLotes();
    });
  }

  private _lanzarLotes(): void {
    while (this._puedeSalirLote()) void this._bajarLote(this._bajadas.splice(0, LOTE_MAXIMO));
  }

  private async _bajarLote(lote: BajadaPendiente[]): Promise<void> {
    this._lotesEnVuelo++;
    let filas: FilaBajada[];
    try {
      filas = await this._consultarLote(lote);
    } catch (e) {
      for (const b of lote) b.rechazar(e);
      return;
    } finally {
      this._lotesEnVuelo--;
      // Las que esperaban salen antes de contestar a estas: la base trabaja en la siguiente
      // mientras aqui se escriben las respuestas.
      this._lanzarLotes();
    }
    this._repartir(lote, filas);
  }

  private _consultarLote(lote: BajadaPendiente[]): Promise<FilaBajada[]> {
    const ahora = this._ahora();
    // Las dos listas van como literales de lista de PostgreSQL: los hashes son hexadecimales y
    // no piden escapar nada; cada identidad va entre comillas con sus \ y " escapados.
    let hashes = '{';
    let identidades = '{';
    for (let i = 0; i < lote.length; i++) {
      const coma = i ? ',' : '';
      hashes += coma + lote[i].hash;
      identidades += coma + '"' + lote[i].identidad.replace(/[\\"]/g, '\\$&') + '"';
    }
    return this.bd.filasEnTexto(
      `SELECT x.n::text, d.id::text, d.inquilino_id,
              CASE WHEN d.visto_en IS NULL OR d.visto_en < $3::timestamptz THEN 't' ELSE 'f' END,
              s.version::text, s.abierta_en, s.cifrado, s.subido_por::text
       FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS x (hash, identidad, n)
       JOIN dispositivos d ON d.hash_token = x.hash AND d.revocado_en IS NULL
       LEFT JOIN sobres s ON s.inquilino_id = d.inquilino_id AND s.identidad = x.identidad`,
      [hashes + '}', identidades + '}', new Date(ahora.getTime() - VISTO_CADA_MS).toISOString()],
    );
  }

  /** Cada bajada del lote con su fila (por su posicion); sin fila, el token no vale. */
  private _repartir(lote: BajadaPendiente[], filas: FilaBajada[]): void {
    const porPosicion: FilaBajada[] = [];
    for (const f of filas) porPosicion[Number(f[0]) - 1] = f;
    lote.forEach((b, i) => {
      const f = porPosicion[i];
      if (!f) return b.resolver({});
      const [, id, inquilinoId, anotar, version, abiertaEn, cifrado, subidoPor] = f;
      const equipo = { dispositivoId: Number(id), inquilinoId: inquilinoId! };
      const resultado: BajadaSobre =
        version === null || abiertaEn === null || cifrado === null
          ? { equipo }
          : {
              equipo,
              sobre: {
                version: Number(version),
                abiertaEn,
                cifrado,
                subidoPor: subidoPor === null ? null : Number(subidoPor),
              },
            };
      if (anotar === 'f') b.resolver(resultado);
      else this._visto(id!, null).then(() => b.resolver(resultado), b.rechazar);
    });
  }

  async dispositivos(inquilinoId: string): Promise<Dispositivo[]> {
    const r = await this.bd.consulta<{
      id: string;
      nombre: string;
      plataforma: string;
      creado_en: Date;
      revocado_en: Date | null;
      visto_en: Date | null;
    }>(
      `SELECT id, nombre, plataforma, creado_en, revocado_en, visto_en FROM dispositivos
       WHERE inquilino_id = $1 ORDER BY revocado_en IS NOT NULL, id`,
      [inquilinoId],
    );
    return r.filas.map((f) => ({
      id: Number(f.id),
      nombre: f.nombre,
      plataforma: f.plataforma,
      creadoEn: new Date(f.creado_en),
      revocadoEn: f.revocado_en ? new Date(f.revocado_en) : undefined,
      vistoEn: f.visto_en ? new Date(f.visto_en) : undefined,
    }));
  }

  async revocarDispositivo(inquilinoId: string, dispositivoId: number): Promise<boolean> {
    const r = await this.bd.consulta(
      `UPDATE dispositivos SET revocado_en = $3
       WHERE inquilino_id = $1 AND id = $2 AND revocado_en IS NULL`,
      [inquilinoId, dispositivoId, this._ahora()],
    );
    return r.afectadas > 0;
  }

  async revocarTodos(inquilinoId: string): Promise<number> {
    const r = await this.bd.consulta(
      'UPDATE dispositivos SET revocado_en = $2 WHERE inquilino_id = $1 AND revocado_en IS NULL',
      [inquilinoId, this._ahora()],
    );
    return r.afectadas;
  }

  // ---- proveedores ----

  async proveedoresTexto(inquilinoId: string): Promise<string[]> {
    const r = await this.bd.consulta<{ entrada: string }>(
      `SELECT entrada::text AS entrada FROM proveedores
       WHERE inquilino_id = $1 ORDER BY posicion, id`,
      [inquilinoId],
    );
    return r.filas.map((f) => f.entrada);
  }

  async proveedores(inquilinoId: string): Promise<EntradaGuardada[]> {
    const r = await this.bd.consulta<{ id: string; entrada: string }>(
      `SELECT id, entrada::text AS entrada FROM proveedores
       WHERE inquilino_id = $1 ORDER BY posicion, id`,
      [inquilinoId],
    );
    return r.filas.map((f) => ({
      id: Number(f.id),
      texto: f.entrada,
      entrada: JSON.parse(f.entrada),
    }));
  }

  /** Guarda la entrada al final de la lista. `texto` debe ser un objeto JSON. */
  async agregarProveedor(inquilinoId: string, texto: string): Promise<number> {
    return (await this.agregarProveedores(inquilinoId, [texto]))[0];
  }

  /** Guarda las entradas al final de la lista, todas o ninguna. Cada una, un objeto JSON. */
  async agregarProveedores(inquilinoId: string, textos: string[]): Promise<number[]> {
    for (const texto of textos) {
      const valor: unknown = JSON.parse(texto);
      if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
        throw new Error('La entrada de un proveedor debe ser un objeto JSON.');
      }
    }
    // La fila del inquilino bloqueada hace que contar e insertar vayan de uno en uno: dos
    // altas a la vez no pasan juntas del limite ni repiten posicion.
    return this.bd.transaccion(async (c) => {
      await c.consulta('SELECT id FROM inquilinos WHERE id = $1 FOR UPDATE', [inquilinoId]);
      const n = await c.consulta<{ n: string }>(
        'SELECT count(*) AS n FROM proveedores WHERE inquilino_id = $1',
        [inquilinoId],
      );
      if (Number(n.filas[0].n) + textos.length > this._config.entradasPorInquilino) {
        throw textos.length === 1
          ? new ErrorLimite('errores:lista_llena')
          : new ErrorLimite('errores:no_caben', {
              n: textos.length,
              maximo: this._config.entradasPorInquilino,
            });
      }
      const ids: number[] = [];
      for (const texto of textos) {
        const r = await c.consulta<{ id: string }>(
          `INSERT INTO proveedores (inquilino_id, posicion, entrada)
           SELECT $1, COALESCE(MAX(posicion), 0) + 1, $2::json FROM proveedores WHERE inquilino_id = $1
           RETURNING id`,
          [inquilinoId, texto],
        );
        ids.push(Number(r.filas[0].id));
      }
      return ids;
    });
  }

  async cambiarProveedor(inquilinoId: string, id: number, texto: string): Promise<boolean> {
    const r = await this.bd.consulta(
      'UPDATE proveedores SET entrada = $3::json WHERE inquilino_id = $1 AND id = $2',
      [inquilinoId, id, texto],
    );
    return r.afectadas > 0;
  }

  async borrarProveedor(inquilinoId: string, id: number): Promise<boolean> {
    const r = await this.bd.consulta(
      'DELETE FROM proveedores WHERE inquilino_id = $1 AND id = $2',
      [inquilinoId, id],
    );
    return r.afectadas > 0;
  }

  // ---- sobres ----

  async sobre(inquilinoId: string, identidad: string): Promise<Sobre | undefined> {
    const r = await this.bd.consulta<{
      version: number;
      abierta_en: string;
      cifrado: string;
      subido_por: string | null;
    }>(
      `SELECT version, abierta_en, cifrado, subido_por FROM sobres
       WHERE inquilino_id = $1 AND identidad = $2`,
      [inquilinoId, identidad],
    );
    const f = r.filas[0];
    if (!f) return undefined;
    return {
      version: Number(f.version),
      abiertaEn: f.abierta_en,
      cifrado: f.cifrado,
      subidoPor: f.subido_por === null ? null : Number(f.subido_por),
    };
  }

  /** Versiones guardadas por identidad, sin el contenido (para el panel). */
  async versiones(
    inquilinoId: string,
  ): Promise<
    { identidad: string; version: number; actualizadoEn: Date; subidoPor: string | null }[]
  > {
    const r = await this.bd.consulta<{
      identidad: string;
      version: number;
      actualizado_en: Date;
      nombre: string | null;
    }>(
      `SELECT s.identidad, s.version, s.actualizado_en, d.nombre FROM sobres s
       LEFT JOIN dispositivos d ON d.id = s.subido_por
       WHERE s.inquilino_id = $1 ORDER BY s.identidad`,
      [inquilinoId],
    );
    return r.filas.map((f) => ({
      identidad: f.identidad,
      version: Number(f.version),
      actualizadoEn: new Date(f.actualizado_en),
      subidoPor: f.nombre,
    }));
  }

  /**
   * Comprobar el token, comparar y guardar en UNA sentencia: el inquilino y el dispositivo
   * salen de la fila del token, la version 1 solo entra si no hay ninguna y la siguiente solo
   * si la guardada es justo la anterior. Entre subidas simultaneas de la misma version gana
   * exactamente una. La misma sentencia dice si el token vale y cuando se vio al equipo; solo
   * cuando no se guarda se pregunta por la version guardada.
   */
  async subirSobre(
    token: string,
    identidad: string,
    version: number,
    abiertaEn: string,
    cifrado: string,
  ): Promise<ResultadoSubir | 'sinPermiso'> {
    const ahora = this._ahora();
    const hash = hashSecreto(token);
    const equipo = `WITH d AS (
         SELECT id, inquilino_id, visto_en FROM dispositivos
         WHERE hash_token = $1 AND revocado_en IS NULL)`;
    const r = await this.bd.consulta<{ id: string; visto_en: Date | null; hechas: string }>(
      version === 1
        ? `${equipo}, h AS (
             INSERT INTO sobres (inquilino_id, identidad, version, abierta_en, cifrado, subido_por, actualizado_en)
             SELECT d.inquilino_id, $2, 1, $3, $4, d.id, $5 FROM d
             ON CONFLICT (inquilino_id, identidad) DO NOTHING RETURNING 1)
           SELECT d.id, d.visto_en, (SELECT count(*) FROM h) AS hechas FROM d`
        : `${equipo}, h AS (
             UPDATE sobres s SET version = $6, abierta_en = $3, cifrado = $4, subido_por = d.id, actualizado_en = $5
             FROM d
             WHERE s.inquilino_id = d.inquilino_id AND s.identidad = $2 AND s.version = $6 - 1
             RETURNING 1)
           SELECT d.id, d.visto_en, (SELECT count(*) FROM h) AS hechas FROM d`,
      version === 1
        ? [hash, identidad, abiertaEn, cifrado, ahora]
        : [hash, identidad, abiertaEn, cifrado, ahora, version],
    );
    const f = r.filas[0];
    if (!f) return 'sinPermiso';
    await this._visto(f.id, f.visto_en);
    if (Number(f.hechas) === 1) return 'guardado';
    const { equipo: sigue, sobre } = await this.sobreDelToken(token, identidad);
    if (!sigue) return 'sinPermiso';
    return sobre && sobre.version >= version ? 'hayUnaMasNueva' : 'fueraDeSecuencia';
  }

  // ---- sesiones del panel web ----

  async abrirSesionPanel(inquilinoId: string): Promise<{ sesion: string }> {
    const sesion = nuevoSecreto();
    const ahora = this._ahora();
    await this.bd.consulta('DELETE FROM sesiones_panel WHERE caduca_en < $1', [ahora]);
    await this.bd.consulta(
      'INSERT INTO sesiones_panel (hash_sesion, inquilino_id, caduca_en) VALUES ($1, $2, $3)',
      [
        hashSecreto(sesion),
        inquilinoId,
        new Date(ahora.getTime() + this._config.horasSesionPanel * 3600_000),
      ],
    );
    return { sesion };
  }

  async sesionPanel(sesion: string): Promise<{ inquilinoId: string } | undefined> {
    const r = await this.bd.consulta<{ inquilino_id: string }>(
      'SELECT inquilino_id FROM sesiones_panel WHERE hash_sesion = $1 AND caduca_en > $2',
      [hashSecreto(sesion), this._ahora()],
    );
    const f = r.filas[0];
    return f ? { inquilinoId: f.inquilino_id } : undefined;
  }

  /**
   * Clave propia del servidor con ese nombre: la crea al azar la primera vez y despues todos
   * los procesos leen la misma.
   */
  async claveServidor(nombre: string): Promise<string> {
    await this.bd.consulta(
      'INSERT INTO claves_servidor (nombre, valor) VALUES ($1, $2) ON CONFLICT (nombre) DO NOTHING',
      [nombre, nuevoSecreto()],
    );
    const r = await this.bd.consulta<{ valor: string }>(
      'SELECT valor FROM claves_servidor WHERE nombre = $1',
      [nombre],
    );
    return r.filas[0].valor;
  }

  async cerrarSesionPanel(sesion: string): Promise<void> {
    await this.bd.consulta('DELETE FROM sesiones_panel WHERE hash_sesion = $1', [
      hashSecreto(sesion),
    ]);
  }
}

class SinSitio extends Error {}
