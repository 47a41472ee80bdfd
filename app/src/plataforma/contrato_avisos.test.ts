/*
 * Runs one set of tests over the in-memory notifications and over `AvisosExpo` with a fake module,
 * then checks the order of calls before the permission dialog and the decoding of a notification's
 * data. `Banco` gives both implementations the same controls, so the shared tests don't know which
 * one they drive. The fake holds the state that would belong to the system: channels, permission,
 * tray and last tapped notification.
 */
import {
  type AvisoLocal,
  AvisosEnMemoria,
  AvisosExpo,
  type ContratoAvisos,
  datosDeDestino,
  type DestinoAviso,
  destinoDeDatos,
  type ModuloNotificaciones,
} from './contrato_avisos';

const NOMBRES = { vencimientos: 'Vencimientos', sesiones: 'Sesiones', saldos: 'Saldo de créditos' };

/**
 * Un expo-notifications falso con el comportamiento de Android 13 que importa: sin canal el
 * dialogo del permiso no aparece, un "no" definitivo ya no pregunta, el mismo identificador
 * reemplaza el aviso. Lo nativo no corre aqui.
 */
class NotificacionesFalsas implements ModuloNotificaciones {
  /**
   * Logs channel creation and permission requests, so a test can compare their order exactly;
   * plain permission queries leave no entry.
   */
  readonly llamadas: string[] = [];
  readonly canales = new Map<string, { name: string; importance: number }>();
  readonly bandeja = new Map<
    string,
    { title: string; body: string; data: Record<string, unknown>; canal: string }
  >();
  respuestaDialogo: 'concedido' | 'denegado' = 'concedido';
  private _concedido = false;
  /**
   * While `_concedido` is false, true here reads as `preguntable` and false as `denegado`.
   */
  private _puedePreguntar = true;
  private _oyentes = new Set<
    (r: {
      notification: { request: { content: { data?: Record<string, unknown> | null } } };
    }) => void
  >();
  /**
   * Kept until someone clears it, which is how a tap made with no listener reaches the next
   * `alTocar`.
   */
  ultima: {
    notification: { request: { content: { data?: Record<string, unknown> | null } } };
  } | null = null;

  async setNotificationChannelAsync(id: string, canal: { name: string; importance: number }) {
    this.llamadas.push(`canal ${id}`);
    this.canales.set(id, canal);
    return canal;
  }
  async getPermissionsAsync() {
    return { granted: this._concedido, canAskAgain: this._puedePreguntar };
  }
  async requestPermissionsAsync() {
    this.llamadas.push('pedir permiso');
    // Android 13 no muestra el dialogo mientras la aplicacion no tenga ningun canal.
    if (this.canales.size > 0 && this._puedePreguntar) {
      this._concedido = this.respuestaDialogo === 'concedido';
      // Spent by either answer, so changing `respuestaDialogo` later has no effect. Without a
      // channel this is not reached and the permission stays askable.
      this._puedePreguntar = false;
    }
    return this.getPermissionsAsync();
  }
  async scheduleNotificationAsync(
    pedido: Parameters<ModuloNotificaciones['scheduleNotificationAsync']>[0],
  ) {
    const id = pedido.identifier ?? String(this.bandeja.size);
    const canal = pedido.trigger?.channelId ?? '';
    // Without permission or with an unknown channel the notification is dropped silently, and the
    // id is returned all the same.
    if (this._concedido && this.canales.has(canal)) {
      // Setting an existing key would keep its old place in the Map; deleting first moves the
      // replacement to the end, as the in-memory version does.
      this.bandeja.delete(id);
      this.bandeja.set(id, { ...pedido.content, canal });
    }
    return id;
  }
  addNotificationResponseReceivedListener(
    oyente: Parameters<ModuloNotificaciones['addNotificationResponseReceivedListener']>[0],
  ) {
    this._oyentes.add(oyente);
    return { remove: () => this._oyentes.delete(oyente) };
  }
  getLastNotificationResponse() {
    return this.ultima;
  }
  clearLastNotificationResponse() {
    this.ultima = null;
  }
  tocar(clave: string) {
    const aviso = this.bandeja.get(clave);
    if (aviso === undefined) throw new Error(`no hay aviso ${clave}`);
    const respuesta = { notification: { request: { content: { data: aviso.data } } } };
    // Stored before the listeners run, so the adapter's clear inside its listener wipes it. Stored
    // afterwards, it would survive and be delivered again to the next `alTocar`.
    this.ultima = respuesta;
    for (const o of this._oyentes) o(respuesta);
  }
}

/** Lo que cada implementacion deja hacer y mirar a la prueba. */
interface Banco {
  avisos: ContratoAvisos;
  responder(r: 'concedido' | 'denegado'): void;
  claves(): string[];
  titulo(clave: string): string | undefined;
  tocar(clave: string): void;
  /** Toca el aviso con la aplicacion cerrada: lo entrega el siguiente `alTocar`. */
  tocarEnFrio(clave: string): void;
  ajustesAbiertos(): number;
}

