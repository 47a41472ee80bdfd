// Servidor HTTP de verdad en 127.0.0.1 que responde, en orden, las respuestas que se le
// encolan. Sirve a las pruebas para los casos que un repositorio sano no da (500, cuerpos
// mal formados, juegos de caracteres, silencios) y para ver las peticiones tal como llegan.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeticionRecibida {
  metodo: string;
  /** Ruta y consulta tal como llegaron (sin descodificar). */
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  /** Nombres de las cabeceras en el orden en que llegaron. */
  nombresCabeceras: string[];
  cuerpo: string;
}

export interface RespuestaGuion {
  estado: number;
  /** Content-Type; null para no enviar ninguno. Por defecto "application/json". */
  tipo?: string | null;
  cuerpo?: string | Uint8Array;
  cabeceras?: Record<string, string>;
  /** No responder nunca (para el limite de tiempo). */
  callar?: boolean;
  /** Cortar la conexion sin responder (un fallo de red). */
  cortar?: boolean;
  /** Tras las cabeceras, escribir sin fin hasta que el cliente corte. */
  sinFin?: boolean;
  /** Anunciar en Content-Length tantos bytes mas de los que se mandan, y cortar la conexion. */
  faltan?: number;
}

export interface ServidorGuionado {
  url: string;
  peticiones: PeticionRecibida[];
  encolar(...respuestas: RespuestaGuion[]): void;
  /** Respuestas que el servidor sigue escribiendo porque el cliente no las corto. */
  abiertas(): number;
  cerrar(): Promise<void>;
}

export const json = (estado: number, valor: unknown): RespuestaGuion => ({
  estado,
  cuerpo: typeof valor === 'string' ? valor : JSON.stringify(valor),
});

export async function arrancarServidorGuionado(): Promise<ServidorGuionado> {
  const peticiones: PeticionRecibida[] = [];
  const cola: RespuestaGuion[] = [];
  const calladas: ServerResponse[] = [];
  const abiertas = new Set<ServerResponse>();
  const servidor = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => {
      peticiones.push({
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: req.headers,
        nombresCabeceras: req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
        cuerpo: Buffer.concat(trozos).toString('utf-8'),
      });
      const r = cola.shift() ?? { estado: 599, cuerpo: 'sin respuesta encolada', tipo: null };
      if (r.cortar) {
        req.socket.destroy();
        return;
      }
      if (r.callar) {
        calladas.push(res);
        return;
      }
      const cabeceras: Record<string, string> = { ...r.cabeceras };
      const tipo = r.tipo === undefined ? 'application/json' : r.tipo;
      if (tipo !== null) cabeceras['content-type'] = tipo;
      if (r.sinFin) {
        res.writeHead(r.estado, cabeceras);
        abiertas.add(res);
        res.on('close', () => abiertas.delete(res));
        const trozo = Buffer.alloc(64 * 1024, 0x20);
        const escribir = (): void => {
          while (!res.destroyed && res.write(trozo));
          if (!res.destroyed) res.once('drain', escribir);
        };
        escribir();
        return;
      }
      if (r.faltan !== undefined) {
        const bytes = Buffer.from(r.cuerpo ?? '');
        cabeceras['content-length'] = String(bytes.length + r.faltan);
        res.writeHead(r.estado, cabeceras);
        res.write(bytes, () => res.socket?.destroy());
        return;
      }
      res.writeHead(r.estado, cabeceras);
      res.end(r.cuerpo ?? '');
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    peticiones,
    encolar: (...respuestas) => cola.push(...respuestas),
    abiertas: () => abiertas.size,
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const res of [...calladas, ...abiertas]) res.destroy();
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}