const implementaciones: [string, () => Banco][] = [
  [
    'en memoria',
    () => {
      const a = new AvisosEnMemoria();
      return {
        avisos: a,
        responder: (r) => (a.respuestaDialogo = r),
        claves: () => a.mostrados.map((m) => m.clave),
        titulo: (c) => a.mostrados.find((m) => m.clave === c)?.titulo,
        tocar: (c) => a.tocar(c),
        // Same call as `tocar`: with nobody listening, the class itself keeps the destination as
        // pending.
        tocarEnFrio: (c) => a.tocar(c),
        ajustesAbiertos: () => a.ajustesAbiertos,
      };
    },
  ],
  [
    'sobre expo-notifications',
    () => {
      const m = new NotificacionesFalsas();
      let abiertos = 0;
      const avisos = new AvisosExpo(m, async () => {
        abiertos++;
      });
      return {
        avisos,
        responder: (r) => (m.respuestaDialogo = r),
        claves: () => [...m.bandeja.keys()],
        titulo: (c) => m.bandeja.get(c)?.title,
        tocar: (c) => m.tocar(c),
        tocarEnFrio: (c) => m.tocar(c),
        ajustesAbiertos: () => abiertos,
      };
    },
  ],
];

/**
 * Derives the channel from the destination, so `saldos` is not used here. The title defaults to
 * the key; a test passes its own to tell two versions of one notification apart.
 */
const aviso = (clave: string, destino: DestinoAviso, titulo = clave): AvisoLocal => ({
  clave,
  canal: destino.tipo === 'pronto' ? 'vencimientos' : 'sesiones',
  titulo,
  cuerpo: 'cuerpo',
  destino,
});

describe.each(implementaciones)('avisos %s', (_, crear) => {
  test('sin preguntar no hay permiso ni avisos; concedido, los avisos se ven y la misma clave reemplaza', async () => {
    const b = crear();
    await expect(b.avisos.permiso()).resolves.toBe('preguntable');
    // With the channels ready, the missing permission alone explains the empty tray below.
    await b.avisos.prepararCanales(NOMBRES);
    await b.avisos.mostrar(aviso('resumen', { tipo: 'pronto' }));
    expect(b.claves()).toEqual([]);

    await expect(b.avisos.pedirPermiso(NOMBRES)).resolves.toBe('concedido');
    await b.avisos.mostrar(aviso('resumen', { tipo: 'pronto' }, 'uno'));
    await b.avisos.mostrar(aviso('sesion.norte', { tipo: 'proveedor', idProveedor: 'norte' }));
    await b.avisos.mostrar(aviso('resumen', { tipo: 'pronto' }, 'dos'));
    // Sorted because the replaced `resumen` has moved behind `sesion.norte`.
    expect(b.claves().sort()).toEqual(['resumen', 'sesion.norte']);
    expect(b.titulo('resumen')).toBe('dos');
  });

  test('un no se recuerda: no se vuelve a preguntar y los ajustes del sistema se pueden abrir', async () => {
    const b = crear();
    b.responder('denegado');
    await expect(b.avisos.pedirPermiso(NOMBRES)).resolves.toBe('denegado');
    // The dialog would now say yes, so a second `denegado` shows that it was not asked again.
    b.responder('concedido');
    await expect(b.avisos.pedirPermiso(NOMBRES)).resolves.toBe('denegado');
    await expect(b.avisos.permiso()).resolves.toBe('denegado');
    await b.avisos.abrirAjustesDelSistema();
    expect(b.ajustesAbiertos()).toBe(1);
  });

  test('tocar un aviso entrega su destino; el que abrio la aplicacion llega una sola vez', async () => {
    const b = crear();
    await b.avisos.pedirPermiso(NOMBRES);
    await b.avisos.mostrar(aviso('resumen', { tipo: 'pronto' }));
    await b.avisos.mostrar(aviso('sesion.norte', { tipo: 'proveedor', idProveedor: 'norte' }));

    b.tocarEnFrio('sesion.norte');
    const primero: DestinoAviso[] = [];
    const dejar = b.avisos.alTocar((d) => primero.push(d));
    expect(primero).toEqual([{ tipo: 'proveedor', idProveedor: 'norte' }]);
    b.tocar('resumen');
    expect(primero).toEqual([{ tipo: 'proveedor', idProveedor: 'norte' }, { tipo: 'pronto' }]);
    dejar();

    const segundo: DestinoAviso[] = [];
    b.avisos.alTocar((d) => segundo.push(d));
    // Empty for both taps: the cold one was cleared on delivery, and `resumen`, delivered live,
    // was not kept for later.
    expect(segundo).toEqual([]);
  });
});

test('sobre expo-notifications: los tres canales existen antes de pedir el permiso', async () => {
  const m = new NotificacionesFalsas();
  await new AvisosExpo(m, async () => undefined).pedirPermiso(NOMBRES);
  // The channels follow the key order of `ID_CANAL`, each awaited before the next. With the
  // request first, the fake would show no dialog and the answer would be `preguntable`.
  expect(m.llamadas).toEqual([
    'canal vencimientos',
    'canal sesiones',
    'canal saldos',
    'pedir permiso',
  ]);
  expect([...m.canales.values()].map((c) => c.name)).toEqual([
    'Vencimientos',
    'Sesiones',
    'Saldo de créditos',
  ]);
});

// The first two rows go through `datosDeDestino` and back. The rest must be ignored: no id, an
// empty id, an unknown destination, null (whose `typeof` is also 'object') and a bare string.
test.each<[unknown, DestinoAviso | undefined]>([
  [datosDeDestino({ tipo: 'pronto' }), { tipo: 'pronto' }],
  [
    datosDeDestino({ tipo: 'proveedor', idProveedor: 'a b' }),
    { tipo: 'proveedor', idProveedor: 'a b' },
  ],
  [{ destino: 'proveedor' }, undefined],
  [{ destino: 'proveedor', id_proveedor: '' }, undefined],
  [{ destino: 'otro' }, undefined],
  [null, undefined],
  ['pronto', undefined],
])('destino de los datos %j', (datos, destino) => {
  expect(destinoDeDatos(datos)).toEqual(destino);
});
